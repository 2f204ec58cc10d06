/**
 * The start page's welcome animation, with motion (the other browser tests run with reduced
 * motion, which shows the welcome text at once): the cover over the welcome text is the page's
 * own colour until it slides away, 2.5 s + 3 s after the page starts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { frameOf, newPhone, openApp, shot, useAppServer } from './harness';

const env = useAppServer();

type Clip = { x: number; y: number; width: number; height: number };

/** The mean colour [r, g, b] of a part of the screen, as shown. */
async function meanColour(page: Page, clip: Clip): Promise<number[]> {
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [image.width, image.height];
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    const sum = [0, 0, 0];
    for (let i = 0; i < pixels.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += pixels[i + c]!;
    return sum.map((s) => Math.round(s / (pixels.length / 4)));
  }, png);
}

describe('start page', () => {
  it('covers the welcome text in the page\'s own colour until the cover slides away', async () => {
    const { page } = await newPhone(env.browser);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    const started = Date.now();
    const root = await openApp(page, env.server.url);
    const welcome = (await root.locator('.welcome').boundingBox())!;
    // a strip inside the welcome line, and one of the same rows beside it where only the page shows
    const strip = (x: number): Clip => ({ x, y: welcome.y, width: 24, height: welcome.height });
    const inside = strip(welcome.x + welcome.width / 2);
    const beside = strip(welcome.x + welcome.width + 20);
    expect(beside.x + beside.width).toBeLessThan(390);

    for (const at of [1000, 3000, 6000]) {
      await page.waitForTimeout(at - (Date.now() - started));
      await shot(page, `start-page-${at / 1000}s`);
      const [cover, page_] = [await meanColour(page, inside), await meanColour(page, beside)];
      const apart = Math.max(...cover.map((c, i) => Math.abs(c - page_[i]!)));
      if (at < 5500) expect({ at, apart: apart <= 2 }).toEqual({ at, apart: true });
      // uncovered, the dark welcome text darkens the strip
      else expect(apart).toBeGreaterThan(20);
    }
    expect(await (await frameOf(page, 'root')).locator('.welcome-text').isVisible()).toBe(true);
  });
});
