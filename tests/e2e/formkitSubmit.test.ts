/*
 * Drives the form pages through a phone page, once with touch and once with mouse input, and
 * checks both what the page shows and what the server stored. A test signs in a fresh account,
 * fills the form, may pick large pictures, presses save, and reads the records back through the
 * page's own session. Request counters must be set up before the press they measure, and the
 * generated pictures exist only while the suite runs. Further tests cover the size limit, the
 * calendars after a reset or in an edit form, and where the tooltips of required fields stand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Locator, Page } from 'playwright-core';
import { alertText, confirmAlert, frameOf, newPhone, openApp, shot, signInContext, useAppServer, waitForAlert } from './harness';

const DEMO = '/app/formkit/demo/demo.html';
const DRAFT = '/app/formkit/demo/draft.html';
const WORKFLOW = '/app/formkit/demo/workflow.html';
const MB = 1024 * 1024;

type Input = 'touch' | 'mouse';

// a 2 x 2 PNG; bigger pictures are this one followed by zero bytes, which a decoder ignores
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const env = useAppServer();

// Playwright hands a buffer of 50 MB or more to the browser only from a file: the pictures are
// built here and written to a temporary folder.
let folder = '';
/**
 * Usable only once `beforeAll` has set `folder`. The PNG's own length is taken off the padding, so
 * the file has exactly the size asked for: 60 gives 62,914,560 bytes.
 */
const picture = (name: string, megabytes: number): string => {
  const path = join(folder, name);
  writeFileSync(path, Buffer.concat([PNG, Buffer.alloc(megabytes * MB - PNG.length)]));
  return path;
};
/**
 * Assigned in `beforeAll`, so read it inside a test body; an `it.each` table is built earlier and
 * would capture the value from before the assignment.
 */
let big = '';
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'talvene-formkit-'));
  big = picture('big.png', 60);
});
// Pictures that a test writes itself through `picture` go into the same folder and are removed
// here too.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Incremented before use and padded to four digits, so the first form opened gets the suffix 0001
 * and no two tests in this run share an account.
 */
let accounts = 0;

/** A phone signed in to a fresh account, driven by a finger or by a mouse, on a form page. */
async function openForm(start: string, input: Input): Promise<{ page: Page; form: Frame }> {
  const { context, page } = await newPhone(env.browser, { touch: input === 'touch' });
  await signInContext(context, env.server, `1370000${String(++accounts).padStart(4, '0')}`);
  await openApp(page, env.server.url, { start });
  const form = await frameOf(page, 'root');
  await form.locator('form .fk-group').first().waitFor();
  return { page, form };
}

/** The edit form of a stored record, opened on the same phone (a new address only in the hash reloads nothing). */
async function openEdit(page: Page, id: string): Promise<Frame> {
  await openApp(page, env.server.url, { start: `${DRAFT}?edit=${id}` });
  await page.reload();
  // Looked up after the reload, because the reload replaces the document; callers go on with the
  // frame returned here and not with the one they had before.
  const edit = await frameOf(page, 'root');
  await edit.locator('#ediForm .fk-group').first().waitFor();
  return edit;
}

/**
 * `tap` needs a context created with touch support, so `input` must be the value that was given to
 * `openForm`.
 */
const act = (input: Input, target: Locator) => (input === 'touch' ? target.tap() : target.click());

/** The records of kind "Feedback", read by the page itself (with its session, from its origin). */
function records(form: Frame): Promise<Array<Record<string, string>>> {
  // The callback runs in the browser and can't use variables of the test. Callers take the last
  // row as the record just saved, so they depend on the server listing new records at the end.
  return form.evaluate(async () => {
    const r = await fetch('/queryDataApi.action?type=crudQuery&beanName=Feedback');
    return ((await r.json()) as { rows: Array<Record<string, string>> }).rows;
  });
}

/** Fills the required fields of the feedback form: title, today's date and a department. */
async function fillFeedback(form: Frame, input: Input, title: string): Promise<void> {
  // The fields are matched by the end of their names, which leaves out the form's prefix, such as
  // `add` or `edi`.
  await form.locator('input[name$="_b1"]').fill(title);
  await act(input, form.locator('input[name$="_g1"]'));
  await act(input, form.locator('.flatpickr-calendar.open .fk-today'));
  await act(input, form.locator('input[name$="_b5"]'));
  await act(input, form.locator('.fk-dep', { hasText: '内容组' }));
  await act(input, form.locator('.fk-modal-footer button', { hasText: '提交' }));
  // Waiting for the cover beside the department box keeps the caller from going on before the
  // dialog's choice has reached the form.
  await form.locator('input[name$="_b5"] + .menuCoverDiv').waitFor();
}

