/**
 * The older word-book pages in the browser, each opened in a window of its own through the
 * engine: the older tab's batch-size setting and clearing of new words, the older 汉译英 list with
 * its device-wide mark, the older date list's mark and instant deletion, and the older spelling
 * page handing its pass to the report.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PAGES } from '../../app/pagelib/pages';
import { registerAndSignIn } from './account';
import { frameOf, getPrefs, openWin, runSql, selectRows, setPrefs, shot, useAppServer, waitForTop } from './harness';

const env = useAppServer();

const SHOTS = 'legacy-';

/** Opens a page in a window of its own; resolves with it once that window is on top. */
async function openWindow(page: Page, name: string, url: string): Promise<Frame> {
  const frame = await openWin(page, name, url);
  await waitForTop(page, name);
  return frame;
}

/** A signed-in phone whose word book holds `n` learned words "w01".. and the given new words. */
async function phoneWith(n: number, fresh: string[] = []): Promise<Page> {
  const page = await env.phone();
  await registerAndSignIn(page, env.server);
  const rows = [
    ...Array.from({ length: n }, (_, i) => ({ word: `w${String(i + 1).padStart(2, '0')}`, state: '已学' })),
    ...fresh.map((word) => ({ word, state: '未学' })),
  ];
  for (const r of rows) {
    const shuoming = JSON.stringify({ id: 1, pid: 1, word: r.word, jieshi: `${r.word}的意思`, xiangxi: JSON.stringify([`n. ${r.word}甲`]) });
    await runSql(page, 'insert into word (word, shuoming, userid, state, riqi, review, reviewDate) values (?, ?, 1, ?, ?, 1, ?)', [
      r.word, shuoming, r.state, '2024-05-06', '2024-05-06',
    ]);
  }
  return page;
}

const ids = async (page: Page) => (await selectRows(page, "select id from word where state = '已学' order by id")).map((r) => Number(r.id));

describe('older word-book pages', () => {
  it('the older tab stores the batch size and clears the new words after asking', async () => {
    const page = await phoneWith(2, ['fresh', 'later']);
    const tab = await openWindow(page, 'legacyWordbook', PAGES.legacyWordbook);
    await tab.locator('[data-card="settings"]').click();
    await tab.locator('.count[data-count="15"]').click();
    expect(await getPrefs(page, 'wordCount')).toBe(15);
    await expect.poll(() => tab.locator('.count.on').textContent()).toBe('15');
    await shot(page, SHOTS + 'tab');

    await tab.locator('[data-action="clear"]').click();
    await tab.getByText('清除未学习单词记录?').waitFor();
    await tab.getByText('确定', { exact: true }).click();
    await tab.getByText('已清空').waitFor();
    expect(await selectRows(page, 'select word from word where state = ?', ['未学'])).toEqual([]);
    expect((await ids(page)).length).toBe(2);
    await page.context().close();
  });

  it('the older 汉译英 list marks the lowest word, uncovers and marks a tapped row, and jumps to the mark', async () => {
    const page = await phoneWith(14);
    const learned = await ids(page);
    const list = await openWindow(page, 'ch2en', PAGES.legacyChToen);
    await expect.poll(() => list.locator('.word-row').count()).toBeGreaterThanOrEqual(10);
    expect(await getPrefs(page, 'chToenJindu')).toBe(learned[0]);
    expect(await list.locator('.word-row:has(.badge) .w').textContent()).toContain('w01的意思');

    await list.locator('.word-row').nth(2).click();
    await expect.poll(() => list.locator('.uncovered .cover-line').textContent()).toBe('w03');
    expect(await getPrefs(page, 'chToenJindu')).toBe(learned[2]);
    await page.waitForTimeout(700);
    await shot(page, SHOTS + 'chToen2');

    // The mark on the twelfth word: "学到这" rebuilds the list from its page (the second).
    await setPrefs(page, 'chToenJindu', learned[11]!);
    await list.locator('[data-bar="mark"]').click();
    await expect.poll(async () => (await list.locator('.word-row .cover-line').allTextContents())[0]).toBe('w11');
    expect(await list.locator('.word-row:has(.badge) .w').textContent()).toContain('w12的意思');
    await page.context().close();
  });

  it('the older date list moves its mark and deletes a word from the detail sheet at once', async () => {
    const page = await phoneWith(3);
    const learned = await ids(page);
    const list = await openWindow(page, 'riqiList', PAGES.legacyWordbookRiqiList);
    await expect.poll(() => list.locator('.word-row').count()).toBe(3);
    expect(await list.locator('.word-row .m').first().textContent()).toBe('[] w01的意思');

    await list.locator('.word-row').nth(1).click();
    await list.locator('.word-row.open [data-fn="mark"]').click();
    await list.getByText('进度标记成功').waitFor();
    expect(await getPrefs(page, 'workBookJindu')).toBe(learned[1]);
    await expect.poll(() => list.locator('.word-row:has(.badge) .w').textContent()).toContain('w02');

    await list.locator('.word-row').nth(2).click();
    await list.locator('.word-row.open [data-fn="details"]').click();
    await expect.poll(() => list.locator('.xx-word').textContent()).toBe('w03');
    await page.waitForTimeout(600);
    await shot(page, SHOTS + 'riqi-sheet');
    await list.locator('.round-delete').click();
    await list.getByText('w03 已删除').waitFor();
    await expect.poll(() => list.locator('.word-row').count()).toBe(2);
    expect(await ids(page)).toEqual(learned.slice(0, 2));
    await page.context().close();
  });

  it('the older spelling page spells "wordCount" words from its mark and opens the pass report', async () => {
    const page = await phoneWith(4);
    const learned = await ids(page);
    await setPrefs(page, 'wordCount', 5);
    await setPrefs(page, 'workBookJindu', learned[2]!);
    const spell = await openWindow(page, 'learn3', PAGES.legacyWordBookLearn3);
    await expect.poll(() => spell.locator('.quiz-title').textContent()).toBe('单词1/2');
    expect(await spell.locator('[data-tool="adjust"]').count()).toBe(0);
    await shot(page, SHOTS + 'spell');
    for (const word of ['w03', 'w04']) {
      await expect.poll(() => spell.locator('.spell-meaning').textContent()).toBe(`${word}的意思`);
      for (const ch of word) await spell.locator(`.tile[data-ch="${ch}"]:not(.used)`).first().click();
      await page.waitForTimeout(400);
    }
    await expect.poll(() => getPrefs(page, 'lujing')).toEqual([{ total: 2, repeatNum: 0 }]);
    expect(await getPrefs(page, 'workBookJindu')).toBe(learned[3]);
    await expect.poll(async () => (await frameOf(page, 'learn3')).url()).toContain('learn3Report');
    await page.waitForTimeout(800);
    await shot(page, SHOTS + 'report');
    await page.context().close();
  });
});
