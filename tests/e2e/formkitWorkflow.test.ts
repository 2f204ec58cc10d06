import { describe, expect, it } from 'vitest';
import type { CDPSession, Frame, Locator, Page } from 'playwright-core';
import { frameOf, newPhone, openApp, signInContext, useAppServer, windows } from './harness';

const WORKFLOW = '/app/formkit/demo/workflow.html';
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots/h10';
const SLIDE = 36; // px, the height of one wheel slide

// a 2 x 2 PNG and a one-page PDF
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj ' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 100]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

const env = useAppServer();

async function openWorkflow(): Promise<{ page: Page; form: Frame }> {
  // the form's uploads and saves need a session: the phone is a signed-in learner's
  const { context, page } = await newPhone(env.browser);
  await signInContext(context, env.server, '13700000011');
  await openApp(page, env.server.url, { start: WORKFLOW });
  const form = await frameOf(page, 'root');
  await form.locator('#insertForm .fk-group').first().waitFor();
  return { page, form };
}

/** A finger drawn up (negative `dy`) or down over the middle of `target`, then lifted once still. */
async function swipe(page: Page, cdp: CDPSession, target: Locator, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', y + (dy * i) / 12);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(200); // held still: no fling
  await touch('touchEnd', y + dy);
}

describe('workflow form page in Chromium', () => {
  it('moves the swipe wheels by swipes and taps, keeps the day on a tap of the centre, and reopens at once', async () => {
    const { page, form } = await openWorkflow();
    const cdp = await page.context().newCDPSession(page);
    const field = form.locator('#birthday');
    const wheel = (i: number) => form.locator('.sdp-sheet .sdp-wheel').nth(i);
    const centred = (i: number) => wheel(i).locator('.sdp-current');
    const showing = async (i: number, text: string) => expect.poll(() => centred(i).textContent()).toBe(text);
    // taps wait until the sheet has slid up: a tap scrolls its target into view, and would turn a
    // wheel that is still moving into the screen
    const opened = async () => {
      await form.locator('.sdp-sheet.sdp-open').waitFor();
      await expect.poll(() => form.locator('.sdp-box').evaluate((b) => getComputedStyle(b).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    };

    await field.tap();
    await opened();
    expect(await form.locator('.sdp-title').textContent()).toBe('请选择出生年月日');
    expect([await centred(0).textContent(), await centred(1).textContent(), await centred(2).textContent()]).toEqual(['1995', '5', '20']);

    // a tap on the centred month and year chooses nothing new: the day stays
    await centred(1).tap();
    await centred(0).click();
    await form.locator('.sdp-ok').tap();
    expect(await field.textContent()).toBe('1995-05-20');
    await form.locator('.sdp-sheet').waitFor({ state: 'hidden' });

    await field.tap();
    await opened();
    // the years run from the newest down: a swipe down by one slide goes a year later, and the
    // day wheel starts again
    await swipe(page, cdp, wheel(0), SLIDE);
    await showing(0, '1996');
    await showing(2, '1');
    await wheel(2).locator('.sdp-slide', { hasText: /^3$/ }).tap();
    await showing(2, '3');
    // one slide up on the month wheel: May to June, whose 30 days start again at 1
    await swipe(page, cdp, wheel(1), -SLIDE);
    await showing(1, '6');
    await showing(2, '1');
    expect(await wheel(2).locator('.sdp-slide').count()).toBe(30);
    // taps on a day slide, with a finger and with the mouse
    await wheel(2).locator('.sdp-slide', { hasText: /^3$/ }).tap();
    await showing(2, '3');
    await wheel(2).locator('.sdp-slide', { hasText: /^2$/ }).click();
    await showing(2, '2');
    await page.screenshot({ path: `${SHOTS}/workflow-wheels.png` });
    await form.locator('.sdp-ok').tap();
    expect([await field.textContent(), await field.getAttribute('format-val')]).toEqual(['1996-06-02', '1996-06-02']);

    // opened again by the page while it is still closing after "取消", the sheet stays open with
    // its wheels where they were (a finger cannot reach the field through the fading backdrop)
    await field.tap();
    await opened();
    await form.locator('.sdp-cancel').tap();
    await field.dispatchEvent('click');
    await page.waitForTimeout(700);
    expect(await form.locator('.sdp-sheet.sdp-open').isVisible()).toBe(true);
    expect(await centred(1).textContent()).toBe('6');
  });

  it('steps the spinner by taps within its range', async () => {
    const { form } = await openWorkflow();
    const people = form.locator('#people');
    for (let i = 0; i < 3; i++) await form.locator('#peopler').tap();
    expect(await people.inputValue()).toBe('4');
    for (let i = 0; i < 5; i++) await form.locator('#peoplel').click();
    expect(await people.inputValue()).toBe('1');
  });

  it('picks a date-time and an attendance span hour by minute, closing once the minute is picked', async () => {
    const { page, form } = await openWorkflow();
    const open = form.locator('.flatpickr-calendar.open');
    const step = (text: string) => open.locator('.fk-step', { hasText: new RegExp(`^${text}$`) });

    const when = form.locator('input[name="add_g2"]');
    await when.tap();
    await open.locator('.flatpickr-day:not(.prevMonthDay):not(.nextMonthDay)', { hasText: /^15$/ }).tap();
    await step('14:00').tap();
    expect(await when.inputValue()).toBe(''); // nothing is written before the minute
    await step('14:35').tap();
    const picked = await when.inputValue();
    expect(picked).toMatch(/^\d{4}-\d{2}-15 14:35$/);
    expect(await open.count()).toBe(0);
    // left after the day alone, the box keeps its value
    await when.tap();
    await open.locator('.flatpickr-day:not(.prevMonthDay):not(.nextMonthDay)', { hasText: /^16$/ }).tap();
    await form.locator('.title').tap();
    expect([await when.inputValue(), await open.count()]).toEqual([picked, 0]);

    await form.locator('input[name="add_g1"]').tap();
    await open.locator('.fk-today').tap();
    await form.locator('input[name="add_g3"]').tap();
    expect(await form.locator('.fk-modal-title').textContent()).toBe('工作时段选择');
    for (const [box, hour, minute] of [['.fk-time-start', '09', '09:30'], ['.fk-time-end', '18', '18:00']] as const) {
      await form.locator(`.fk-modal ${box}`).tap();
      await step(hour).tap();
      await step(minute).tap();
      expect(await form.locator(`.fk-modal ${box}`).inputValue()).toBe(minute);
      expect(await open.count()).toBe(0);
    }
    await page.screenshot({ path: `${SHOTS}/workflow-attendance.png` });
    await form.locator('.fk-modal-footer button', { hasText: '提交' }).tap();
    expect(await form.locator('input[name="add_g3"]').inputValue()).toBe('{"s":"09:30","e":"18:00"}');
    expect(await form.locator('input[name="add_g3"] + .menuCoverDiv').textContent()).toBe('已配置');
  });

  it('uploads into detail groups, copies them empty and shows an uploaded PDF in the viewer', async () => {
    const { page, form } = await openWorkflow();
    const upload = async (group: Locator, file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser');
      await group.locator('.fk-upload-btn').tap();
      await (await chooser).setFiles(file);
    };
    const groups = form.locator('.mingxi_mx');
    await form.locator('input[name="mingxiItem_m1"]').fill('住宿');
    await upload(groups.first(), { name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
    await groups.first().locator('.fk-upload-tile img.fk-thumb').waitFor();

    await groups.first().locator('.fk-mingxi-add').tap();
    expect(await groups.locator('.fk-title-text').allTextContents()).toEqual(['费用明细1', '费用明细2']);
    const copy = groups.nth(1);
    expect([await copy.locator('input[name="mingxiItem_m1"]').inputValue(), await copy.locator('.fk-upload-tile').count()]).toEqual(['', 0]);
    expect(await copy.locator('.fk-mingxi-del').count()).toBe(1);

    await upload(copy, { name: 'plan.pdf', mimeType: 'application/pdf', buffer: PDF });
    const tile = copy.locator('.fk-upload-tile.fk-file-tile');
    await tile.waitFor();
    expect(await tile.locator('a').allTextContents()).toEqual(['预览', '下载']);
    expect(await tile.locator('.fk-preview').getAttribute('data-file')).toMatch(new RegExp(`^${env.server.url}/fileUpload/files/[0-9a-f-]{36}\\.pdf$`));
    await page.screenshot({ path: `${SHOTS}/workflow-uploads.png` });

    let downloads = 0;
    page.on('download', () => downloads++);
    const shown = page.waitForResponse((r) => r.url().includes('/fileViewer/files/'));
    await tile.locator('.fk-preview').tap();
    expect((await shown).headers()['content-type']).toBe('application/pdf');
    expect((await windows(page)).at(-1)?.name).toBe('yulan');
    await page.waitForTimeout(500);
    expect(downloads).toBe(0);
  });
});
