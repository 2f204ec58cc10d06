/**
 * Swipe-back from a window's left edge follows the setting the window was opened with, for every
 * kind of pointer: a finger (touch points through the DevTools protocol, as a phone's touch screen
 * sends them), a pen and a mouse. A window opened with swipe-back off neither moves nor closes and
 * nothing is stored; one opened with it on follows the drag, closes past a third of its width and
 * springs back short of it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseFirstBook, registerAndSignIn } from './account';
import { frameOf, leaveWithBack, newPhone, openApp, selectRows, shot, useAppServer, waitForTop, windows } from './harness';

const env = useAppServer();

type Pointer = 'touch' | 'pen' | 'mouse';

/** The height at which every swipe crosses the screen, CSS px. */
const SWIPE_Y = 500;
/** Where a swipe starts: inside the window's edge strip. */
const EDGE_X = 4;

/**
 * Drags `pointer` from the left edge by `dx` in ten moves and lifts it; `midway` runs while the
 * pointer is still down, half-way across.
 */
async function edgeSwipe(page: Page, pointer: Pointer, dx: number, midway?: () => Promise<void>): Promise<void> {
  const steps = 10;
  const xs = Array.from({ length: steps }, (_, i) => EDGE_X + (dx * (i + 1)) / steps);
  if (pointer === 'mouse') {
    await page.mouse.move(EDGE_X, SWIPE_Y);
    await page.mouse.down();
    for (const [i, x] of xs.entries()) {
      await page.mouse.move(x, SWIPE_Y);
      if (i === steps / 2) await midway?.();
    }
    await page.mouse.up();
  } else {
    const cdp = await page.context().newCDPSession(page);
    try {
      const at = async (phase: 'start' | 'move' | 'end', x: number): Promise<void> => {
        if (pointer === 'touch') {
          const type = phase === 'start' ? 'touchStart' : phase === 'move' ? 'touchMove' : 'touchEnd';
          await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: phase === 'end' ? [] : [{ x, y: SWIPE_Y }] });
        } else {
          const type = phase === 'start' ? 'mousePressed' : phase === 'move' ? 'mouseMoved' : 'mouseReleased';
          await cdp.send('Input.dispatchMouseEvent', {
            type, x, y: SWIPE_Y, button: 'left', buttons: phase === 'end' ? 0 : 1, clickCount: 1, pointerType: 'pen',
          });
        }
      };
      await at('start', EDGE_X);
      for (const [i, x] of xs.entries()) {
        await at('move', x);
        await page.waitForTimeout(16);
        if (i === steps / 2) await midway?.();
      }
      await page.waitForTimeout(100);
      await at('end', xs.at(-1)!);
    } finally {
      await cdp.detach();
    }
  }
  // a closing window slides out (300 ms) before it leaves the page
  await page.waitForTimeout(500);
}

/** How far a window stands from its place, CSS px (0 when it has not moved). */
function offset(page: Page, winName: string): Promise<number> {
  return page.locator(`.win[data-win="${winName}"]`).evaluate((el) => el.getBoundingClientRect().x);
}

/** Everything in the app's key-value storage, in key order. */
function storage(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(Object.keys(localStorage).sort().map((k) => [k, localStorage.getItem(k)])));
}

/**
 * Swipes across `winName` (the top window) with each of `pointers`, all the way across and once
 * past half-way, and finds it unmoved during the drag, still on top afterwards and the storage
 * untouched.
 */
async function swipesLeaveOpen(page: Page, winName: string, pointers: Pointer[]): Promise<void> {
  await waitForTop(page, winName);
  const before = await storage(page);
  for (const pointer of pointers) {
    for (const dx of [300, 220]) {
      let during = Number.NaN;
      await edgeSwipe(page, pointer, dx, async () => void (during = await offset(page, winName)));
      expect({ pointer, dx, during }).toEqual({ pointer, dx, during: 0 });
      expect((await windows(page)).at(-1)?.name).toBe(winName);
      expect(await offset(page, winName)).toBe(0);
    }
  }
  expect(await storage(page)).toBe(before);
}

