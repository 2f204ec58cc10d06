/**
 * Taps land where they are meant to, with each kind of input: a phone-sized window driven by a
 * mouse (no touch screen, as the README's way in) and a phone with a touch screen. The tutorial's
 * steps, a floating panel dragged, a word held to remove it, taps through a toast, a swipe wheel
 * moved, a list pulled down; and what covers what: the save overlay over every dialog, a tab
 * frame's modal over the main window's footer, a hidden tab's blocking request over nothing.
 */
import type { Frame, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseFirstBook, registerAndSignIn } from './account';
import {
  callPage, frameOf, newPhone, openApp, press, runSql, shot, shownFrame, useAppServer, waitForTop, windows,
} from './harness';

const env = useAppServer();

type Input = 'mouse' | 'touch';

/** A phone signed in with a fresh account, driven by `input`. */
async function signedIn(input: Input): Promise<Page> {
  const { page } = await newPhone(env.browser, { touch: input === 'touch' });
  await openApp(page, env.server.url);
  await registerAndSignIn(page, env.server);
  return page;
}

/** A tap with the phone's input: a mouse click, or a finger's tap. */
function tap(input: Input, target: Locator): Promise<void> {
  return input === 'mouse' ? target.click() : target.tap();
}

/** Two taps in quick succession on the middle of `target` (no waiting between them). */
async function doubleTap(input: Input, page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  for (let i = 0; i < 2; i++) {
    if (input === 'mouse') await page.mouse.click(x, y);
    else await page.touchscreen.tap(x, y);
  }
}

async function atStep(tutorial: Frame, step: number, timeout = 6000): Promise<void> {
  await tutorial.locator(`.guideBubble.shown[data-step="${step}"]`).waitFor({ timeout });
}

/** The reading screen of the first seeded book, once its splash has gone. */
async function openReading(input: Input, page: Page): Promise<Frame> {
  const learn = await chooseFirstBook(page, (target) => tap(input, target));
  await tap(input, learn.locator('.learn-button'));
  const reader = await frameOf(page, 'juzixuexi');
  await reader.locator('.splash').waitFor({ state: 'detached', timeout: 10_000 });
  return reader;
}

const token = (frame: Frame, text: string) => frame.locator('.token', { hasText: new RegExp(`^${text}$`) }).first();

describe('the first tap after sign-in', () => {
  it('opens the tutorial while the hidden book tab still waits for its blocking category request', async () => {
    const { page } = await newPhone(env.browser);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/queryDataApi\.action\?.*type=configHash/, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, env.server.url);
    await registerAndSignIn(page, env.server);
    await page.waitForFunction(() => window.talveneHost!.shielded('index'));
    const learn = await frameOf(page, 'index', 'xuexi');
    await learn.locator('.learn-button').click();
    await expect.poll(async () => (await windows(page)).at(-1)?.name, { timeout: 3000 }).toBe('yanshi');
    release();
  });
});

