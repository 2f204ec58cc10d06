import { mkdirSync } from 'node:fs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { frameOf, openApp, useAppServer } from './harness';

const DEMO = '/app/pagelib/demo/demo.html';
const SHOTS = '/tmp/shots/h2';

const env = useAppServer();
let page: Page;
let demo: Frame;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
});

beforeEach(async () => {
  page = await env.phone({ start: DEMO });
  demo = await frameOf(page, 'root');
  await demo.waitForFunction(() => window.pagelibDemo !== undefined);
});

/** Geometry of the newest dialog box of the demo page. */
function lastBox(frame: Frame) {
  return frame.evaluate(() => {
    const boxes = document.querySelectorAll<HTMLElement>('.alert-container');
    const box = boxes[boxes.length - 1]!;
    // Layout sizes, untouched by the running scale animation.
    const style = getComputedStyle(box);
    return {
      width: box.offsetWidth,
      height: box.offsetHeight,
      centreX: box.offsetLeft + box.offsetWidth / 2,
      centreY: box.offsetTop + box.offsetHeight / 2,
      display: style.display,
      opacity: Number(style.opacity),
      dark: box.classList.contains('alert-container-black'),
      buttons: [...box.querySelectorAll<HTMLElement>('.alert-btn-p')].map((b) => ({
        text: b.textContent,
        width: b.offsetWidth,
      })),
    };
  });
}

