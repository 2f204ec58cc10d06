/*
 * Drives the demo page in a phone-sized browser window and checks how its dialogs, toasts and
 * bottom sheet look, move, stack and close. A hook opens a new page before each test and keeps it
 * in two shared variables, so log entries and open boxes don't carry over. Tests start an action
 * inside the frame through the page's global object or by tapping its buttons, then read sizes,
 * computed styles or the page's log. Many checks depend on time: a helper records a box frame by
 * frame while the test goes on, and fixed waits let animations run first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { frameOf, openApp, shot, useAppServer } from './harness';

const DEMO = '/app/pagelib/demo/demo.html';

const env = useAppServer();
let page: Page;
let demo: Frame;

/**
 * For a test that makes its own browser context; the hook below does the same for the shared page.
 * The global is awaited because the frame can be found before its script has set it, and the tests
 * read it without a check.
 */
async function openDemo(target: Page): Promise<Frame> {
  await openApp(target, env.server.url, { start: DEMO });
  const frame = await frameOf(target, 'root');
  await frame.waitForFunction(() => window.pagelibDemo !== undefined);
  return frame;
}

beforeEach(async () => {
  page = await env.phone({ start: DEMO });
  demo = await frameOf(page, 'root');
  await demo.waitForFunction(() => window.pagelibDemo !== undefined);
});

/** Geometry of the newest dialog box of the demo page. */
function lastBox(frame: Frame) {
  // The callback runs in the browser, so it can return only plain values, not the element itself.
  // The newest box is the last in document order. With no box in the page the index is -1, and
  // reading a size throws.
  return frame.evaluate(() => {
    const boxes = document.querySelectorAll<HTMLElement>('.alert-container');
    const box = boxes[boxes.length - 1]!;
    // Layout sizes, untouched by the running scale animation.
    return {
      width: box.offsetWidth,
      height: box.offsetHeight,
      centreX: box.offsetLeft + box.offsetWidth / 2,
      centreY: box.offsetTop + box.offsetHeight / 2,
      opacity: Number(getComputedStyle(box).opacity),
      dark: box.classList.contains('alert-container-black'),
      buttons: [...box.querySelectorAll<HTMLElement>('.alert-btn-p')].map((b) => ({
        text: b.textContent,
        width: b.offsetWidth,
      })),
    };
  });
}

/**
 * Samples the newest dialog box every frame for `ms`: time since the call, opacity, scale, and
 * whether it is still in the page (-1 opacity once it has left).
 */
