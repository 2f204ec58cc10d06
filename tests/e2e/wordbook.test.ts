/**
 * The word book in the browser against the local server: the tab's count and cards, the list by
 * capture date with a deletion and the next page's offset, a practice batch moving its mark, the
 * progress picker setting a mark, and spelling a word from its tiles.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerAndSignIn } from './account';
import { callPage, frameOf, learningRecord, runSql, selectRows, shot, useAppServer, waitForTop, windows } from './harness';

/**
 * Checks the word book's screens twice over: by what they show, and by the marks and rows they
 * leave in storage. Each test signs in on its own phone page, plants rows by SQL, brings the tab
 * to the front and opens a window from one of its cards. The tab's frame stays in hand while
 * windows lie above it, which lets a test see its count follow a deletion or a closed window.
 * Marks in the learning record are row ids, so they are compared with ids read from the `word`
 * table. Steps within a test build on each other and cannot be reordered.
 */
const env = useAppServer();

const SHOTS = 'wordbook-';

/** A learned row: word "w<n>" (or `word`), captured on `riqi`, at stage `review`. */
async function insertLearned(page: Page, rows: { word: string; riqi: string; review?: number; state?: string }[]): Promise<void> {
  // One insert at a time keeps ids rising in array order; the tests count on `ids[0]` being w01
  // and `ids[7]` being w08.
  for (const r of rows) {
    // `xiangxi` is encoded on its own first and then again as part of `shuoming`, so it is stored
    // as text holding a JSON array.
    const shuoming = JSON.stringify({
      id: 1, pid: 1, word: r.word, yinbiao: `/${r.word}/`, jieshi: `${r.word}的意思`,
      xiangxi: JSON.stringify([`n. ${r.word}甲；${r.word}乙`]),
    });
    // `reviewDate` is given the capture date. The defaults use `??`, so a `review` of 0 would be
    // stored as 0 and not turned into 1.
    await runSql(
      page,
      'insert into word (word, shuoming, userid, state, riqi, review, reviewDate) values (?, ?, 1, ?, ?, ?, ?)',
      [r.word, shuoming, r.state ?? '已学', r.riqi, r.review ?? 1, r.riqi],
    );
  }
}

/**
 * `page` is the whole phone, needed for windows, SQL and stored records; `tab` is only the word
 * book's frame inside the main window.
 */
interface Signed {
  page: Page;
  tab: Frame;
}

/**
 * The account comes first, then the rows, then `renderData`: SQL writes behind the app's back, so
 * the tab would keep its old count without the explicit redraw.
 */
async function signedInWith(rows: Parameters<typeof insertLearned>[1]): Promise<Signed> {
  const page = await env.phone();
  await registerAndSignIn(page, env.server);
  await insertLearned(page, rows);
  await callPage(page, { name: 'index', frameName: 'danciben', fn: 'renderData' });
  const tab = await frameOf(page, 'index', 'danciben');
  return { page, tab };
}

async function showWordBookTab(page: Page): Promise<void> {
  const index = await frameOf(page, 'index');
  await index.locator('#footer [data-frame="danciben"]').click();
  await page.waitForTimeout(600);
}

/**
 * Names are padded to two digits and numbered from 1, while `riqi` receives the index from 0: in
 * the 45-word list, i = 14 is w15, the last word of 2024-03-01.
 */
const words = (n: number, riqi: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => ({ word: `w${String(i + 1).padStart(2, '0')}`, riqi: riqi(i) }));

