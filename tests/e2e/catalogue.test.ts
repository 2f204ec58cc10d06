/**
 * The book catalogue in the browser against the seeded server: the book tab with its groups and
 * the choice that switches the main window to the learn tab, and the book-choice window that the
 * learn tab opens before any book is chosen.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BOOKS, CATEGORIES } from '../../server/seed/catalogue';
import { registerAndSignIn } from './account';
import { frameOf, learningRecord, pressBack, setPrefs, shot, shownFrame, useAppServer, waitForTop } from './harness';

const env = useAppServer();

/**
 * An id without an entry in CATEGORIES makes the `.name` read throw, so the test stops here
 * instead of comparing titles with undefined.
 */
const categoryName = (id: number): string => CATEGORIES.find((c) => c.id === id)!.name;

/** The chosen-book record the server answers for a book, to compare the learn tab with. */
async function chosenRecord(bookId: number): Promise<{ cikuName: string; wordTotal: number; yueduTotal: number; cikuType: string }> {
  // The request goes from Node straight to the server, so the expected record does not pass
  // through the page code under test. The book id travels as a string inside the JSON text in
  // `data`.
  const query = new URLSearchParams({ type: 'yueduInfo', data: JSON.stringify({ cikuid: String(bookId), beanName: 'Yueduku' }) });
  const answer = await fetch(`${env.server.url}/queryDataRandomApi.action?${query.toString()}`);
  return (await answer.json()) as never;
}

/**
 * The frames are looked up once and kept. Locators built on them search the page again at each
 * use, so they stay valid when a list is redrawn, as long as the frame itself stays.
 */
async function signedIn(): Promise<{ page: Page; index: Frame; tab: Frame; learn: Frame }> {
  const page = await env.phone();
  await registerAndSignIn(page, env.server);
  return {
    page,
    index: await frameOf(page, 'index'),
    tab: await frameOf(page, 'index', 'xuanci'),
    learn: await frameOf(page, 'index', 'xuexi'),
  };
}

describe('book tab', () => {
  it('groups the books, toggles groups, and a choice shows the book on the learn tab', async () => {
    const { page, index, tab, learn } = await signedIn();
    await index.locator('#footer [data-frame="xuanci"]').click();
    await expect.poll(() => shownFrame(page)).toBe('xuanci');
    // taps during the slide would make the test scroll the frame group itself
    await page.waitForTimeout(600);

    await expect.poll(() => tab.locator('.current-book-name').textContent()).toBe('未选');
    // Groups in the order in which the categories first arrive, each closed.
    const firstSeen = [...new Set(BOOKS.map((b) => b.category))];
    // A Set keeps insertion order, so categories arriving as 2, 1, 2 give the titles of 2 and then
    // 1. The book-choice window sorts by id instead.
    await expect.poll(() => tab.locator('.book-group-title').allTextContents()).toEqual(firstSeen.map(categoryName));
    const groups = tab.locator('.book-group');
    await expect.poll(() => tab.locator('.book-group.open').count()).toBe(0);

    const book = BOOKS[0]!;
    // `has` looks at the page's elements whether or not they are visible, so the group is found by
    // its book while still closed.
    const own = groups.filter({ has: tab.locator(`[data-book="${book.id}"]`) });
    // Needs a seed with at least two categories; with one, no group lacks the book and the click
    // below would time out.
    const other = groups.filter({ hasNot: tab.locator(`[data-book="${book.id}"]`) }).first();
    await own.locator('.book-group-header').click();
    await other.locator('.book-group-header').click();
    // Two open groups at once show that opening one does not close another; the next click then
    // closes one and leaves the other open.
    await expect.poll(() => tab.locator('.book-group.open').count()).toBe(2);
    await other.locator('.book-group-header').click();
    await expect.poll(() => tab.locator('.book-group.open').count()).toBe(1);
    await expect.poll(() => own.locator(`[data-book="${book.id}"] .book-note`).textContent()).toMatch(
      new RegExp(`^\\[ ${book.chapters.length}章/\\d+词 \\]$`),
    );
    await page.waitForTimeout(450);
    await shot(page, 'catalogue-book-tab');

    // The first back press on the tab only warns.
    await pressBack(page);
    await expect.poll(() => tab.getByText('再按一次返回键退出').count()).toBeGreaterThan(0);
    // Coming back to the foreground reloads the list: drawn afresh, every group closed.
    await page.evaluate(() => window.talveneHost!.setForeground(false));
    await page.evaluate(() => window.talveneHost!.setForeground(true));
    // The book's own group was still open before the app went to the background, so a count of
    // zero can come only from the redraw.
    await expect.poll(() => tab.locator('.book-group.open').count()).toBe(0);
    await expect.poll(() => tab.locator('.book-group-title').allTextContents()).toEqual(firstSeen.map(categoryName));
    await expect.poll(() => tab.locator('.current-book-name').textContent()).toBe('未选');
    // The reload closed the group, so it is opened again before the book's row is clicked.
    await own.locator('.book-group-header').click();

    await own.locator(`[data-book="${book.id}"]`).click();
    const record = await chosenRecord(book.id);
    await expect.poll(() => tab.locator('.current-book-name').textContent()).toBe(record.cikuName);
    // The choice closes the groups as well, though this one was open when the row was clicked.
    await expect.poll(() => tab.locator('.book-group.open').count()).toBe(0);
    await expect.poll(() => shownFrame(page)).toBe('xuexi');

    await expect.poll(() => learn.locator('.book-pill').textContent()).toBe(record.cikuName);
    await expect.poll(() => learn.locator('.book-summary').textContent()).toBe(`${record.wordTotal}词/${record.yueduTotal}章`);
    await expect.poll(() => learn.locator('.gauge-value').textContent()).toBe('0%');
    await expect.poll(() => learn.locator('.gauge-label').textContent()).toBe('完成');
    await page.waitForTimeout(600);

    const stored = await learningRecord(page);
    // The stored record must equal the server's answer field by field, not just by name.
    expect(stored.selectBook).toEqual(record);
    // The number used as a computed key becomes a string, so book 3 is compared under "3".
    // `toEqual` also fails on a second book's entry, here and in the two checks below.
    expect(stored.tongji).toEqual({ [book.id]: { yixue: 0, tiqu: 0 } });
    expect(stored.sentenceArr).toEqual({ [book.id]: [] });
    // Progress starts at the book's first chapter with both indexes at 0, which agrees with the
    // gauge's "0%" above.
    expect(stored.jindu).toEqual({ [book.id]: { yueduId: book.chapters[0]!.id, juziIndex: 0, cikuIndex: 0 } });
    await shot(page, 'catalogue-learn-tab-book');
    await page.context().close();
  });
});