describe('what covers what', () => {
  it('hides every dialog under the save overlay, a toast that is still due included', async () => {
    const page = await signedIn('touch');
    const reader = await openReading('touch', page);
    // the upload waits, so the overlay stays; the recording is refused, so a toast is due
    await page.route(/\/uploadAction\.action/, () => undefined);
    await page.route(/\/voice\//, (route) => route.fulfill({ status: 404, body: '' }));
    await token(reader, 'little').tap();
    await reader.getByText('发音失效').waitFor();
    await reader.locator('.exitButton').tap();
    await reader.getByText('确定', { exact: true }).tap();
    await reader.locator('.savingOverlay').waitFor();
    const levels = await reader.evaluate(() => ({
      overlay: Number(getComputedStyle(document.querySelector('.savingOverlay')!).zIndex),
      toast: [...document.querySelectorAll<HTMLElement>('.alert-container')].filter((d) => d.textContent === '发音失效').map((d) => Number(getComputedStyle(d).opacity)),
      dialogs: [...document.querySelectorAll<HTMLElement>('.alert-container, .alert-modal')].map((d) => Number(getComputedStyle(d).zIndex)),
    }));
    // the toast is still showing, under the overlay
    expect(levels.toast).toEqual([1]);
    expect(levels.dialogs.every((z) => z < levels.overlay)).toBe(true);
    await shot(page, 'pointer-save-overlay');
  });

  it("dims the main window's header and footer while a tab frame shows a modal dialog", async () => {
    const page = await signedIn('mouse');
    const index = await frameOf(page, 'index');
    await index.locator('#footer [data-frame="person"]').click();
    await expect.poll(() => shownFrame(page)).toBe('person');
    const person = await frameOf(page, 'index', 'person');
    await person.locator('#logout').click();
    await person.getByText('取消', { exact: true }).waitFor();
    await expect.poll(() => index.evaluate(() => document.body.classList.contains('frame-modal'))).toBe(true);
    await page.waitForTimeout(500);
    await shot(page, 'pointer-frame-modal');
    // a tap on the footer goes nowhere while the dialog shows
    const learnTab = (await index.locator('#footer [data-frame="xuexi"]').boundingBox())!;
    await page.mouse.click(learnTab.x + learnTab.width / 2, learnTab.y + learnTab.height / 2);
    await page.waitForTimeout(300);
    expect(await shownFrame(page)).toBe('person');
    await person.getByText('取消', { exact: true }).click();
    await expect.poll(() => index.evaluate(() => document.body.classList.contains('frame-modal'))).toBe(false);
    await index.locator('#footer [data-frame="xuexi"]').click();
    await expect.poll(() => shownFrame(page)).toBe('xuexi');
  });
});

describe.each<Input>(['mouse', 'touch'])('with %s input', (input) => {
  it('walks the tutorial from its opening dialog to the thirteenth step, dragging the word panel on the way', async () => {
    const page = await signedIn(input);
    const learn = await frameOf(page, 'index', 'xuexi');
    await tap(input, learn.locator('.learn-button'));
    const tutorial = await frameOf(page, 'yanshi');
    await tap(input, tutorial.getByText('立即开始'));
    await atStep(tutorial, 0);

    await tap(input, token(tutorial, 'meeting'));
    const panel = tutorial.locator('.wordPanel.shown');
    await expect.poll(() => panel.locator('.wordText').textContent()).toBe('meet');
    await atStep(tutorial, 1);
    // 1: the panel follows a drag up and down, and the press's end moves the guide on
    const before = (await panel.boundingBox())!;
    await press(page, panel, { input, dy: 120 });
    await expect.poll(async () => Math.round((await panel.boundingBox())!.y - before.y)).toBe(120);
    expect((await panel.boundingBox())!.x).toBe(before.x);
    await atStep(tutorial, 2);
    // 2: two taps within 500 ms close it (the drag counted as no tap)
    await doubleTap(input, page, panel);
    await panel.waitFor({ state: 'detached' });
    await atStep(tutorial, 3);

    await tap(input, tutorial.locator('.listButton'));
    await tutorial.getByText('已选1词').waitFor();
    await tap(input, tutorial.locator('.cvAlertDiv_main_top'));
    await atStep(tutorial, 4);
    for (const [control, next] of [
      ['.speakButton', 5],
      ['.switchButton', 6],
      ['.phraseButton', 7],
    ] as const) {
      await tap(input, tutorial.locator(control));
      if (control === '.phraseButton') await tap(input, tutorial.locator('.phraseClose'));
      await atStep(tutorial, next);
    }
    await tap(input, tutorial.locator('.translateButton'));
    await atStep(tutorial, 8);
    await tap(input, tutorial.locator('.nextButton'));
    await atStep(tutorial, 9);
    await atStep(tutorial, 11, 10_000);
    await tap(input, tutorial.locator('.learnButton'));
    await atStep(tutorial, 12);
    await shot(page, `pointer-${input}-tutorial-step12`);
  });

  it('holds a word to remove it, and taps two words through a toast that lies over them', async () => {
    const page = await signedIn(input);
    const reader = await openReading(input, page);
    const badge = reader.locator('.learnButton .badge');

    await tap(input, token(reader, 'little'));
    await expect.poll(() => badge.textContent()).toBe('1');
    await press(page, token(reader, 'little'), { input, holdMs: 800 });
    await expect.poll(() => badge.count()).toBe(0);
    expect(await token(reader, 'little').getAttribute('class')).not.toContain('picked');

    // "背单词" with nothing selected shows its toast over the middle of the sentence; taps go
    // through it to the words under it
    await tap(input, reader.locator('.learnButton'));
    const toastBox = reader.locator('.alert-container', { hasText: '选取生词后可开始学习!' });
    await toastBox.waitFor();
    await page.waitForTimeout(500);
    // Words under the toast that are not selected yet, with a point of each inside the toast
    // (a tapped word turns bold, so the words after it move: they are found afresh for each tap).
    const covered = () =>
      toastBox.evaluate((toast) => {
        const box = toast.getBoundingClientRect();
        return [...document.querySelectorAll<HTMLElement>('.token:not(.picked)')].flatMap((t) => {
          const r = t.getBoundingClientRect();
          const left = Math.max(r.left, box.left);
          const right = Math.min(r.right, box.right);
          const top = Math.max(r.top, box.top);
          const bottom = Math.min(r.bottom, box.bottom);
          return right - left > 4 && bottom - top > 4 ? [{ text: t.textContent!, x: (left + right) / 2, y: (top + bottom) / 2 }] : [];
        });
      });
    const frameBox = (await page.locator('.win[data-win="juzixuexi"] > iframe.page').last().boundingBox())!;
    const tapped: string[] = [];
    for (let i = 0; i < 2; i++) {
      const [word] = await covered();
      expect(word).toBeDefined();
      tapped.push(word!.text);
      const x = frameBox.x + word!.x;
      const y = frameBox.y + word!.y;
      if (input === 'mouse') await page.mouse.click(x, y);
      else await page.touchscreen.tap(x, y);
      await page.waitForTimeout(300);
    }
    await shot(page, `pointer-${input}-taps-through-toast`);
    expect(await toastBox.isVisible()).toBe(true);
    await expect.poll(() => reader.locator('.token.picked').allTextContents()).toEqual(tapped);
    await expect.poll(() => badge.textContent()).toBe('2');
  });

  it('pulls the word list down from its top; a pull opens no row', async () => {
    const page = await signedIn(input);
    for (const word of ['apple', 'brave', 'cloud']) {
      const shuoming = JSON.stringify({ id: 1, pid: 1, word, yinbiao: '', jieshi: word, xiangxi: JSON.stringify([`n. ${word}`]) });
      await runSql(page, 'insert into word (word, shuoming, userid, state, riqi, review, reviewDate) values (?, ?, 1, ?, ?, 1, ?)', [word, shuoming, '已学', '2024-03-01', '2024-03-01']);
    }
    await callPage(page, { name: 'index', frameName: 'danciben', fn: 'renderData' });
    const index = await frameOf(page, 'index');
    await tap(input, index.locator('#footer [data-frame="danciben"]'));
    const tab = await frameOf(page, 'index', 'danciben');
    await expect.poll(() => tab.locator('.word-count').textContent()).toBe('3');
    await tap(input, tab.locator('[data-card="list"]'));
    await waitForTop(page, 'wordbooklist1');
    const list = await frameOf(page, 'wordbooklist1');
    const row = list.locator('.word-row[data-id]').first();
    await row.waitFor();
    await press(page, row, { input, dy: 90, steps: 10 });
    await list.getByText('无更多单词').first().waitFor();
    expect(await list.locator('.word-row.open').count()).toBe(0);
    // a tap still opens the row's buttons
    await tap(input, row);
    await expect.poll(() => list.locator('.word-row.open').count()).toBe(1);
  });

  it('moves a swipe wheel of the date picker', async () => {
    const { page } = await newPhone(env.browser, { touch: input === 'touch' });
    await openApp(page, env.server.url, { start: '/app/formkit/demo/workflow.html' });
    const demo = await frameOf(page, 'root');
    await tap(input, demo.locator('#birthday'));
    const year = demo.locator('.sdp-sheet.sdp-open .sdp-wheel').first();
    await expect.poll(() => year.locator('.sdp-current').textContent()).toBe('1995');
    await page.waitForTimeout(400);
    // two slides up (36 px each): two years earlier
    await press(page, year.locator('.sdp-current'), { input, dy: -72, steps: 12 });
    await expect.poll(() => year.locator('.sdp-current').textContent()).toBe('1993');
    await shot(page, `pointer-${input}-wheel`);
    await tap(input, demo.locator('.sdp-ok'));
    await expect.poll(() => demo.locator('#birthday').textContent()).toBe('1993-05-01');
  });
});
