import { describe, expect, it } from 'vitest';
import type { CDPSession, Frame, Locator, Page } from 'playwright-core';
import { frameOf, newPhone, openApp, shot, signInContext, useAppServer } from './harness';

const WORKFLOW = '/app/formkit/demo/workflow.html';
const SLIDE = 36; // px, the height of one wheel slide

type Input = 'touch' | 'mouse';
type Point = { x: number; y: number };

const env = useAppServer();
let accounts = 0;

interface Sheet {
  page: Page;
  form: Frame;
  field: Locator;
  wheel(i: number): Locator;
  /** The texts of the centred slides: year, month, day. */
  shown(): Promise<string[]>;
  open(): Promise<void>;
}

/** The workflow page's birthday field (default 1995-5-20) on a phone driven by a finger or a mouse. */
async function birthday(input: Input): Promise<Sheet> {
  const { context, page } = await newPhone(env.browser, { touch: input === 'touch' });
  await signInContext(context, env.server, `1371000${String(++accounts).padStart(4, '0')}`);
  await openApp(page, env.server.url, { start: WORKFLOW });
  const form = await frameOf(page, 'root');
  const field = form.locator('#birthday');
  await field.waitFor();
  const wheel = (i: number) => form.locator('.sdp-sheet .sdp-wheel').nth(i);
  const sheet: Sheet = {
    page,
    form,
    field,
    wheel,
    shown: () => Promise.all([0, 1, 2].map((i) => wheel(i).locator('.sdp-current').textContent().then((t) => t ?? ''))),
    async open() {
      await (input === 'touch' ? field.tap() : field.click());
      await form.locator('.sdp-sheet.sdp-open').waitFor();
      // a press computed against a sheet still sliding up would land beside its target
      await expect.poll(() => form.locator('.sdp-box').evaluate((b) => getComputedStyle(b).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    },
  };
  await sheet.open();
  return sheet;
}

async function centre(target: Locator): Promise<Point> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * One press of a finger or the mouse: down at `from`, then along `path` (each entry a point, or a
 * pause in ms), then up where it ended. Moves come 16 ms apart, as a phone reports them.
 */
async function gesture(page: Page, input: Input, from: Point, path: Array<Point | number>): Promise<void> {
  let cdp: CDPSession | undefined;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
    cdp!.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] });
  if (input === 'touch') {
    cdp = await page.context().newCDPSession(page);
    await touch('touchStart', from);
  } else {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
  }
  for (const step of path) {
    if (typeof step === 'number') {
      await page.waitForTimeout(step);
      continue;
    }
    if (cdp) await touch('touchMove', step);
    else await page.mouse.move(step.x, step.y);
    await page.waitForTimeout(16);
  }
  if (cdp) {
    await touch('touchEnd');
    await cdp.detach();
  } else {
    await page.mouse.up();
  }
}

/** Points from `from` by `dy` in `steps` even moves. */
const line = (from: Point, dy: number, steps = 8): Point[] => Array.from({ length: steps }, (_, i) => ({ x: from.x, y: from.y + (dy * (i + 1)) / steps }));

/** The wheels have stopped and chosen: the centred slides stay the same for a while. */
async function atRest(sheet: Sheet): Promise<string[]> {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await sheet.shown());
      const same = now === last;
      last = now;
      return same;
    }, { interval: 300 })
    .toBe(true);
  return JSON.parse(last) as string[];
}

async function confirm(sheet: Sheet, input: Input): Promise<string> {
  const ok = sheet.form.locator('.sdp-ok');
  await (input === 'touch' ? ok.tap() : ok.click());
  return (await sheet.field.textContent()) ?? '';
}

describe.each(['touch', 'mouse'] as const)('swipe date picker wheels (%s)', (input) => {
  it('keep the day through a paused press on the month wheel', async () => {
    const sheet = await birthday(input);
    const from = await centre(sheet.wheel(1));
    // up 48 px, held still 400 ms, back down and released where it began
    await gesture(sheet.page, input, from, [...line(from, -48, 6), 400, ...line({ ...from, y: from.y - 48 }, 48, 6), 200]);
    expect(await atRest(sheet)).toEqual(['1995', '5', '20']);
    expect(await confirm(sheet, input)).toBe('1995-05-20');
  });

  it('end a paused three-slide swipe of the day wheel three days on', async () => {
    const sheet = await birthday(input);
    const from = await centre(sheet.wheel(2));
    // held still 400 ms past the middle of the second slide, then on to the third
    const paused = { ...from, y: from.y - 1.7 * SLIDE };
    await gesture(sheet.page, input, from, [...line(from, -1.7 * SLIDE, 6), 400, ...line(paused, -1.3 * SLIDE, 6), 200]);
    expect(await atRest(sheet)).toEqual(['1995', '5', '23']);
    await shot(sheet.page, `formkit-wheels-${input}`);
    expect(await confirm(sheet, input)).toBe('1995-05-23');
  });

  it('write on "确定" right after a flick the day the wheel shows', async () => {
    const sheet = await birthday(input);
    const from = await centre(sheet.wheel(2));
    if (input === 'touch') {
      // a quick flick up, lifted while moving: the wheel runs on after the finger
      await gesture(sheet.page, input, from, line(from, -4 * SLIDE, 4));
    } else {
      await sheet.page.mouse.move(from.x, from.y);
      await sheet.page.mouse.wheel(0, 4 * SLIDE);
    }
    const written = await confirm(sheet, input);
    await sheet.form.locator('.sdp-sheet').waitFor({ state: 'hidden' });
    await sheet.open();
    const [year, month, day] = await atRest(sheet);
    expect(written).toBe(`${year}-${month!.padStart(2, '0')}-${day!.padStart(2, '0')}`);
    expect(day).not.toBe('20');
    expect(await sheet.field.getAttribute('format-val')).toBe(written);
  });
});
