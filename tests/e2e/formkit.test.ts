/*
 * Drives a form page inside the app shell in Chromium and checks results both on screen and in the
 * rows the server returns. The tests share one server, its saved rows and the `learner` id, so
 * their order matters: the first needs an empty store, and the second opens the row the first one
 * saved. Each test signs in on a fresh phone, takes the `root` frame for the form, and uses the
 * outer page for alerts and file choosers.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { confirmAlert, frameOf, newPhone, openApp, signInContext, useAppServer, waitForAlert } from './harness';

const DEMO = '/app/formkit/demo/demo.html';
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots/h10';

// a 2 x 2 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const env = useAppServer();

/** The form kit's records belong to the account that saves them: every phone here is one learner's. */
let learner: number | undefined;
/**
 * Signing in comes before opening the app, so the page loads with the session already in its
 * context. It also sets `learner`, which `records()` needs for its cookie.
 */
async function signedInPhone(start: string): Promise<Page> {
  const { context, page } = await newPhone(env.browser);
  learner = await signInContext(context, env.server, '13700000010');
  await openApp(page, env.server.url, { start });
  return page;
}

/**
 * Asks the server directly, without the browser, so it shows what was stored whatever the page
 * displays. Before the first sign-in the request carries no cookie.
 */
async function records(): Promise<Array<Record<string, string>>> {
  const cookie = learner === undefined ? {} : { cookie: env.server.app.sessionCookie(learner) };
  const r = await env.server.app.inject({ method: 'GET', url: '/queryDataApi.action?type=crudQuery&beanName=Feedback', headers: cookie });
  return (JSON.parse(r.body) as { rows: Array<Record<string, string>> }).rows;
}

const tips = (frame: Frame) => frame.evaluate(() => [...document.querySelectorAll('.field-hint')].map((b) => b.textContent));