describe('dialog widget in Chromium', () => {
  it('shows a dark centred toast that hides itself after closeTime and calls end once', async () => {
    await demo.evaluate(() => {
      const d = window.pagelibDemo!;
      d.popupAlert({ content: '保存成功', closeTime: 1000, end: () => d.log.push('end') });
    });
    await page.waitForTimeout(500);
    const shown = await lastBox(demo);
    expect(shown).toMatchObject({ display: 'block', opacity: 1, dark: true });
    expect(Math.abs(shown.centreX - 195)).toBeLessThanOrEqual(1);
    expect(Math.abs(shown.centreY - 422)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: `${SHOTS}/toast.png` });
    await demo.waitForFunction(() => getComputedStyle(document.querySelector('.alert-container')!).display === 'none', null, {
      timeout: 3000,
    });
    await page.waitForTimeout(1000);
    expect(await demo.evaluate(() => window.pagelibDemo!.log)).toEqual(['end']);
  });

  it('asks with "取消" then "确定" in equal widths and acts once on "确定"', async () => {
    await demo.locator('#openConfirm').tap();
    await page.waitForTimeout(500);
    const box = await lastBox(demo);
    expect(box.buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    expect(box.width).toBeGreaterThanOrEqual(200);
    expect(box.buttons[0]!.width).toBe(Math.floor(box.width / 2));
    expect(box.buttons[1]!.width).toBe(box.buttons[0]!.width);
    await page.screenshot({ path: `${SHOTS}/confirm.png` });
    await demo.getByText('确定', { exact: true }).tap();
    await page.waitForTimeout(600);
    expect(await demo.evaluate(() => window.pagelibDemo!.log)).toEqual(['ok']);
    expect((await lastBox(demo)).display).toBe('none');
  });

  it.each<[string, { content: string; minWidth?: string; width?: string }, number]>([
    ['a short text with minWidth 200 is 200 px wide', { content: '好', minWidth: '200' }, 200],
    ['two buttons in an inner width of 280 px are 140 px each', { content: 'x', width: '280' }, 280],
    ['a percentage width is of the window', { content: 'x', width: '80%' }, 312],
  ])('%s', async (_label, options, width) => {
    await demo.evaluate((o) => {
      window.pagelibDemo!.popupAlert({ ...o, modal: true, buttons: [['取消', () => undefined], ['确定', () => undefined]] });
    }, options);
    const box = await lastBox(demo);
    expect(box.width).toBe(width);
    if (options.width === '280') expect(box.buttons.map((b) => b.width)).toEqual([140, 140]);
  });

  it('sizes auto width as the measured width plus 10 px, above minWidth', async () => {
    const widths = await demo.evaluate(() => {
      const d = window.pagelibDemo!;
      const text = '这是一段比二百像素更宽的提示文字';
      const a = d.popupAlert({ content: text, minWidth: '200', buttons: [['好', () => undefined]] });
      const b = d.popupAlert({ content: text, buttons: [['好', () => undefined]] });
      const three = d.popupAlert({ content: 'x', width: '200', buttons: [['一', () => undefined], ['二', () => undefined], ['三', () => undefined]] });
      return {
        withMin: a.box.offsetWidth,
        without: b.box.offsetWidth,
        contentWidth: (a.box.querySelector('.alert-content') as HTMLElement).scrollWidth,
        three: [...three.box.querySelectorAll<HTMLElement>('.alert-btn-p')].map((p) => p.offsetWidth),
      };
    });
    expect(widths.withMin).toBeGreaterThan(200);
    expect(widths.withMin).toBe(widths.without);
    expect(widths.withMin).toBeGreaterThanOrEqual(widths.contentWidth);
    expect(widths.three).toEqual([66, 66, 66]);
  });

  it('cuts a dialog taller than the window to the window height; its text scrolls', async () => {
    const result = await demo.evaluate(() => {
      const d = window.pagelibDemo!;
      const dialog = d.popupAlert({ title: '长文', content: '一行\n'.repeat(200), buttons: [['好', () => undefined]] });
      const content = dialog.box.querySelector<HTMLElement>('.alert-content')!;
      return { height: dialog.box.offsetHeight, scrolls: content.scrollHeight > content.clientHeight };
    });
    expect(result).toEqual({ height: 844, scrolls: true });
  });

  it('stacks a later dialog above an earlier one, and a toast above an open bottom sheet', async () => {
    await demo.locator('#openConfirm').tap();
    await demo.evaluate(() => window.pagelibDemo!.toast('上面的提示', 3000));
    await page.waitForTimeout(500);
    const topIsToast = (): Promise<boolean> =>
      demo.evaluate(() => {
        const boxes = document.querySelectorAll('.alert-container');
        const toastBox = boxes[boxes.length - 1]!;
        const r = toastBox.getBoundingClientRect();
        return toastBox.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      });
    expect(await topIsToast()).toBe(true);
    await demo.evaluate(() => document.querySelectorAll<HTMLElement>('.alert-container').forEach((b) => (b.style.display = 'none')));
    await demo.evaluate(() => document.querySelectorAll<HTMLElement>('.alert-modal').forEach((b) => (b.style.display = 'none')));

    await demo.locator('#openSheet').tap();
    await page.waitForTimeout(600);
    await demo.locator('#sheetToast').tap();
    await page.waitForTimeout(500);
    expect(await topIsToast()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/sheet-toast.png` });
  });

  it('on a phone a button reacts to the touch start', async () => {
    const context = await env.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
    });
    try {
      const phone = await context.newPage();
      await openApp(phone, env.server.url, { start: DEMO });
      const frame = await frameOf(phone, 'root');
      await frame.waitForFunction(() => window.pagelibDemo !== undefined);
      const result = await frame.evaluate(() => {
        const d = window.pagelibDemo!;
        const dialog = d.popupAlert({ content: 'x', buttons: [['好', () => d.log.push('tap')]] });
        const button = dialog.box.querySelector('.alert-btn-p')!;
        button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        const afterClick = d.log.length;
        button.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true }));
        return { event: dialog.event, afterClick, afterTouch: d.log.length };
      });
      expect(result).toEqual({ event: 'touchstart', afterClick: 0, afterTouch: 1 });
    } finally {
      await context.close();
    }
  });
});

describe('bottom sheet in Chromium', () => {
  it('slides up to the window bottom and closes from its backdrop, hidden 400 ms later', async () => {
    await demo.locator('#openSheet').tap();
    await page.waitForTimeout(700);
    const panel = await demo.evaluate(() => {
      const r = document.querySelector('.cvAlertDiv_main')!.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    });
    expect(panel).toEqual({ top: 422, bottom: 844 });
    await page.screenshot({ path: `${SHOTS}/sheet.png` });
    await demo.locator('.cvAlertDiv_main_content').tap();
    expect(await demo.evaluate(() => window.pagelibDemo!.sheet.open)).toBe(true);
    await demo.locator('.cvAlertDiv_bg').tap({ position: { x: 195, y: 100 } });
    expect(await demo.evaluate(() => window.pagelibDemo!.sheet.open)).toBe(false);
    await page.waitForTimeout(450);
    expect(
      await demo.evaluate(() => ({
        display: getComputedStyle(document.querySelector('.cvAlertDiv')!).display,
        children: document.querySelector('.cvAlertDiv_main_content')!.childElementCount,
      })),
    ).toEqual({ display: 'none', children: 0 });
  });
});