describe('book-choice window', () => {
  it('opens from "学习" without a book, lists categories by id, and a choice closes it', async () => {
    const { page, learn } = await signedIn();
    // Set before "学习" is pressed, so that the guided tutorial counts as seen when the book-choice
    // window opens.
    await setPrefs(page, 'yindao', 'true');
    // Both the back key and the back icon leave the window without a choice.
    await learn.locator('.learn-button').click();
    await waitForTop(page, 'xuanceyuedu');
    // Waiting for the first group makes sure the back press meets a drawn list, not a window that
    // is still loading.
    await (await frameOf(page, 'xuanceyuedu')).locator('.book-group-title').first().waitFor();
    await pressBack(page);
    await waitForTop(page, 'index');
    await learn.locator('.learn-button').click();
    await waitForTop(page, 'xuanceyuedu');
    await (await frameOf(page, 'xuanceyuedu')).locator('.header .back').click();
    await waitForTop(page, 'index');
    // Two visits that ended without a choice must leave the record without a book.
    expect((await learningRecord(page)).selectBook).toBeNull();

    await learn.locator('.learn-button').click();
    await waitForTop(page, 'xuanceyuedu');
    const choice = await frameOf(page, 'xuanceyuedu');
    // The comparison function sorts by number; the default sort compares text and would put 10
    // before 9.
    const byId = [...new Set(BOOKS.map((b) => b.category))].sort((a, b) => a - b);
    await expect.poll(() => choice.locator('.book-group-title').allTextContents()).toEqual(byId.map(categoryName));
    await expect.poll(() => choice.locator('.header .title').textContent()).toBe('选书');

    // The last seeded book is taken here, while the book tab's test takes the first.
    const book = BOOKS.at(-1)!;
    await choice.locator('.book-group', { has: choice.locator(`[data-book="${book.id}"]`) }).locator('.book-group-header').click();
    await page.waitForTimeout(450);
    await shot(page, 'catalogue-book-choice-window');
    await choice.locator(`[data-book="${book.id}"]`).click();

    await waitForTop(page, 'index');
    const record = await chosenRecord(book.id);
    await expect.poll(() => learn.locator('.book-pill').textContent()).toBe(record.cikuName);
    await expect.poll(() => learn.locator('.chapter').textContent()).toBe('1');
    expect((await learningRecord(page)).selectBook).toEqual(record);
    await page.context().close();
  });
});
