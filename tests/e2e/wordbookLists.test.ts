/**
 * The word book's lists in the browser on word books whose capture dates and headwords do not
 * follow the ids: the date list's order, date jump, pull-down and deletion; the alphabetical
 * list's letter headers; the cover-and-reveal lists and the progress picker over a list longer
 * than what they draw at once (the same rows, headers and mark as the rule that defines them, the
 * mark 70 px below the top of the window); and the tab's empty word book.
 */
import type { Frame, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PAGES, pageUrl } from '../../app/pagelib/pages';
import { registerAndSignIn } from './account';
import { callPage, frameOf, learningRecord, learningRecordKey, openWin, runSql, selectRows, setPrefs, shot, useAppServer, waitForTop, windows } from './harness';

const env = useAppServer();

interface Word {
  word: string;
  riqi: string;
  state?: string;
}

/** Inserts the rows in one statement, ids in the order given; answers their ids. */
async function insert(page: Page, rows: Word[]): Promise<number[]> {
  const values = rows.map(() => '(?, ?, 1, ?, ?, 1, ?)').join(', ');
  const params = rows.flatMap((r) => {
    const shuoming = JSON.stringify({ id: 1, pid: 1, word: r.word, yinbiao: `/${r.word}/`, jieshi: `${r.word}的意思`, xiangxi: '[]' });
    return [r.word, shuoming, r.state ?? '已学', r.riqi, r.riqi];
  });
  await runSql(page, `insert into word (word, shuoming, userid, state, riqi, review, reviewDate) values ${values}`, params);
  const ids = await selectRows(page, 'select id from word order by id desc limit ?', [rows.length]);
  return ids.map((r) => Number(r.id)).reverse();
}

async function phoneWith(rows: Word[]): Promise<{ page: Page; ids: number[]; tab: Frame }> {
  const page = await env.phone();
  await registerAndSignIn(page, env.server);
  const ids = rows.length > 0 ? await insert(page, rows) : [];
  await callPage(page, { name: 'index', frameName: 'danciben', fn: 'renderData' });
  const tab = await frameOf(page, 'index', 'danciben');
  await tab.waitForFunction((n) => document.querySelector('.word-count')?.textContent === String(n), rows.filter((r) => !r.state).length);
  const index = await frameOf(page, 'index');
  await index.locator('#footer [data-frame="danciben"]').click();
  await page.waitForTimeout(600);
  return { page, ids, tab };
}

/** Opens a card of the word-book tab; answers the window's page. */
async function openCard(page: Page, tab: Frame, card: string, win: string): Promise<Frame> {
  await tab.locator(`[data-card="${card}"]`).click();
  await waitForTop(page, win);
  return frameOf(page, win);
}

/** Day `d` of May 2024. */
const day = (d: number) => `2024-05-${String(d).padStart(2, '0')}`;

/**
 * 70 learned words "w01".."w70" on four days that do not follow the ids: w01-w30 on the 4th,
 * w31-w54 on the 2nd, w55 alone on the 3rd and w56-w70 on the 1st; and one new word. In list
 * order the 3rd has 39 words before it and the 4th 40: the last row of page 1 and the first of
 * page 2.
 */
function dateBook(): Word[] {
  const riqi = (i: number) => (i < 30 ? day(4) : i < 54 ? day(2) : i < 55 ? day(3) : day(1));
  return [...Array.from({ length: 70 }, (_, i) => ({ word: `w${String(i + 1).padStart(2, '0')}`, riqi: riqi(i) })), { word: 'fresh', riqi: day(1), state: '未学' }];
}

const w = (n: number) => `w${String(n).padStart(2, '0')}`;
/** The words of the date book in list order: by date, then by id. */
const DATE_ORDER = [
  ...Array.from({ length: 15 }, (_, i) => w(56 + i)),
  ...Array.from({ length: 24 }, (_, i) => w(31 + i)),
  w(55),
  ...Array.from({ length: 30 }, (_, i) => w(1 + i)),
];

const shownWords = (list: Frame) => list.locator('.word-row .w').allTextContents();
const headers = (list: Frame) => list.locator('.group-header').allTextContents();

/** Runs the date jump as the date picker's confirmation does. */
async function pickDate(list: Frame, date: string): Promise<void> {
  await list.waitForFunction(() => (document.querySelector('.date-picker-input') as { _flatpickr?: unknown } | null)?._flatpickr);
  await list.evaluate((d) => (document.querySelector('.date-picker-input') as unknown as { _flatpickr: { setDate(d: string, fire: boolean): void } })._flatpickr.setDate(d, true), date);
}