async function pick(page: Page, form: Frame, input: Input, path: string): Promise<void> {
  // The listener is set up before the tap and awaited after it: set up later it could miss the
  // event, and awaited here it would block the tap that causes the event.
  const chooser = page.waitForEvent('filechooser');
  await act(input, form.locator('.fk-addTile'));
  await (await chooser).setFiles(path);
}

/** Two 60 MB pictures, the most the feedback form takes: reading them takes longer than 150 ms. */
async function pickTwo(page: Page, form: Frame, input: Input): Promise<void> {
  await pick(page, form, input, big);
  await pick(page, form, input, big);
  // `pick` returns once the file is handed over, not when its preview is there, so the previews
  // are polled for. The count is exact, so the form must hold no picture beforehand.
  await expect.poll(() => form.locator('.imgItemPreview').count(), { timeout: 30_000 }).toBe(2);
}

/** Two taps (or clicks) on the centre of `target`, `gapMs` apart, as one finger or mouse gives them. */
async function doubleTap(page: Page, target: Locator, input: Input, gapMs: number): Promise<void> {
  // Measured once, so both presses hit the same point even if the first one changes or hides the
  // button; a second locator tap would wait for the button to be ready again. Nothing here
  // scrolls, so the target must already be in view.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (input === 'mouse') {
    await page.mouse.click(x, y);
    await page.waitForTimeout(gapMs);
    await page.mouse.click(x, y);
    return;
  }
  // Raw touch events go through a DevTools session, which only Chromium offers. A `touchEnd`
  // carries an empty list of points because no finger is left on the screen.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchEnd') => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart');
  await touch('touchEnd');
  await page.waitForTimeout(gapMs);
  await touch('touchStart');
  await touch('touchEnd');
  await cdp.detach();
}

/** Counts the requests of a page to a server path. */
function countRequests(page: Page, path: string): () => number {
  // Counts from this call on, so call it just before the action under test. Only the path is
  // compared, so a query string makes no difference, and a request counts when it is sent,
  // whatever its outcome.
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) n++;
  });
  return () => n;
}

/** Confirms the alert `text`, then makes sure no second alert follows within a second. */
async function onlyAlert(page: Page, text: string): Promise<void> {
  expect(await waitForAlert(page, 30_000)).toBe(text);
  await confirmAlert(page);
  // This pause also gives a late second request time to go out, which is why the tests read their
  // counter after this helper.
  await page.waitForTimeout(1000);
  expect(await alertText(page)).toBeNull();
}

/**
 * Gives four rows: touch at 10 and 150 ms, then mouse at 10 and 150 ms. Both gaps are meant to end
 * while the first save is still reading the pictures.
 */
const taps = (['touch', 'mouse'] as const).flatMap((input) => [10, 150].map((gap) => [input, gap] as const));