describe('form kit demo in Chromium', () => {
  let page: Page;
  let demo: Frame;

  it('refuses an incomplete form, then creates the record with its picker values and picture', async () => {
    page = await signedInPhone(DEMO);
    demo = await frameOf(page, 'root');
    await demo.locator('#insertForm .fk-group').first().waitFor();
    await page.screenshot({ path: `${SHOTS}/form-empty.png` });

    // nothing filled: the required fields are marked and nothing is sent
    await demo.locator('#saveBtn').click();
    // The exact array match also proves that no fourth hint appears.
    expect(await tips(demo)).toEqual(['必选字段', '必选字段', '必选字段']);
    expect(await demo.locator('.fk-group.has-error').count()).toBe(3);
    await page.screenshot({ path: `${SHOTS}/form-required.png` });
    // Holds only while the learner has no rows, so no test that saves may run before this one.
    expect(await records()).toEqual([]);

    await demo.locator('input[name="add_b1"]').fill('释义有误');
    await demo.locator('select[name="add_b2"]').selectOption('缺少单词');
    // picking a date clears the mark of its field
    const dateGroup = demo.locator('.fk-group:has(input[name="add_g1"])');
    expect(await dateGroup.getAttribute('class')).toContain('has-error');
    await demo.locator('input[name="add_g1"]').click();
    await demo.locator('.flatpickr-calendar.open .fk-today').click();
    expect(await demo.locator('input[name="add_g1"]').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(await dateGroup.getAttribute('class')).not.toContain('has-error');
    expect(await demo.locator('.flatpickr-calendar.open').count()).toBe(0);

    await demo.locator('input[name="add_b4"]').click();
    await demo.locator('.fk-item', { hasText: 'Old Fables' }).click();
    await page.screenshot({ path: `${SHOTS}/picker-books.png` });
    await demo.locator('.fk-modal-footer button', { hasText: '确认' }).click();
    // The element right after the input shows the chosen name, while the row stores an id: `Old
    // Fables` here is `b4: '2'` in the record below.
    expect(await demo.locator('input[name="add_b4"] + .menuCoverDiv').textContent()).toBe('Old Fables');

    // the single department picker refuses two lines, then takes one
    await demo.locator('input[name="add_b5"]').click();
    await demo.locator('.fk-dep', { hasText: '词典组' }).click();
    await demo.locator('.fk-dep', { hasText: '内容组' }).click();
    await demo.locator('.fk-modal-footer button', { hasText: '提交' }).click();
    expect(await waitForAlert(page)).toBe('不支持多选');
    await confirmAlert(page);
    await demo.locator('.fk-dep', { hasText: '词典组' }).click(); // a second tap unmarks it
    await demo.locator('.fk-modal-footer button', { hasText: '提交' }).click();
    expect(await demo.locator('input[name="add_b5"] + .menuCoverDiv').textContent()).toBe('内容组');

    // the typing check marks a bad address; the submit stops on it until it is mended
    await demo.locator('input[name="add_b6"]').pressSequentially('me@mail');
    await demo.locator('#saveBtn').click();
    // A single hint means the earlier required marks are gone and only the address blocks the
    // save.
    expect(await tips(demo)).toEqual(['请输入正确的邮箱地址']);
    await demo.locator('input[name="add_b6"]').pressSequentially('.com');
    await demo.locator('input[name="add_b7"]').check();

    // The wait starts before the tap and is awaited after it; a listener added after the tap could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await demo.locator('.fk-addTile').click();
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
    await demo.locator('.imgItemPreview').waitFor();
    await page.screenshot({ path: `${SHOTS}/form-filled.png` });

    await demo.locator('#saveBtn').click();
    expect(await waitForAlert(page)).toBe('已创建');
    await confirmAlert(page);
    await demo.locator('#saveBtn').waitFor({ state: 'visible' });
    // After a successful save the form is blank again: no text, picker names, previews or file
    // inputs carry over into the next record.
    expect(await demo.locator('input[name="add_b1"]').inputValue()).toBe('');
    expect(await demo.locator('.menuCoverDiv, .imgItemPreview, input.uploadFile').count()).toBe(0);

    const [record] = await records();
    expect(record).toMatchObject({ b1: '释义有误', b2: '缺少单词', b4: '2', b5: '2', b6: 'me@mail.com', b7: '是', pid: '0' });
    expect(record!.cd).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // The picture is stored under a generated 36-character name that keeps only the `.png` ending,
    // not as `shot.png`.
    expect(record!.b8).toMatch(/^files\/[0-9a-f-]{36}\.png$/);
    expect(record!.b3).toBe('');
  });

  it('shows the stored record read-only with display names and the server picture', async () => {
    // Read before this test signs in, so it relies on the `learner` and the row left by the first
    // test. Run alone, it has no record to open.
    const [record] = await records();
    page = await signedInPhone(`${DEMO}?view=${record!.id}`);
    demo = await frameOf(page, 'root');
    await demo.locator('.viewArea').waitFor();
    const cell = (field: string) => demo.locator(`.viewArea [id="${field}"]`).textContent();
    expect(await cell('b1')).toBe('释义有误');
    expect(await cell('b4')).toBe('Old Fables');
    expect(await cell('b5')).toBe('内容组');
    // the empty text field makes no group; the field left out of the add form is shown
    expect(await demo.locator('.viewArea [data-fctype="text"]').count()).toBe(0);
    expect(await demo.locator('.viewArea .fk-label', { hasText: '处理结果' }).count()).toBe(1);
    // The picture loads on its own time, so this polls. `complete` is also true after a failed
    // load, so the width of 2, that of the PNG uploaded earlier, proves it was decoded; the path
    // shows it came from the server.
    await demo.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.fk-view-picture');
      return img !== null && img.src.includes('/fileUpload/files/') && img.complete && img.naturalWidth === 2;
    });
    await page.screenshot({ path: `${SHOTS}/view.png` });
  });

  it('shows a refused save as an error, keeps what was typed and saves on the next try', async () => {
    page = await signedInPhone(DEMO);
    demo = await frameOf(page, 'root');
    await demo.locator('#insertForm .fk-group').first().waitFor();
    await demo.locator('input[name="add_b1"]').fill('长说明');
    await demo.locator('input[name="add_g1"]').click();
    await demo.locator('.flatpickr-calendar.open .fk-today').click();
    await demo.locator('input[name="add_b5"]').click();
    await demo.locator('.fk-dep', { hasText: '产品组' }).click();
    await demo.locator('.fk-modal-footer button', { hasText: '提交' }).click();
    // Six characters repeated 500 times make 3000, which the real server must accept on the second
    // try.
    const detail = '很长的说明。'.repeat(500);
    await demo.locator('textarea[name="add_b3"]').fill(detail);

    // the server refuses the first save, as it does a value or a body over its limits
    let refused = 0;
    await page.route('**/insertDataApi.action*', async (route) => {
      // The first call sees 0 and gets the 400 without reaching the server; the second sees 1 and
      // falls through to the real one.
      if (refused++ > 0) return route.fallback();
      await route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ state: 'error', msg: 'value over the limit' }) });
    });
    // Earlier tests leave rows behind, so the check compares with this count instead of zero.
    const before = (await records()).length;
    await demo.locator('#saveBtn').click();
    expect(await waitForAlert(page)).toBe('出现错误！请刷新重试...');
    await page.screenshot({ path: `${SHOTS}/form-refused.png` });
    await confirmAlert(page);
    await demo.locator('#saveBtn').waitFor({ state: 'visible' });
    expect(await demo.locator('.alertTip').isVisible()).toBe(false);
    expect(await demo.locator('textarea[name="add_b3"]').inputValue()).toBe(detail);
    expect(await demo.locator('input[name="add_b5"] + .menuCoverDiv').textContent()).toBe('产品组');
    expect((await records()).length).toBe(before);

    await demo.locator('#saveBtn').click();
    expect(await waitForAlert(page)).toBe('已创建');
    await confirmAlert(page);
    // Takes the last row as the newest, so it depends on rows being listed in the order they were
    // saved.
    expect((await records()).at(-1)).toMatchObject({ b1: '长说明', b3: detail, b5: '3' });
  });

  it('previews only what loads as a picture and refuses a pick past the maximum', async () => {
    page = await signedInPhone(DEMO);
    demo = await frameOf(page, 'root');
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser');
      await demo.locator('.fk-addTile').click();
      await (await chooser).setFiles(file);
    };
    // Named and typed as a PNG, but the bytes are not an image, so a check on name or type alone
    // would wrongly preview it.
    await pick({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await pick({ name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
    // Waits for the second file input so that both picks count before the third tap. `attached`
    // asks only that it be in the DOM, not visible.
    await demo.locator('input.uploadFile').nth(1).waitFor({ state: 'attached' });
    // No chooser is awaited here, since the tap is answered with an alert.
    await demo.locator('.fk-addTile').click();
    expect(await waitForAlert(page)).toBe('限制上传2张图片');
    await confirmAlert(page);
    // Both files are still held although neither has a preview, and the refused tap added no third
    // input.
    expect(await demo.locator('input.uploadFile').count()).toBe(2);
    expect(await demo.locator('.imgItemPreview').count()).toBe(0);
  });
});