describe('word book', () => {
  it('lists by capture date, deletes a word and keeps the next page in step', async () => {
    // 45 learned words on three days, and a new word that the book never counts.
    const rows = words(45, (i) => (i < 15 ? '2024-03-01' : i < 30 ? '2024-03-02' : '2024-03-03'));
    const { page, tab } = await signedInWith([...rows, { word: 'fresh', riqi: '2024-03-03', state: '未学' }]);
    await showWordBookTab(page);
    await expect.poll(() => tab.locator('.word-count').textContent()).toBe('45');
    await shot(page, SHOTS + 'tab');

    await tab.locator('[data-card="list"]').click();
    await waitForTop(page, 'wordbooklist1');
    const list = await frameOf(page, 'wordbooklist1');
    await expect.poll(() => list.locator('.word-row').count()).toBe(20);
    // The first page holds 20 rows: w01 to w15 from 1 March and w16 to w20 from 2 March. The third
    // date has no header until later rows load.
    expect(await list.locator('.group-header').allTextContents()).toEqual(['2024-03-01', '2024-03-02']);
    await shot(page, SHOTS + 'list1');

    // Delete w02 from the first page.
    await list.locator('.word-row[data-id]').nth(1).click();
    await list.locator('.word-row.open [data-fn="delete"]').click();
    await list.getByText('单词删除确认?').waitFor();
    await shot(page, SHOTS + 'list1-delete');
    await list.getByText('确定', { exact: true }).click();
    // The deleted row leaves the loaded page without a replacement, so 20 becomes 19 until the
    // list is scrolled.
    await expect.poll(() => list.locator('.word-row').count()).toBe(19);
    expect((await list.locator('.word-row .w').allTextContents()).includes('w02')).toBe(false);
    await expect.poll(() => tab.locator('.word-count').textContent()).toBe('44');

    // Scroll to the end: the next pages follow on from w20 without skipping w21.
    const shown = async () => {
      // Each poll scrolls again, because every page that loads makes the list longer and moves its
      // end further down.
      await list.locator('.scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return list.locator('.word-row .w').allTextContents();
    };
    await expect.poll(async () => (await shown()).length, { timeout: 10_000 }).toBe(44);
    const texts = await list.locator('.word-row .w').allTextContents();
    expect(new Set(texts).size).toBe(44);
    // With w02 gone, w20 stands at index 18. A next page read from offset 20 would begin at w22
    // and lose w21; the offset has to shrink with the deletion.
    expect(texts.slice(18, 21)).toEqual(['w20', 'w21', 'w22']);
    await expect.poll(() => list.locator('.list-note').textContent()).toBe('无更多单词');
    await shot(page, SHOTS + 'list1-end');

    // The detail sheet reads the row afresh.
    await list.locator('.word-row[data-id]').first().click();
    await list.locator('.word-row.open [data-fn="details"]').click();
    await expect.poll(() => list.locator('.xx-word').textContent()).toBe('w01');
    await shot(page, SHOTS + 'list1-sheet');
    await page.context().close();
  });

  it('moves the practice mark with right picks and sets it through the picker', async () => {
    const { page, tab } = await signedInWith(words(12, () => '2024-05-06'));
    await showWordBookTab(page);
    await expect.poll(() => tab.locator('.word-count').textContent()).toBe('12');
    await tab.locator('[data-card="learn1"]').click();
    await waitForTop(page, 'learnPage');
    const learn = await frameOf(page, 'learnPage');
    await expect.poll(() => learn.locator('.question .word').textContent()).toBe('w01');
    await shot(page, SHOTS + 'learn1');
    await learn.locator('.option[data-right="1"]').click();
    await expect.poll(() => learn.locator('.answer .headword').isVisible()).toBe(true);
    // Sorted by id, the rows line up with the word numbers, so `ids[n - 1]` is the id of word n.
    const ids = (await selectRows(page, 'select id from word order by id')).map((r) => Number(r.id));
    await expect.poll(async () => (await learningRecord(page)).learn1Jindu).toBe(ids[0]);
    await shot(page, SHOTS + 'learn1-answer');

    // The picker marks the word at the mark; "定位" on w08 starts the batch there.
    await learn.locator('.answer .step.next').click();
    await expect.poll(() => learn.locator('.question .word').textContent()).toBe('w02');
    await learn.locator('.question .tool[data-tool="adjust"]').click();
    await waitForTop(page, 'jindutiaozheng');
    const picker = await frameOf(page, 'jindutiaozheng');
    await expect.poll(() => picker.locator('.word-row').count()).toBe(12);
    // The screen already asks w02, but the badge is on w01: the mark names the last word picked
    // right, not the word being asked.
    expect(await picker.locator('.word-row:has(.badge) .w').textContent()).toContain('w01');
    await shot(page, SHOTS + 'picker');
    await picker.locator('.word-row[data-id]').nth(7).click();
    await picker.locator('.word-row.open [data-fn="locate"]').click();
    await waitForTop(page, 'learnPage');
    await expect.poll(() => learn.locator('.question .word').textContent()).toBe('w08');
    // Locating stores the chosen word's own id and asks that same word, whereas after a right pick
    // the question is the word following the mark.
    expect((await learningRecord(page)).learn1Jindu).toBe(ids[7]);
    await page.context().close();
  });

  it('spells a word from its tiles and moves the spelling mark', async () => {
    const { page, tab } = await signedInWith([{ word: 'go', riqi: '2024-05-06' }, { word: 'Hi', riqi: '2024-05-06' }]);
    await showWordBookTab(page);
    await expect.poll(() => tab.locator('.word-count').textContent()).toBe('2');
    await tab.locator('[data-card="learn3"]').click();
    await waitForTop(page, 'learnPage');
    const spell = await frameOf(page, 'learnPage');
    // "go" needs two letters but four tiles are laid out, so not every tile belongs to the word.
    await expect.poll(() => spell.locator('.tile').count()).toBe(4);
    expect(await spell.locator('.quiz-title').textContent()).toBe('单词1/2');
    await shot(page, SHOTS + 'spell');
    for (const ch of ['g', 'o']) await spell.locator(`.tile[data-ch="${ch}"]:not(.used)`).first().click();
    await expect.poll(() => spell.locator('.quiz-title').textContent()).toBe('单词2/2');
    const first = Number((await selectRows(page, 'select min(id) as id from word'))[0]!.id);
    expect((await learningRecord(page)).learn3Jindu).toBe(first);

    // A wrong spelling shows the answer; the mark stays.
    await expect.poll(() => spell.locator('.tile').count()).toBe(4);
    // Tapped in this order the tiles spell "iH" instead of "Hi". `data-ch` keeps the capital, so
    // the selector has to ask for "H".
    for (const ch of ['i', 'H']) {
      const tile = spell.locator(`.tile[data-ch="${ch}"]:not(.used)`).first();
      await tile.click();
    }
    await expect.poll(() => spell.locator('.answer .word-line').isVisible()).toBe(true);
    // The mark still points at "go", the last word spelled right.
    expect((await learningRecord(page)).learn3Jindu).toBe(first);
    await shot(page, SHOTS + 'spell-wrong');

    // "下一个" asks before it skips the word; skipping the last word of the book ends the batch as
    // a right spelling does: the next one starts from the beginning.
    await spell.locator('.answer .step.continue').click();
    await expect.poll(() => spell.locator('.question').isVisible()).toBe(true);
    await spell.locator('.question .tool[data-tool="skip"]').click();
    await spell.getByText('取消当前单词的学习', { exact: true }).waitFor();
    await spell.getByText('确认', { exact: true }).click();
    await expect.poll(() => spell.locator('.quiz-title').textContent()).toBe('单词1/2');
    // Ending the batch puts the mark back to 0, which is why the title counts from 1/2 again.
    expect((await learningRecord(page)).learn3Jindu).toBe(0);

    // Leaving refreshes the learn tab, whose chain recounts the word book (a word learned meanwhile).
    await insertLearned(page, [{ word: 'new', riqi: '2024-05-07' }]);
    // The inserted row alone does not change the tab. Seeing 2 here makes sure that the later 3
    // comes from leaving the window.
    expect(await tab.locator('.word-count').textContent()).toBe('2');
    await spell.locator('.question .tool[data-tool="close"]').click();
    await spell.getByText('点击确定退出', { exact: true }).waitFor();
    await spell.getByText('确定', { exact: true }).click();
    await expect.poll(async () => (await windows(page)).some((w) => w.name === 'learnPage')).toBe(false);
    await expect.poll(() => tab.locator('.word-count').textContent()).toBe('3');
    await page.context().close();
  });

  it('marks the lowest word on the first cover-and-reveal opening and moves the mark on a tap', async () => {
    const { page, tab } = await signedInWith(words(3, () => '2024-05-06'));
    await showWordBookTab(page);
    await expect.poll(() => tab.locator('.word-count').textContent()).toBe('3');
    await tab.locator('[data-card="en2ch"]').click();
    await waitForTop(page, 'en2ch');
    const cover = await frameOf(page, 'en2ch');
    await expect.poll(() => cover.locator('.word-row').count()).toBe(3);
    const ids = (await selectRows(page, 'select id from word order by id')).map((r) => Number(r.id));
    expect(await cover.locator('.word-row:has(.badge) .w').textContent()).toContain('w01');
    // Opening the window is enough to store a mark; no row has been tapped yet.
    expect((await learningRecord(page)).enTochJindu).toBe(ids[0]);
    expect(await cover.locator('.cover-line').first().isVisible()).toBe(false);

    await cover.locator('.word-row').nth(2).click();
    await expect.poll(() => cover.locator('.word-row:has(.badge) .w').textContent()).toContain('w03');
    // The revealed line joins `yinbiao` and `jieshi` from the planted row. `textContent` fails on
    // several matches, so this also proves that just one row is uncovered.
    expect(await cover.locator('.uncovered .cover-line').textContent()).toBe('/w03/ w03的意思');
    expect((await learningRecord(page)).enTochJindu).toBe(ids[2]);
    // The opposite direction keeps a mark of its own, which this window must leave unset.
    expect((await learningRecord(page)).chToenJindu).toBeUndefined();
    await page.waitForTimeout(700);
    await shot(page, SHOTS + 'en2ch');
    await page.context().close();
  });
});