/** The pointers a phone of each kind brings: a finger and a pen on a touch screen, or a mouse. */
const KINDS: [string, boolean, Pointer[]][] = [
  ['a finger and a pen', true, ['touch', 'pen']],
  ['a mouse', false, ['mouse']],
];

describe.each(KINDS)('swipe-back with %s', (_label, touch, pointers) => {
  it('leaves the agreement, main, tutorial and reading windows opened with swipe-back off open, storing nothing', async () => {
    const { page } = await newPhone(env.browser, { touch });
    const root = await openApp(page, env.server.url);
    const tap = touch ? (l: ReturnType<typeof root.locator>) => l.tap() : (l: ReturnType<typeof root.locator>) => l.click();

    // the agreement window of the start page
    await tap(root.locator('#xieyi'));
    const xieyi = await frameOf(page, 'xieyi');
    await xieyi.locator('.article-title').waitFor();
    await swipesLeaveOpen(page, 'xieyi', pointers);
    await tap(xieyi.locator('#back'));
    await waitForTop(page, 'root');

    // the main window
    await registerAndSignIn(page, env.server);
    await page.waitForFunction(() => !window.talveneHost!.windows().some((w) => w.name === 'register'));
    await swipesLeaveOpen(page, 'index', pointers);

    // the tutorial, opened by the learn tab before it was ever seen: "yindao" stays unset
    const learn = await frameOf(page, 'index', 'xuexi');
    await tap(learn.locator('.learn-button'));
    const tutorial = await frameOf(page, 'yanshi');
    await tutorial.getByText('立即开始').waitFor();
    await swipesLeaveOpen(page, 'yanshi', pointers);
    await leaveWithBack(page, 'yanshi');

    // the reading screen with a captured word: nothing is saved, the selection stays
    await chooseFirstBook(page, tap);
    await tap(learn.locator('.learn-button'));
    const reader = await frameOf(page, 'juzixuexi');
    await reader.locator('.splash').waitFor({ state: 'detached', timeout: 10_000 });
    await tap(reader.locator('.token', { hasText: /^little$/ }).first());
    await expect.poll(() => reader.locator('.learnButton .badge').textContent()).toBe('1');
    await swipesLeaveOpen(page, 'juzixuexi', pointers);
    expect(await reader.locator('.learnButton .badge').textContent()).toBe('1');
    expect(await selectRows(page, 'SELECT count(*) AS n FROM word')).toEqual([{ n: 0 }]);
    await shot(page, `swipe-back-off-${pointers[0]}`);
  });

  it('closes a window opened with swipe-back on past a third of its width and springs back short of it', async () => {
    const { page } = await newPhone(env.browser, { touch });
    await openApp(page, env.server.url);
    await registerAndSignIn(page, env.server);
    const index = await frameOf(page, 'index');
    const tap = touch ? (l: ReturnType<typeof index.locator>) => l.tap() : (l: ReturnType<typeof index.locator>) => l.click();
    await tap(index.locator('.tab[data-frame="person"]'));
    const person = await frameOf(page, 'index', 'person');
    const third = (await page.locator('.win[data-win="index"]').evaluate((el) => el.clientWidth)) / 3;

    for (const pointer of pointers) {
      // the terms page of the personal centre opens with swipe-back on
      await tap(person.locator('#fuwu'));
      await waitForTop(page, 'fuwu');
      await (await frameOf(page, 'fuwu')).locator('.article-title').waitFor();

      let during = 0;
      await edgeSwipe(page, pointer, third - 20, async () => {
        during = await offset(page, 'fuwu');
        await shot(page, `swipe-back-on-${pointer}-midway`);
      });
      expect(during).toBeGreaterThan(0);
      expect((await windows(page)).at(-1)?.name).toBe('fuwu');
      expect(await offset(page, 'fuwu')).toBe(0);

      await edgeSwipe(page, pointer, third + 40);
      await waitForTop(page, 'index');
      expect((await windows(page)).map((w) => w.name)).not.toContain('fuwu');
    }
  });
});