/** A finger pulling the list down from its top by `px`. */
async function pullDown(page: Page, target: Locator, px = 120): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ty: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: ty, id: 1 }] });
  await touch('touchStart', y);
  for (let step = 1; step <= 6; step++) await touch('touchMove', y + (px * step) / 6);
  await touch('touchEnd', y + px);
  await cdp.detach();
}

/** Scrolls the list to its end until the rows stop growing. */
async function scrollToEnd(list: Frame): Promise<void> {
  let before = -1;
  for (;;) {
    const count = await list.locator('.word-row').count();
    if (count === before) return;
    before = count;
    await list.locator('.scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.waitForTimeout(400);
  }
}

/** How far (px) the header stands from the top of the list area. */
const headerOffTop = (list: Frame, date: string) =>
  list.evaluate((d) => {
    const scroller = document.querySelector('.scroller')!;
    const header = document.querySelector(`.group-header[data-key="${d}"]`)!;
    return Math.abs(header.getBoundingClientRect().top - scroller.getBoundingClientRect().top);
  }, date);

describe('word lists', () => {
  it('orders the date list by capture date, not by id, and deletes a word with "已删除"', async () => {
    const { page, tab } = await phoneWith(dateBook());
    const list = await openCard(page, tab, 'list', 'wordbooklist1');
    await expect.poll(() => list.locator('.word-row').count()).toBe(20);
    expect(await headers(list)).toEqual([day(1), day(2)]);
    expect(await shownWords(list)).toEqual(DATE_ORDER.slice(0, 20));
    await scrollToEnd(list);
    expect(await shownWords(list)).toEqual(DATE_ORDER);
    expect(await headers(list)).toEqual([day(1), day(2), day(3), day(4)]);

    await list.locator('.word-row[data-id]').first().click();
    await list.locator('.word-row.open [data-fn="delete"]').click();
    await list.getByText('确定', { exact: true }).click();
    await list.getByText('已删除', { exact: true }).waitFor();
    expect((await shownWords(list))[0]).toBe(DATE_ORDER[1]);
    await page.context().close();
  });

  it('opens the buttons of a row tapped on the frame that first shows the rows, and gives every row its buttons after', async () => {
    const { page, tab } = await phoneWith(dateBook());
    // Taps the first row on the first animation frame of the host that finds it drawn.
    const tapped = await page.evaluate(() => {
      const tabDoc = document.querySelector<HTMLIFrameElement>('.win[data-win="index"] iframe[data-frame="danciben"]')!.contentDocument!;
      tabDoc.querySelector<HTMLElement>('[data-card="list"]')!.click();
      return new Promise<{ open: string[]; others: number }>((resolve) => {
        const check = (): void => {
          const doc = document.querySelector<HTMLIFrameElement>('.win[data-win="wordbooklist1"] > iframe.page')?.contentDocument;
          const row = doc?.querySelector<HTMLElement>('.word-row');
          if (!doc || !row) {
            requestAnimationFrame(check);
            return;
          }
          const others = doc.querySelectorAll('.word-row .fn').length;
          row.click();
          const open = [...doc.querySelectorAll<HTMLElement>('.word-row.open .fn')].map((b) => b.dataset.fn!);
          resolve({ open, others });
        };
        requestAnimationFrame(check);
      });
    });
    // No row had its buttons yet when the tap came: the tapped row must bring its own.
    expect(tapped).toEqual({ open: ['details', 'delete'], others: 0 });
    const list = await frameOf(page, 'wordbooklist1');
    await list.locator('.wb-header .back').click();
    await waitForTop(page, 'index');
    await page.waitForTimeout(400);

    // Untouched, the rows of a list get their buttons once the first page is on screen.
    const letters = await openCard(page, tab, 'letters', 'wordbooklist2.html');
    await expect.poll(() => letters.locator('.word-row:not(.open) .fn-panel [data-fn="delete"]').count()).toBe(20);
    await page.context().close();
  });

  it('jumps to a day at the page that holds its first word, pulls the pages above in, and stops at the first', async () => {
    const { page, tab } = await phoneWith(dateBook());
    const list = await openCard(page, tab, 'list', 'wordbooklist1');
    await expect.poll(() => list.locator('.word-row').count()).toBe(20);

    // Pulling the list from its first page brings nothing in.
    await pullDown(page, list.locator('.scroller'));
    await list.getByText('无更多单词', { exact: true }).first().waitFor();
    expect(await shownWords(list)).toEqual(DATE_ORDER.slice(0, 20));

    // A day without learned words leaves the list as it is.
    await pickDate(list, day(9));
    await list.getByText('没有查询到单词', { exact: true }).waitFor();
    expect(await shownWords(list)).toEqual(DATE_ORDER.slice(0, 20));

    // The 3rd's word has 39 words before it: the list starts at page 1 (rows 21-40), the 4th's
    // first word has 40: page 2 (rows 41-60). Each time the day's header is at the top of the list.
    await pickDate(list, day(3));
    await expect.poll(async () => (await shownWords(list))[0]).toBe(DATE_ORDER[20]);
    expect((await shownWords(list)).slice(0, 20)).toEqual(DATE_ORDER.slice(20, 40));
    await pickDate(list, day(4));
    await expect.poll(async () => (await shownWords(list))[0]).toBe(DATE_ORDER[40]);
    expect((await shownWords(list)).slice(0, 20)).toEqual(DATE_ORDER.slice(40, 60));
    await expect.poll(() => headerOffTop(list, day(4))).toBeLessThan(2);
    await shot(page, 'wordbook-jump');

    // Pull-downs put pages 1 and 0 above; the 2nd keeps its one header over rows of two pages.
    await list.locator('.scroller').evaluate((el) => el.scrollTo(0, 0));
    await pullDown(page, list.locator('.scroller'));
    await expect.poll(async () => (await shownWords(list))[0]).toBe(DATE_ORDER[20]);
    await list.locator('.scroller').evaluate((el) => el.scrollTo(0, 0));
    await pullDown(page, list.locator('.scroller'));
    await expect.poll(async () => (await shownWords(list))[0]).toBe(DATE_ORDER[0]);
    expect((await shownWords(list)).slice(0, 60)).toEqual(DATE_ORDER.slice(0, 60));
    expect(await headers(list)).toEqual([day(1), day(2), day(3), day(4)]);
    await list.locator('.scroller').evaluate((el) => el.scrollTo(0, 0));
    await pullDown(page, list.locator('.scroller'));
    await list.getByText('无更多单词', { exact: true }).first().waitFor();
    expect(await shownWords(list)).toHaveLength(60);
    await page.context().close();
  });

  it('after a jump to a day that starts near the end of its page, scrolls its header to the top once the next page is in', async () => {
    // 18 words on the 1st, then the 2nd: its header stands below the 18th of 20 rows.
    const rows = [...Array.from({ length: 18 }, (_, i) => ({ word: `a${i}`, riqi: day(1) })), ...Array.from({ length: 40 }, (_, i) => ({ word: `b${i}`, riqi: day(2) }))];
    const { page, tab } = await phoneWith(rows);
    const list = await openCard(page, tab, 'list', 'wordbooklist1');
    await expect.poll(() => list.locator('.word-row').count()).toBe(20);
    await pickDate(list, day(2));
    await expect.poll(() => list.locator('.word-row').count()).toBeGreaterThanOrEqual(40);
    await expect.poll(() => headerOffTop(list, day(2))).toBeLessThan(2);
    expect(await list.locator('.scroller').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await page.context().close();
  });

  it('groups the alphabetical list under lower-cased first characters, digits first, capture order within a key', async () => {
    const rows: Word[] = [
      { word: 'banana', riqi: day(1) },
      { word: 'axe', riqi: day(1) },
      { word: 'Apple', riqi: day(1) },
      { word: '3d', riqi: day(1) },
      { word: 'Bee', riqi: day(1) },
      { word: 'cat', riqi: day(1) },
    ];
    const { page, tab } = await phoneWith(rows);
    const list = await openCard(page, tab, 'letters', 'wordbooklist2.html');
    await expect.poll(() => list.locator('.word-row').count()).toBe(6);
    expect(await headers(list)).toEqual(['3', 'a', 'b', 'c']);
    expect(await shownWords(list)).toEqual(['3d', 'axe', 'Apple', 'banana', 'Bee', 'cat']);
    await page.context().close();
  });

  it('answers every card of an empty word book with "空白的单词本~" and opens nothing', async () => {
    const { page, tab } = await phoneWith([]);
    const cards = { list: 'wordbooklist1', learn1: 'learnPage', letters: 'wordbooklist2.html', en2ch: 'en2ch' };
    for (const card of Object.keys(cards)) {
      await tab.locator(`[data-card="${card}"]`).click();
      await tab.getByText('空白的单词本~', { exact: true }).first().waitFor();
    }
    await page.waitForTimeout(500);
    const open = (await windows(page)).map((w) => w.name);
    expect(open.filter((name) => Object.values(cards).includes(name))).toEqual([]);
    await page.context().close();
  });
});

/** 240 learned words over six days, the days not following the ids, two days coming back later. */
function longBook(): Word[] {
  const days = [day(9), day(3), day(7), day(3), day(1), day(9), day(5), day(2)];
  return Array.from({ length: 240 }, (_, i) => ({ word: `v${String(i + 1).padStart(3, '0')}`, riqi: days[Math.floor(i / 30)]! }));
}

/** What a list of every learned word shows, by its rule: rows by id, a header before the first row of each date. */
function expectedItems(rows: Word[], ids: number[]): string[] {
  const seen = new Set<string>();
  const items: string[] = [];
  rows.forEach((r, i) => {
    if (!seen.has(r.riqi)) {
      seen.add(r.riqi);
      items.push(`# ${r.riqi}`);
    }
    items.push(String(ids[i]));
  });
  return items;
}

/** One step of the walk down a list, read and taken in the page at one moment. */
interface WalkStep {
  /** The items drawn after the last one seen (every item drawn on the first step). */
  items: string[];
  /** Whether the last item seen still stands at the top of the list area (or the list is at its end). */
  lastInPlace: boolean;
  /** Whether scrolling the newest item to the top moved the list. */
  moved: boolean;
}

/**
 * Scrolls a list of every learned word from top to bottom, collecting its headers and rows in
 * order. Each step waits until the list has settled around the last item seen: every block in
 * the document drawn with its rows (none standing in empty while its rows are read), the last
 * item among them and, unless the list ends there, items drawn after it. In the same moment it
 * takes the items after the last one and scrolls the newest to the top, so that no redraw falls
 * between what was read and where the list is scrolled. The list must keep the item scrolled to
 * the top where it is while it draws around it.
 */
async function collectItems(list: Frame): Promise<string[]> {
  await list.locator('.scroller').evaluate((el) => el.scrollTo(0, 0));
  const seen: string[] = [];
  for (;;) {
    const last = seen.at(-1);
    let step = undefined as WalkStep | undefined;
    await expect.poll(async () => {
      step = await list.evaluate((lastSeen): WalkStep | undefined => {
        const scroller = document.querySelector<HTMLElement>('.scroller')!;
        const blocks = [...scroller.querySelectorAll<HTMLElement>('.block')];
        if (blocks.length === 0 || blocks.some((b) => b.querySelector('.group-header, .word-row') === null)) return undefined;
        const els = [...scroller.querySelectorAll<HTMLElement>('.group-header, .word-row')];
        const items = els.map((el) => (el.classList.contains('group-header') ? `# ${el.dataset.key}` : String(el.dataset.id)));
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        const listTop = scroller.getBoundingClientRect().top;
        let from = 0;
        let lastInPlace = true;
        if (lastSeen === null) {
          if (scroller.querySelector('.block[data-block="0"] .word-row') === null) return undefined;
        } else {
          const at = items.indexOf(lastSeen);
          if (at < 0 || (at === items.length - 1 && !atEnd)) return undefined;
          from = at + 1;
          lastInPlace = atEnd || Math.abs(els[at]!.getBoundingClientRect().top - listTop) < 1;
        }
        const before = scroller.scrollTop;
        scroller.scrollTop += els[els.length - 1]!.getBoundingClientRect().top - listTop;
        return { items: items.slice(from), lastInPlace, moved: scroller.scrollTop !== before };
      }, last ?? null);
      return step !== undefined;
    }, { timeout: 10_000 }).toBe(true);
    const { items, lastInPlace, moved } = step!;
    expect(lastInPlace, `item ${last} left the top of the list while the list drew around it`).toBe(true);
    seen.push(...items);
    if (items.length === 0 && !moved) return seen;
  }
}

/** Whether the top of row `id` lies 70 px (within a pixel) below the top of the window. */
const at70 = (list: Frame, id: number) =>
  list.locator(`.word-row[data-id="${id}"]`).evaluate((el) => Math.abs(el.getBoundingClientRect().top - 70) < 1);

describe('lists of every learned word', () => {
  it('英译汉 shows every row and header of the rule, scrolls to the mark 70 px down and moves it on a tap', async () => {
    const rows = longBook();
    const { page, ids, tab } = await phoneWith(rows);
    const marked = ids[200]!;
    // A mark stored as the text of its digits names the same row.
    await setPrefs(page, await learningRecordKey(page), { ...(await learningRecord(page)), enTochJindu: String(marked) });

    const cover = await openCard(page, tab, 'en2ch', 'en2ch');
    await cover.locator('.loading-dots').waitFor({ state: 'detached' });
    await expect.poll(() => at70(cover, marked)).toBe(true);
    expect(await cover.locator('.word-row:has(.badge)').getAttribute('data-id')).toBe(String(marked));
    await shot(page, 'wordbook-en2ch-mark');

    // A tap uncovers the row, moves the badge and stores the mark as a number.
    const next = ids[203]!;
    await cover.locator(`.word-row[data-id="${next}"]`).click();
    await expect.poll(() => cover.locator('.word-row:has(.badge)').getAttribute('data-id')).toBe(String(next));
    expect(await cover.locator('.badge').count()).toBe(1);
    expect((await learningRecord(page)).enTochJindu).toBe(next);
    await expect.poll(() => cover.locator(`.word-row[data-id="${next}"] .cover-line`).textContent()).toBe(`/${rows[203]!.word}/ ${rows[203]!.word}的意思`);

    expect(await collectItems(cover)).toEqual(expectedItems(rows, ids));
    await page.context().close();
  });

  it('the picker shows every row and header of the rule, marks the mode\'s word, jumps to a date and labels "定位"', async () => {
    const rows = longBook();
    const { page, ids } = await phoneWith(rows);
    const marked = ids[150]!;
    const picker = await openWin(page, 'jindutiaozheng', pageUrl('jindutiaozheng1', { id: marked }));
    await picker.locator('.loading-dots').waitFor({ state: 'detached' });
    await expect.poll(() => at70(picker, marked)).toBe(true);
    expect(await picker.locator('.word-row:has(.badge)').getAttribute('data-id')).toBe(String(marked));

    await picker.locator(`.word-row[data-id="${marked}"]`).click();
    const locate = picker.locator('.word-row.open [data-fn="locate"]');
    await expect.poll(() => locate.textContent()).toContain('定位');
    expect(await locate.locator('img').count()).toBe(1);
    await page.waitForTimeout(700);
    await shot(page, 'wordbook-picker-open');

    // Dates whose header lies far above and below the mark: each header ends up 70 px below the
    // top of the window.
    for (const date of [day(7), day(5)]) {
      await pickDate(picker, date);
      await expect.poll(() =>
        picker.locator(`.group-header[data-key="${date}"]`).evaluate((el) => Math.abs(el.getBoundingClientRect().top - 70) < 1),
      ).toBe(true);
    }
    await pickDate(picker, day(8));
    await picker.getByText('没有记录', { exact: true }).waitFor();

    expect(await collectItems(picker)).toEqual(expectedItems(rows, ids));
    await page.context().close();
  });
});

describe('older 汉译英', () => {
  it('draws the rows that a pull-down puts above without the badge', async () => {
    // Ids 1-15 on the 2nd, 16-25 on the 1st. The mark on the 20th word (19 lower ids) rebuilds the
    // list from page 1 of the date order (w01-w10); the marked word stands on page 0 above it.
    const rows = Array.from({ length: 25 }, (_, i) => ({ word: `w${String(i + 1).padStart(2, '0')}`, riqi: i < 15 ? day(2) : day(1) }));
    const { page, ids } = await phoneWith(rows);
    const list = await openWin(page, 'ch2en', PAGES.legacyChToen);
    await expect.poll(() => list.locator('.word-row').count()).toBeGreaterThanOrEqual(10);
    const marked = ids[19]!;
    await setPrefs(page, 'chToenJindu', marked);
    await list.locator('[data-bar="mark"]').click();
    await expect.poll(async () => (await list.locator('.word-row .cover-line').allTextContents())[0]).toBe('w01');
    await list.locator('.scroller').evaluate((el) => el.scrollTo(0, 0));
    await pullDown(page, list.locator('.scroller'));
    await expect.poll(async () => (await list.locator('.word-row .cover-line').allTextContents())[0]).toBe('w16');
    expect(await list.locator(`.word-row[data-id="${marked}"]`).count()).toBe(1);
    expect(await list.locator('.badge').count()).toBe(0);
    // A tap puts it on its row.
    await list.locator(`.word-row[data-id="${marked}"]`).click();
    await expect.poll(() => list.locator('.word-row:has(.badge)').getAttribute('data-id')).toBe(String(marked));
    await page.context().close();
  });
});