describe('two taps on the save button with a 60 MB picture picked', () => {
  it.each(taps)('the add form stores one record (%s, %i ms apart)', async (input, gap) => {
    const { page, form } = await openForm(DEMO, input);
    await fillFeedback(form, input, `两次提交 ${input} ${gap}`);
    await pickTwo(page, form, input);
    // The baseline is taken before the save, so the later check for one more record holds whatever
    // the list already contained.
    const before = (await records(form)).length;
    const sent = countRequests(page, '/insertDataApi.action');

    await doubleTap(page, form.locator('#saveBtn'), input, gap);
    await onlyAlert(page, '已创建');
    expect(sent()).toBe(1);
    const after = await records(form);
    expect(after.length).toBe(before + 1);
    // `b8` holds the stored pictures separated by commas, so two entries show that neither picture
    // was lost or stored twice.
    expect(after.at(-1)!.b8.split(',')).toHaveLength(2);
  });

  it.each(taps)('the workflow draft stores one record (%s, %i ms apart)', async (input, gap) => {
    const { page, form } = await openForm(DRAFT, input);
    await fillFeedback(form, input, `两次草稿 ${input} ${gap}`);
    await pick(page, form, input, big);
    await form.locator('.imgItemPreview').waitFor({ timeout: 30_000 });
    const before = (await records(form)).length;
    const sent = countRequests(page, '/insertDataApi.action');

    // the workflow form keeps its save button shown while the save runs: the second tap lands on it
    await doubleTap(page, form.locator('#saveBtn'), input, gap);
    await onlyAlert(page, '操作成功');
    expect(sent()).toBe(1);
    // Comparing the whole list also fails on a repeated notice.
    expect(await form.locator('.fk-draft-notice').allTextContents()).toEqual(['表单已保存,修改点击草稿箱']);
    expect((await records(form)).length).toBe(before + 1);
  });

  it.each(['touch', 'mouse'] as const)('the edit form sends one change (%s)', async (input) => {
    const { page, form } = await openForm(DRAFT, input);
    await fillFeedback(form, input, `修改 ${input}`);
    // This first save is a single press without pictures, so the two picked later are the only
    // ones the edited record should hold.
    await act(input, form.locator('#saveBtn'));
    await onlyAlert(page, '操作成功');
    const id = (await records(form)).at(-1)!.id;

    const edit = await openEdit(page, id);
    expect(await edit.locator('input[name="edi_b1"]').inputValue()).toBe(`修改 ${input}`);
    await pickTwo(page, edit, input);
    const sent = countRequests(page, '/ediDataApi.action');
    await doubleTap(page, edit.locator('#saveBtn'), input, 10);
    await onlyAlert(page, '操作成功');
    expect(sent()).toBe(1);
    // Both ids are turned into strings because the declared row type does not ensure that the JSON
    // holds strings.
    const stored = (await records(edit)).find((r) => String(r.id) === String(id))!;
    expect(stored.b8.split(',')).toHaveLength(2);
  });
});

describe('pictures over the upload limit', () => {
  it.each(['touch', 'mouse'] as const)('are refused when picked, so the form still saves (%s)', async (input) => {
    const { page, form } = await openForm(DEMO, input);
    await fillFeedback(form, input, `大图 ${input}`);
    // One megabyte over the 64 MB named in the alert. The input is part of the name, so the two
    // runs write separate files.
    await pick(page, form, input, picture(`huge-${input}.png`, 65));
    expect(await waitForAlert(page)).toBe('单个文件不能超过64MB');
    await shot(page, `formkit-huge-${input}`);
    await confirmAlert(page);
    expect(await form.locator('input.uploadFile, .imgItemPreview').count()).toBe(0);

    await act(input, form.locator('#saveBtn'));
    await onlyAlert(page, '已创建');
    const stored = (await records(form)).at(-1)!;
    // An undefined `b8` shows that the record was stored without the refused picture.
    expect([stored.b1, stored.b8]).toEqual([`大图 ${input}`, undefined]);
  });
});

describe('calendars of the form', () => {
  const selectedDay = (form: Frame) => form.locator('.flatpickr-calendar.open .flatpickr-day.selected');
  // The dropdown's value counts months from zero, as `Date.getMonth` does: January is 0.
  const shownMonth = (form: Frame) => form.locator('.flatpickr-calendar.open .flatpickr-monthDropdown-months').inputValue();

  it.each(['touch', 'mouse'] as const)('show no old date after the reset, and the restored date in the edit form (%s)', async (input) => {
    const { page, form } = await openForm(DEMO, input);
    await fillFeedback(form, input, `日历 ${input}`);
    // a day of the month before, so the calendar must move to show it
    await act(input, form.locator('input[name="add_g1"]'));
    await act(input, form.locator('.flatpickr-calendar.open .flatpickr-prev-month'));
    // The grid also shows days of the neighbouring months, which the two exclusions drop; the
    // pattern matches the whole text.
    await act(input, form.locator('.flatpickr-calendar.open .flatpickr-day:not(.prevMonthDay):not(.nextMonthDay)', { hasText: /^10$/ }));
    // Read before saving, because the reset after the save empties the box.
    const date = await form.locator('input[name="add_g1"]').inputValue();
    expect(date).toMatch(/^\d{4}-\d{2}-10$/);
    await act(input, form.locator('#saveBtn'));
    await onlyAlert(page, '已创建');

    await act(input, form.locator('input[name="add_g1"]'));
    expect([await form.locator('input[name="add_g1"]').inputValue(), await selectedDay(form).count()]).toEqual(['', 0]);
    // The current month is taken inside the page, so it follows the same clock and time zone as
    // the calendar.
    expect(Number(await shownMonth(form))).toBe(await form.evaluate(() => new Date().getMonth()));

    const id = (await records(form)).at(-1)!.id;
    const edit = await openEdit(page, id);
    expect(await edit.locator('input[name="edi_g1"]').inputValue()).toBe(date);
    await act(input, edit.locator('input[name="edi_g1"]'));
    expect(await selectedDay(edit).allTextContents()).toEqual(['10']);
    // For a date of 2024-03-10 the dropdown holds 2, and adding one gives the 3 cut from the text.
    expect(Number(await shownMonth(edit)) + 1).toBe(Number(date.slice(5, 7)));
    await shot(page, `formkit-edit-calendar-${input}`);
  });
});

