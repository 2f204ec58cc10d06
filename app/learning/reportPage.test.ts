// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryEngine } from '../../engine/memory';

// The chart itself is ECharts' business; here only whether and when it is drawn.
const charts = vi.hoisted(() => ({ drawn: [] as unknown[] }));
// Vitest lifts this call above the imports, so `charts` has to come from `vi.hoisted`. Each
// `setOption` adds one entry, which makes the array's length the number of drawings.
vi.mock('echarts/core', () => ({
  use: () => undefined,
  init: () => ({ setOption: (option: unknown) => charts.drawn.push(option) }),
}));

let page: MemoryEngine;

async function report(withContinue: boolean): Promise<HTMLElement> {
  document.body.innerHTML = '<div id="app"></div>';
  page = new MemoryEngine({ winName: withContinue ? 'juzixuexi' : 'fuxiWord', prefs: { lujing: [5, 5, 4.7, 5, 5] } });
  // a fresh page: the modules' state starts anew, as in a newly opened window
  vi.resetModules();
  // Both imports must be dynamic and follow the reset: the engine is bound in the same fresh
  // module instance that the report page then loads. `runReport` reads the stored scores at once,
  // so binding comes first.
  (await import('../pagelib/engine')).bindEngine(page);
  const { runReport } = await import('./reportPage');
  runReport(withContinue);
  return document.getElementById('app')!;
}

const opened = () => page.device.windowLog.filter((e) => e.op === 'openWin');
const button = (root: HTMLElement) => root.querySelector<HTMLButtonElement>('.continue');

beforeEach(() => {
  // Must precede `runReport`, whose chart timer would otherwise run on real time.
  vi.useFakeTimers();
  charts.drawn = [];
});
afterEach(() => vi.useRealTimers());

describe('session report', () => {
  it('shows its verdict at once, and the chart and "继续学习" 1200 ms later', async () => {
    const root = await report(true);
    expect(root.querySelector('.verdict-title')?.textContent).toBe('不甘示弱');
    vi.advanceTimersByTime(1199);
    // Before the delay ends the button is already in the page, only hidden.
    expect([button(root)?.hidden, root.querySelector('.loading-dots') !== null, charts.drawn.length]).toEqual([true, true, 0]);
    vi.advanceTimersByTime(1);
    expect([button(root)?.hidden, root.querySelector('.loading-dots') !== null, charts.drawn.length]).toEqual([false, false, 1]);
  });

  it('"继续学习" opens the reading screen once within 3000 ms of a tap', async () => {
    const root = await report(true);
    vi.advanceTimersByTime(1200);
    button(root)!.click();
    button(root)!.click();
    vi.advanceTimersByTime(2999);
    // Ignored taps do not extend the guard, which runs from the first tap: at 2999 ms it still
    // blocks, at 3000 it is lifted.
    button(root)!.click();
    expect(opened()).toEqual([{ op: 'openWin', by: 'juzixuexi', name: 'juzixuexi', url: '/app/reading/juzizhuaqu.html', slidBackEnabled: false }]);
    vi.advanceTimersByTime(1);
    button(root)!.click();
    expect(opened()).toHaveLength(2);
  });

  it('the review report has no button, also once its chart is drawn', async () => {
    const root = await report(false);
    vi.advanceTimersByTime(1200);
    // Null means the button was never rendered, unlike the hidden one of the learn report.
    expect([button(root), charts.drawn.length]).toEqual([null, 1]);
  });
});
