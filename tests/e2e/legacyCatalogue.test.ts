/**
 * The older catalogue pages in the browser, each started as the device's first page: the tab with
 * two category cards and the word-book catalogue it opens, the older book tab and the chapter table.
 * No control of the app opens them.
 */
import { describe, expect, it } from 'vitest';
import { OLDER_BOOKS, OLDER_TEXTS, WORD_BOOKS } from '../../server/legacyCatalogue';
import { CATEGORIES } from '../../server/seed/catalogue';
import { PAGES } from '../../app/pagelib/pages';
import { frameOf, getPrefs, shot, useAppServer, waitForTop } from './harness';

const env = useAppServer();

const categoryName = (id: number): string => CATEGORIES.find((c) => c.id === id)!.name;
const byCategoryId = (rows: ReadonlyArray<{ b4: number }>): string[] =>
  [...new Set(rows.map((r) => r.b4))].sort((a, b) => a - b).map(categoryName);

describe('older catalogue pages', () => {
  it('the category cards open the word-book catalogue, whose choice is kept device-wide', async () => {
    const page = await env.phone({ start: PAGES.xuanciCards });
    const cards = await frameOf(page, 'root');
    await cards.locator('.kind-card').first().waitFor();
    await shot(page, 'legacy-category-cards');

    await cards.locator('[data-kind="word"]').click();
    await waitForTop(page, 'xuanciword');
    const words = await frameOf(page, 'xuanciword');
    await expect.poll(() => words.locator('.book-group-title').allTextContents()).toEqual(byCategoryId(WORD_BOOKS));
    const book = WORD_BOOKS[0]!;
    const group = words.locator('.book-group', { has: words.locator(`[data-book="${book.id}"]`) });
    await group.locator('.book-group-header').click();
    await expect.poll(() => group.locator('.book-note').first().textContent()).toBe(`[ ${book.b2}组/${book.b3}词 ]`);
    await page.waitForTimeout(450);
    await shot(page, 'legacy-word-catalogue');

    await words.locator(`[data-book="${book.id}"]`).click();
    await waitForTop(page, 'root');
    const stored = (await getPrefs(page, 'selectBook')) as Record<string, unknown>;
    expect(stored).toMatchObject({ cikuId: book.id, cikuName: book.b1, wordTotal: book.b3, yueduTotal: book.b2 });

    await cards.locator('[data-kind="yuedu"]').click();
    await waitForTop(page, 'xuanceyuedu');
    await page.context().close();
  });

  it('the older book tab stores the record built from the row with its chapter list', async () => {
    const page = await env.phone({ start: PAGES.xuanciCiku });
    const tab = await frameOf(page, 'root');
    await expect.poll(() => tab.locator('.book-group-title').allTextContents()).toEqual(byCategoryId(OLDER_BOOKS));
    await expect.poll(() => tab.locator('.current-book-name').textContent()).toBe('未选');
    const book = OLDER_BOOKS[0]!;
    await tab.locator('.book-group', { has: tab.locator(`[data-book="${book.id}"]`) }).locator('.book-group-header').click();
    await tab.locator(`[data-book="${book.id}"]`).click();
    await expect.poll(() => tab.locator('.current-book-words').textContent()).toBe(`${book.b3} 词`);
    expect(await getPrefs(page, 'selectBook')).toEqual({
      type: book.b4,
      cikuName: book.b1,
      cikuId: book.id,
      yueduTotal: book.b2,
      wordTotal: book.b3,
      sentence: book.b6,
      yuedu: OLDER_TEXTS.filter((t) => t.a2 === book.id).map((t) => ({ id: t.id, total: t.a4 })),
    });
    await shot(page, 'legacy-older-tab');
    await page.context().close();
  });

  it('the chapter table opens one chapter at a time', async () => {
    const page = await env.phone({ start: PAGES.zhangjietable });
    const table = await frameOf(page, 'root');
    const chapters = OLDER_TEXTS.filter((t) => t.a2 === 10);
    await expect.poll(() => table.locator('.book-group-title').allTextContents()).toEqual(
      chapters.map((c) => `第${c.a7}章 [${OLDER_BOOKS.find((b) => b.id === 10)!.b1}]`),
    );
    await table.locator(`[data-chapter="${chapters[0]!.id}"] .book-group-header`).click();
    await table.locator(`[data-chapter="${chapters[1]!.id}"] .book-group-header`).click();
    await expect.poll(() => table.locator('.book-group.open').count()).toBe(1);
    await expect.poll(() => table.locator(`[data-chapter="${chapters[1]!.id}"]`).getAttribute('class')).toContain('open');
    await page.waitForTimeout(450);
    await shot(page, 'legacy-chapter-table');
    await page.context().close();
  });
});
