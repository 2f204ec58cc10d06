/**
 * The statistics tab in the browser: pruning of the day counters when the main window starts,
 * the daily charts filled from the learning record, the header switcher's panels, `reloadData`
 * and the back key.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Json } from '../../engine/api';
import { mainWindowFrames, registerAndSignIn } from './account';
import { callPage, frameOf, getPrefs, learningRecordKey, openApp, pressBack, setPrefs, shot, shownFrame, useAppServer } from './harness';

const env = useAppServer();

/** The phone's clock: the morning of 5 March 2024, Beijing time. */
const NOW = new Date('2024-03-05T10:00:00+08:00');

/** The local date `n` days before 2024-03-05. */
function daysBefore(n: number): string {
  const d = new Date(Date.UTC(2024, 2, 5 - n));
  return d.toISOString().slice(0, 10);
}

type DayMaps = Record<'yixue' | 'quci' | 'fuxi', Record<string, Json>>;

/** Day maps with counts on the 20 days up to today: yixue i+1 (as digit text on even days), fuxi 10+i, quci 1. */
function twentyDays(): DayMaps {
  const maps: DayMaps = { yixue: {}, quci: {}, fuxi: {} };
  for (let i = 0; i < 20; i += 1) {
    const day = daysBefore(i);
    maps.yixue[day] = i % 2 === 0 ? String(i + 1) : i + 1;
    maps.fuxi[day] = 10 + i;
    maps.quci[day] = 1;
  }
  return maps;
}

/** Signs a fresh account in, stores `maps` in its learning record and starts the app again. */
async function startedWith(maps: DayMaps): Promise<{ page: Page; index: Frame; stats: Frame; key: string }> {
  const page = await env.phone({ clockTime: NOW });
  await registerAndSignIn(page, env.server);
  const key = await learningRecordKey(page);
  const record = (await getPrefs(page, key)) as Record<string, Json>;
  await setPrefs(page, key, { ...record, ...maps });
  // a new start of the app signs the stored user in again and opens the main window afresh
  await openApp(page, env.server.url);
  await mainWindowFrames(page);
  return { page, index: await frameOf(page, 'index'), stats: await frameOf(page, 'index', 'tongji'), key };
}

const chartValues = (stats: Frame, chart: string) => async (): Promise<number[] | undefined> => {
  const text = await stats.locator(`#${chart}`).getAttribute('data-values');
  return text === null ? undefined : text.split(',').map(Number);
};

const activePanel = (stats: Frame) => () => stats.locator('.panel.active').getAttribute('id');

async function showStatsTab(page: Page, index: Frame): Promise<void> {
  await index.locator('#footer [data-frame="tongji"]').click();
  await expect.poll(() => shownFrame(page)).toBe('tongji');
}

function reloadData(page: Page): Promise<void> {
  return callPage(page, { name: 'index', frameName: 'tongji', fn: 'reloadData' });
}

describe('statistics tab', () => {
  it('prunes the day counters at start and charts the last 15 days, today at the right', async () => {
    const { page, index, stats, key } = await startedWith(twentyDays());
    const kept = Array.from({ length: 15 }, (_, i) => daysBefore(i)).sort();
    await expect.poll(async () => Object.keys(((await getPrefs(page, key)) as DayMaps).quci).sort()).toEqual(kept);
    const record = (await getPrefs(page, key)) as DayMaps;
    expect(Object.keys(record.yixue).sort()).toEqual(kept);
    expect(Object.keys(record.fuxi).sort()).toEqual(kept);

    // oldest first: 14 days back holds 15, today (digit text "1") holds 1
    await expect.poll(chartValues(stats, 'xuexiChart')).toEqual(Array.from({ length: 15 }, (_, k) => 15 - k));
    await expect.poll(chartValues(stats, 'fuxiChart')).toEqual(Array.from({ length: 15 }, (_, k) => 24 - k));

    await showStatsTab(page, index);
    expect(await activePanel(stats)()).toBe('yiwang');
    await expect.poll(() => stats.getByText('Velmora的单词复习参照艾宾浩斯遗忘曲线推送复习').isVisible()).toBe(true);
    await page.waitForTimeout(1200); // the curve's entry animation
    await shot(page, 'tongji-yiwang');

    await index.locator('#xuexi').click();
    await expect.poll(activePanel(stats)).toBe('xuexi');
    await page.waitForTimeout(600);
    await shot(page, 'tongji-xuexi');
    // the same button again leaves the panel shown
    await index.locator('#xuexi').click();
    await page.waitForTimeout(600);
    expect(await activePanel(stats)()).toBe('xuexi');
    expect(await stats.locator('#xuexi').boundingBox()).toMatchObject({ x: 0 });

    await index.locator('#fuxi').click();
    await expect.poll(activePanel(stats)).toBe('fuxi');
    await page.waitForTimeout(600);
    await shot(page, 'tongji-fuxi');
    await page.context().close();
  });

  it('refills the charts on reloadData without pruning, and warns on the first back key', async () => {
    const { page, index, stats, key } = await startedWith({ yixue: {}, quci: {}, fuxi: {} });
    await expect.poll(chartValues(stats, 'xuexiChart')).toEqual(new Array(15).fill(0));

    const record = (await getPrefs(page, key)) as Record<string, Json> & DayMaps;
    const old = daysBefore(30);
    await setPrefs(page, key, {
      ...record,
      yixue: { [daysBefore(0)]: '4', [daysBefore(1)]: 2, [old]: 9 },
      fuxi: { [daysBefore(1)]: '3' },
    });
    await reloadData(page);
    await expect.poll(chartValues(stats, 'xuexiChart')).toEqual([...new Array(13).fill(0), 2, 4]);
    await expect.poll(chartValues(stats, 'fuxiChart')).toEqual([...new Array(13).fill(0), 3, 0]);
    expect(((await getPrefs(page, key)) as DayMaps).yixue).toHaveProperty(old, 9);

    await showStatsTab(page, index);
    await pressBack(page);
    await expect.poll(() => stats.getByText('再按一次返回键退出').count()).toBeGreaterThan(0);
    await page.context().close();
  });
});
