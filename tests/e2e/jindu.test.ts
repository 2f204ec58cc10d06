/**
 * The reading-position adjustment in the browser against the seeded server: the marks of the
 * current place, folding, leaving without a change, and a pick that the learn tab and the
 * reading screen follow.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Json } from '../../engine/api';
import { BOOKS } from '../../server/seed/catalogue';
import { chooseFirstBook, registerAndSignIn } from './account';
import { frameOf, getPrefs, learningRecordKey, pressBack, setPrefs, shot, useAppServer, waitForTop, windows } from './harness';

const BOOK = BOOKS[0]!;
const CHAPTER2 = BOOK.chapters[1]!;
/** Another book's position, which no pick may touch. */
const OTHER = { yueduId: 500, juziIndex: 4, cikuIndex: 1 };

const env = useAppServer();

const isOpen = async (page: Page, name: string): Promise<boolean> => (await windows(page)).some((w) => w.name === name);

/** Opens the adjustment from the learn tab's book name; resolves once its cards are drawn. */
async function openAdjustment(page: Page, learn: Frame): Promise<Frame> {
  await learn.locator('.book-pill').click();
  await waitForTop(page, 'jinduChange');
  const screen = await frameOf(page, 'jinduChange');
  await expect.poll(() => screen.locator('.jindu-card').count()).toBe(BOOK.chapters.length);
  return screen;
}

describe('reading-position adjustment', () => {
  it('marks the current place, leaves unchanged by back, and moves reading to a picked sentence', async () => {
    const page = await env.phone();
    await registerAndSignIn(page, env.server);
    const learn = await chooseFirstBook(page);
    const key = await learningRecordKey(page);
    const record = (await getPrefs(page, key)) as Record<string, any>;
    record.jindu['99'] = OTHER;
    await setPrefs(page, key, record as Json);

    // Opening and leaving by the back icon or the back key changes nothing.
    let screen = await openAdjustment(page, learn);
    const titles = await screen.locator('.jindu-card-title').allTextContents();
    expect(titles.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual(BOOK.chapters.map((_, i) => `第${i + 1}章 [${BOOK.name}]`));
    expect(await screen.locator('.jindu-card.current').getAttribute('data-text')).toBe(String(BOOK.chapters[0]!.id));
    expect(await screen.locator('.jindu-line.current').allTextContents()).toEqual([`第1句：${BOOK.chapters[0]!.sentences[0]![0]}`]);
    expect(await screen.locator('.jindu-card.open').count()).toBe(0);
    await page.waitForTimeout(500);
    await shot(page, 'jindu-folded');
    await screen.locator('.header .back').click();
    await expect.poll(() => isOpen(page, 'jinduChange')).toBe(false);
    screen = await openAdjustment(page, learn);
    await pressBack(page);
    await expect.poll(() => isOpen(page, 'jinduChange')).toBe(false);
    expect(await getPrefs(page, key)).toEqual(record);

    // Unfolding two cards leaves both open; the third sentence of chapter 2 becomes the position.
    screen = await openAdjustment(page, learn);
    for (const chapter of BOOK.chapters) await screen.locator(`.jindu-card[data-text="${chapter.id}"] .jindu-card-header`).click();
    await expect.poll(() => screen.locator('.jindu-card.open').count()).toBe(BOOK.chapters.length);
    await page.waitForTimeout(500);
    await shot(page, 'jindu-unfolded');
    await screen.locator(`.jindu-card[data-text="${CHAPTER2.id}"] .jindu-line[data-index="2"]`).click();
    await expect.poll(() => isOpen(page, 'jinduChange')).toBe(false);
    const after = (await getPrefs(page, key)) as Record<string, any>;
    expect(after.jindu).toEqual({ ...record.jindu, [String(BOOK.id)]: { yueduId: CHAPTER2.id, juziIndex: 2, cikuIndex: 1 } });
    await expect.poll(() => learn.locator('.chapter').textContent()).toBe('2');

    await learn.locator('.learn-button').click();
    const reader = await frameOf(page, 'juzixuexi');
    await reader.locator('.splash').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => reader.locator('.sentence').textContent()).toContain(CHAPTER2.sentences[2]![0]);
    expect(await reader.locator('.progressLine').textContent()).toContain('章节2/');
    expect(await reader.locator('.progressLine').textContent()).toContain('句子3/');
    await page.context().close();
  });
});