describe('required tooltips', () => {
  it.each([
    [DEMO, 'touch', ['add_b1', 'add_g1', 'add_b5']],
    [DEMO, 'mouse', ['add_b1', 'add_g1', 'add_b5']],
    [WORKFLOW, 'touch', ['add_b1', 'add_g1', 'mingxiItem_m1', 'mingxiItem_m3']],
    [WORKFLOW, 'mouse', ['add_b1', 'add_g1', 'mingxiItem_m1', 'mingxiItem_m3']],
  ] as const)('of every empty required field of %s stand at its item (%s)', async (start, input, fields) => {
    const { form } = await openForm(start, input);
    await act(input, form.locator('#saveBtn'));
    await expect.poll(() => form.locator('.field-hint').count()).toBe(fields.length);
    const placed = await form.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[aria-describedby]')].map((control) => {
        // The attribute is used as one id, so a control described by several elements would find
        // no bubble here.
        const bubble = document.getElementById(control.getAttribute('aria-describedby')!)!.getBoundingClientRect();
        // The check below allows 8 px above the item: with its top at 200, a bubble ending at 192
        // passes and one ending at 191 fails.
        const item = control.closest('.fk-group')!.getBoundingClientRect();
        // over its item, or standing on its upper edge as a box's tooltip does
        const at = bubble.left >= item.left && bubble.right <= item.right && bubble.bottom >= item.top - 8 && bubble.top <= item.bottom;
        return [control.getAttribute('name'), at];
      }),
    );
    // Controls come in document order, so each row of the table must list its fields in that
    // order. Pairing name and result makes a failure show which field is misplaced.
    expect(placed).toEqual(fields.map((f) => [f, true]));
  });

  it.each(['touch', 'mouse'] as const)('of a detail upload stands within its item (%s)', async (input) => {
    const { page, form } = await openForm(WORKFLOW, input);
    // Of the four required fields in the workflow rows above, this test fills all but
    // `mingxiItem_m3`.
    await form.locator('input[name="add_b1"]').fill('出差');
    await act(input, form.locator('input[name="add_g1"]'));
    await act(input, form.locator('.flatpickr-calendar.open .fk-today'));
    await form.locator('input[name="mingxiItem_m1"]').fill('住宿');
    await act(input, form.locator('#saveBtn'));
    // the upload item is the only required field left empty
    const tip = form.locator('.field-hint');
    await expect.poll(() => tip.allTextContents()).toEqual(['必选字段']);
    const item = (await form.locator('.fk-detail[data-fctype="upload"]').boundingBox())!;
    const box = (await tip.boundingBox())!;
    await shot(page, `formkit-upload-tooltip-${input}`);
    // Stricter than the test before: the tooltip must lie wholly inside the item, with no
    // allowance at the upper edge. Both boxes are measured from the same page origin, so they
    // compare directly.
    expect(box.x).toBeGreaterThanOrEqual(item.x);
    expect(box.y).toBeGreaterThanOrEqual(item.y);
    expect(box.x + box.width).toBeLessThanOrEqual(item.x + item.width);
    expect(box.y + box.height).toBeLessThanOrEqual(item.y + item.height);
  });
});