function sampleNewest(frame: Frame, ms: number): Promise<Array<{ t: number; opacity: number; scale: number }>> {
  // The duration goes in as an argument because the callback can't see variables of the test
  // process. The box is looked up once, so the samples keep following the same element after it
  // leaves the page or a newer one opens.
  return frame.evaluate((duration) => {
    const boxes = document.querySelectorAll<HTMLElement>('.alert-container');
    const box = boxes[boxes.length - 1]!;
    const samples: Array<{ t: number; opacity: number; scale: number }> = [];
    const t0 = performance.now();
    return new Promise((resolve) => {
      const tick = () => {
        const t = performance.now() - t0;
        const style = getComputedStyle(box);
        // The first two matrix entries are the image of the unit x vector, so their length is the
        // scale even under rotation: matrix(0.5, 0, 0, 0.5, 0, 0) gives 0.5. A transform with no
        // matrix counts as 1.
        const m = /matrix(?:3d)?\(([^,]+),\s*([^,]+)/.exec(style.transform);
        const scale = m ? Math.hypot(Number(m[1]), Number(m[2])) : 1;
        // The value -1 tells a removed box from one that is still in the page but fully
        // transparent. Callers must filter it out before comparing opacities.
        samples.push({ t: Math.round(t), opacity: box.isConnected ? Number(style.opacity) : -1, scale });
        // The time is compared after the sample is stored, so the last sample lies at or past the
        // duration. Tests rely on that when they read the final one to see that the box is gone.
        if (t < duration) requestAnimationFrame(tick);
        else resolve(samples);
      };
      // Called directly and not through a frame request, so the first sample shows the box as it
      // was when sampling began.
      tick();
    });
  }, ms);
}

/** True when the opacities never rise (beyond rounding) from one sample to the next. */
const neverRises = (samples: Array<{ opacity: number }>): boolean =>
  samples.every((s, i) => i === 0 || s.opacity <= samples[i - 1]!.opacity + 0.01);

describe('dialog widget in Chromium', () => {
  it('shows a dark centred toast that fades out after closeTime, calls end once and leaves the page', async () => {
    // Left unawaited so that sampling runs while the test waits and measures below. The popup is
    // chained before it because the sampler needs a box to exist. Its 1700 ms reach past the
    // expected end at 1000 + 450 = 1450 ms.
    const samples = demo.evaluate(() => {
      const d = window.pagelibDemo!;
      d.popupAlert({ content: '保存成功', closeTime: 1000, end: () => d.log.push('end') });
    }).then(() => sampleNewest(demo, 1700));
    await page.waitForTimeout(500);
    const shown = await lastBox(demo);
    expect(shown).toMatchObject({ opacity: 1, dark: true });
    // 195 and 422 are the middle of a 390 by 844 window. One pixel of slack covers the rounding of
    // offsets and half sizes.
    expect(Math.abs(shown.centreX - 195)).toBeLessThanOrEqual(1);
    expect(Math.abs(shown.centreY - 422)).toBeLessThanOrEqual(1);
    const all = await samples;
    // Sample times start a little after the popup, since sampling is a second call into the page.
    // The fade may therefore begin slightly before 1000 here, which is why the fully shown range
    // checked next stops at 950.
    const fading = all.filter((s) => s.t > 1000 && s.opacity >= 0);
    // it fades over its 450 ms, from fully shown to transparent, and is gone after
    expect(all.filter((s) => s.t >= 500 && s.t < 950).every((s) => s.opacity === 1)).toBe(true);
    // Three half-faded samples prove a gradual change, since a sudden disappearance would have
    // none. They also keep the next check from passing on an empty list.
    expect(fading.filter((s) => s.opacity > 0.15 && s.opacity < 0.85).length).toBeGreaterThanOrEqual(3);
    expect(neverRises(fading)).toBe(true);
    expect(all.at(-1)!.opacity).toBe(-1);
    expect(await demo.evaluate(() => window.pagelibDemo!.log)).toEqual(['end']);
  });

  it('asks with "取消" then "确定" in equal widths and closes in one motion, fading and shrinking', async () => {
    await demo.locator('#openConfirm').tap();
    await page.waitForTimeout(500);
    const box = await lastBox(demo);
    expect(box.buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    expect(box.width).toBeGreaterThanOrEqual(200);
    // Widths are whole pixels, so an odd box is rounded down: 201 px would give two buttons of
    // 100.
    expect(box.buttons[0]!.width).toBe(Math.floor(box.width / 2));
    expect(box.buttons[1]!.width).toBe(box.buttons[0]!.width);
    await shot(page, 'pagelib-confirm');
    // Sampling is requested before the tap so that its first sample catches the box still fully
    // shown. Awaiting it here would put the tap after the recording.
    const samples = sampleNewest(demo, 700);
    await demo.getByText('确定', { exact: true }).tap();
    const all = await samples;
    const inPage = all.filter((s) => s.opacity >= 0);
    // no blink: shown until the motion takes it, then only ever fainter, ending small
    expect(inPage[0]!.opacity).toBe(1);
    expect(neverRises(inPage)).toBe(true);
    expect(inPage.some((s) => s.opacity > 0.1 && s.opacity < 0.9)).toBe(true);
    expect(Math.min(...inPage.map((s) => s.scale))).toBeLessThan(0.5);
    expect(all.at(-1)!.opacity).toBe(-1);
    expect(await demo.evaluate(() => window.pagelibDemo!.log)).toEqual(['ok']);
  });

  // The last column is the expected outer width in pixels. 80% of a 390 px window is 312, and 280
  // shared by two buttons is 140 each.
  it.each<[string, { content: string; minWidth?: string; width?: string }, number]>([
    ['a short text with minWidth 200 is 200 px wide', { content: '好', minWidth: '200' }, 200],
    ['two buttons in an inner width of 280 px are 140 px each', { content: 'x', width: '280' }, 280],
    ['a percentage width is of the window', { content: 'x', width: '80%' }, 312],
  ])('%s', async (_label, options, width) => {
    // Only the plain options cross into the page. The button callbacks are created inside it
    // because functions can't be passed as arguments.
    await demo.evaluate((o) => {
      window.pagelibDemo!.popupAlert({ ...o, modal: true, buttons: [['取消', () => undefined], ['确定', () => undefined]] });
    }, options);
    const box = await lastBox(demo);
    expect(box.width).toBe(width);
    if (options.width === '280') expect(box.buttons.map((b) => b.width)).toEqual([140, 140]);
  });

  it('sizes auto width as the measured width of its content plus 10 px, whatever the font', async () => {
    // The measuring happens in a single call because the dialogs hold page elements, which can't
    // be returned to the test. The first three results are pairs of the measured width and the
    // width it should match.
    const sizes = await demo.evaluate(() => {
      const d = window.pagelibDemo!;
      const text = '这是一段比二百像素更宽的提示文字';
      // The computed width keeps fractions of a pixel, which offsetWidth would round away.
      const width = (dialog: { box: HTMLElement }) => parseFloat(getComputedStyle(dialog.box).width);
      const padding = (dialog: { box: HTMLElement }) => {
        const style = getComputedStyle(dialog.box.querySelector('.alert-content')!);
        return parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
      };
      // the text's own width in the font the dialog draws it with
      const textWidth = (dialog: { box: HTMLElement }) => {
        // Absolute position and nowrap make the probe as wide as the unbroken text, in the same
        // font as the dialog. It is removed before returning so that it can't affect later layout.
        const probe = document.createElement('span');
        probe.style.cssText = `position:absolute;visibility:hidden;white-space:nowrap;font:${getComputedStyle(dialog.box.querySelector('.alert-content')!).font}`;
        probe.textContent = text;
        document.body.append(probe);
        const w = probe.getBoundingClientRect().width;
        probe.remove();
        return w;
      };
      // A block of 137 px has a known width in whatever font, so the expected sum is 137 plus the
      // padding plus 10.
      const fixed = document.createElement('span');
      fixed.style.cssText = 'display:inline-block;width:137px;height:8px';
      const node = d.popupAlert({ content: fixed, buttons: [['好', () => undefined]] });
      const plain = d.popupAlert({ content: text, buttons: [['好', () => undefined]] });
      const withMin = d.popupAlert({ content: text, minWidth: '200', buttons: [['好', () => undefined]] });
      const three = d.popupAlert({ content: 'x', width: '200', buttons: [['一', () => undefined], ['二', () => undefined], ['三', () => undefined]] });
      return {
        node: [width(node), 137 + padding(node) + 10],
        text: [width(plain), textWidth(plain) + padding(plain) + 10],
        withMin: [width(withMin), width(plain)],
        three: [...three.box.querySelectorAll<HTMLElement>('.alert-btn-p')].map((p) => p.offsetWidth),
      };
    });
    // One digit of precision means a difference below 0.05 px. The text case further down allows
    // up to 1 px, as its expected width comes from a separate probe.
    expect(sizes.node[0]).toBeCloseTo(sizes.node[1]!, 1);
    expect(sizes.text[0]).toBeGreaterThan(200);
    expect(Math.abs(sizes.text[0]! - sizes.text[1]!)).toBeLessThan(1);
    // The text alone is already wider than 200, as checked above, so a minimum of 200 must change
    // nothing.
    expect(sizes.withMin[0]).toBeCloseTo(sizes.withMin[1]!, 1);
    // 200 / 3 is 66.67, rounded down to 66 for each button, which leaves 2 px over.
    expect(sizes.three).toEqual([66, 66, 66]);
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

  it('pads its text by the title bar (42 px) and the button bar (46 px), which hide the text scrolled under them', async () => {
    const layout = await demo.evaluate(() => {
      const d = window.pagelibDemo!;
      const ok: [string, () => void] = ['好', () => undefined];
      const kinds = {
        both: { title: '请确认', content: '确定吗?', buttons: [ok] },
        title: { title: '请确认', content: '确定吗?' },
        buttons: { content: '确定吗?', buttons: [ok] },
        fixed: { title: '请确认', content: '很长的说明文字。'.repeat(20), width: '80%', height: '150', buttons: [ok, ok] },
      };
      return Object.fromEntries(
        Object.entries(kinds).map(([kind, options]) => {
          // The four dialogs stay open together, so each is read through its own box and not by a
          // search of the document.
          const box = d.popupAlert(options).box;
          const style = getComputedStyle(box.querySelector('.alert-content')!);
          const opaque = [...box.querySelectorAll('.alert-title, .alert-btn-box')].map((bar) => getComputedStyle(bar).backgroundColor);
          return [kind, { top: style.paddingTop, bottom: style.paddingBottom, opaque }];
        }),
      );
    });
    const white = 'rgb(255, 255, 255)';
    // A side without a bar keeps 14 px of padding, and the colour list has one entry for each bar
    // present. The last case has a set height and a long text, and must keep the same paddings.
    expect(layout).toEqual({
      both: { top: '42px', bottom: '46px', opaque: [white, white] },
      title: { top: '42px', bottom: '14px', opaque: [white] },
      buttons: { top: '14px', bottom: '46px', opaque: [white] },
      fixed: { top: '42px', bottom: '46px', opaque: [white, white] },
    });
    await page.waitForTimeout(600);
    await shot(page, 'pagelib-dialog-paddings');
  });

  it('stacks a later dialog above an earlier one, and a toast above an open bottom sheet', async () => {
    // Returns the levels in document order. A z-index of auto would become NaN, and a comparison
    // with NaN fails the test.
    const z = (selector: string) => demo.evaluate((s) => [...document.querySelectorAll(s)].map((el) => Number(getComputedStyle(el).zIndex)), selector);
    await demo.locator('#openConfirm').tap();
    await demo.evaluate(() => window.pagelibDemo!.toast('上面的提示', 3000));
    const [confirmBox, toastBox] = await z('.alert-container');
    expect(toastBox).toBeGreaterThan(confirmBox!);
    expect(confirmBox).toBeGreaterThan((await z('.alert-modal'))[0]!);
    // The confirmation and its modal layer are closed before the sheet's button is tapped.
    await demo.getByText('取消', { exact: true }).tap();

    await demo.locator('#openSheet').tap();
    await page.waitForTimeout(600);
    await demo.locator('#sheetToast').tap();
    await demo.getByText('面板上方的提示').waitFor();
    expect((await z('.alert-container')).at(-1)).toBeGreaterThan((await z('.cvAlertDiv'))[0]!);
    await shot(page, 'pagelib-sheet-toast');
  });

  it('keeps toasts that show at once readable: the same text replaces, another stands above', async () => {
    const boxes = await demo.evaluate(async () => {
      const d = window.pagelibDemo!;
      d.toast('发音失效', 1500);
      d.toast('发音失效', 1500);
      d.toast('已切换为原单词', 1000);
      // At 500 ms both remaining toasts are still within their closing times of 1000 and 1500 ms.
      await new Promise((r) => setTimeout(r, 500));
      return [...document.querySelectorAll<HTMLElement>('.alert-container')].map((b) => ({
        text: b.textContent,
        top: b.offsetTop,
        bottom: b.offsetTop + b.offsetHeight,
        z: Number(b.style.zIndex),
      }));
    });
    await shot(page, 'pagelib-two-toasts');
    expect(boxes.map((b) => b.text)).toEqual(['发音失效', '已切换为原单词']);
    const [first, second] = boxes as [(typeof boxes)[0], (typeof boxes)[0]];
    // Offsets grow downwards, so the later toast stands above the earlier one without overlapping
    // it.
    expect(second.bottom).toBeLessThanOrEqual(first.top);
    expect(second.z).toBeGreaterThan(first.z);
  });

  it('leaves no closed dialog in the page, after 50 toasts and a confirmation', async () => {
    const left = await demo.evaluate(async () => {
      const d = window.pagelibDemo!;
      // One toast in five repeats the same text, which mixes replacing with stacking. Closing
      // times run from 50 to 50 + 49 * 4 = 246 ms, so the fades overlap.
      for (let i = 0; i < 50; i++) d.toast(i % 5 === 0 ? '已保存' : `提示${i}`, 50 + i * 4);
      d.confirmDialog({ content: '确定?', onOk: () => undefined }).close();
      // The longest toast needs 246 ms plus a 450 ms fade, and 200 ms are spare: 896 ms in all.
      await new Promise((r) => setTimeout(r, 50 + 49 * 4 + 450 + 200));
      return document.querySelectorAll('.alert-container, .alert-modal').length;
    });
    expect(left).toBe(0);
  });
});

describe('dialog buttons on a phone', () => {
  it('react to a finger at its press and swallow the click after it; a mouse still clicks them', async () => {
    // Made directly from the browser with touch and a mobile user agent, so the test closes it
    // itself, also after a failure.
    const context = await env.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
    });
    try {
      const phone = await context.newPage();
      const frame = await openDemo(phone);
      // a page element under the whole dialog, counting the clicks that reach it
      const event = await frame.evaluate(() => {
        const d = window.pagelibDemo!;
        const under = document.createElement('div');
        under.id = 'under';
        // Covers the whole window at a low level, so a click that falls through once the dialog
        // has gone is logged as "under".
        under.style.cssText = 'position:fixed;inset:0;z-index:1';
        under.addEventListener('click', () => d.log.push('under'));
        document.body.append(under);
        const dialog = d.popupAlert({ content: '确认?', modal: true, buttons: [['好', (dialog) => (d.log.push('tap'), dialog.close())]] });
        return dialog.event;
      });
      expect(event).toBe('touchstart');
      const box = (await frame.locator('.alert-btn-p').boundingBox())!;
      // Raw protocol events keep the press and the release apart, which a normal tap sends
      // together.
      const cdp = await context.newCDPSession(phone);
      const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
      // The log is checked while the finger is still down, which proves that the press alone
      // triggers the button.
      await expect.poll(() => frame.evaluate(() => window.pagelibDemo!.log)).toEqual(['tap']);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Leaves time for a late click after the release. A second entry of either kind would break
      // the equality below.
      await phone.waitForTimeout(600);
      expect(await frame.evaluate(() => window.pagelibDemo!.log)).toEqual(['tap']);

      await frame.evaluate(() => {
        const d = window.pagelibDemo!;
        d.popupAlert({ content: '鼠标', buttons: [['好', (dialog) => (d.log.push('mouse'), dialog.close())]] });
      });
      // A mouse click sends no touchstart, so the button must also answer to a plain click on this
      // touch device.
      await frame.getByText('好', { exact: true }).last().click();
      expect(await frame.evaluate(() => window.pagelibDemo!.log)).toEqual(['tap', 'mouse']);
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
    // The open panel fills the lower half of the window, from 844 / 2 = 422 down.
    expect(panel).toEqual({ top: 422, bottom: 844 });
    await shot(page, 'pagelib-sheet');
    await demo.locator('.cvAlertDiv_main_content').tap();
    expect(await demo.evaluate(() => window.pagelibDemo!.sheet.open)).toBe(true);
    // A height of 100 lies above the panel's top at 422, so the tap meets the backdrop. The tap on
    // the content just before must leave the sheet open.
    await demo.locator('.cvAlertDiv_bg').tap({ position: { x: 195, y: 100 } });
    expect(await demo.evaluate(() => window.pagelibDemo!.sheet.open)).toBe(false);
    // The open flag drops at once, but the sheet is hidden only after 400 ms; 50 ms are spare.
    await page.waitForTimeout(450);
    expect(
      await demo.evaluate(() => ({
        display: getComputedStyle(document.querySelector('.cvAlertDiv')!).display,
        children: document.querySelector('.cvAlertDiv_main_content')!.childElementCount,
      })),
    ).toEqual({ display: 'none', children: 0 });
  });
});
