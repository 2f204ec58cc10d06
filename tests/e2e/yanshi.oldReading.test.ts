/**
 * The older reading screen (opened by no control) in a window through the engine: device-wide
 * position and counts, `Word` lookups counted in its icon row, and the save on leaving.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PAGES } from '../../app/pagelib/pages';
import { BOOKS } from '../../server/seed/catalogue';
import { registerAndSignIn } from './account';
import { getPrefs, learningRecord, openWin, press, selectRows, setPrefs, shot, useAppServer, windows } from './harness';

const env = useAppServer();

/**
 * The expected texts, ids and counts below come from this seed entry, so the tests need a first
 * book whose first chapter has at least three sentences.
 */
const BOOK = BOOKS[0]!;
const CHAPTER = BOOK.chapters[0]!;

/**
 * The anchors make the whole token match, so a longer word that merely contains the text is passed
 * over. The text goes into the pattern unescaped, so pass plain letters only. A word that occurs
 * twice in the sentence resolves to its first token.
 */
const token = (reader: Frame, text: string) => reader.locator('.token', { hasText: new RegExp(`^${text}$`) }).first();

/** A phone signed in with the first book chosen under the device-wide key (`prepare` runs first). */
async function signedIn(prepare?: (page: Page) => Promise<unknown>): Promise<Page> {
  const page = await env.phone();
  // A route catches only requests made after it is registered, so it has to be in place before
  // sign-in starts loading anything.
  await prepare?.(page);
  await registerAndSignIn(page, env.server);
  await setPrefs(page, 'selectBook', {
    cikuId: BOOK.id,
    cikuName: BOOK.name,
    yueduTotal: BOOK.chapters.length,
    yuedu: BOOK.chapters.map((c) => ({ id: c.id, total: c.sentences.length })),
  });
  return page;
}

describe('older reading screen', () => {
  it('reads on device-wide keys, counts looked-up words and stores them when left', async () => {
    const page = await signedIn();
    const user = (await getPrefs(page, 'user')) as { id: number };
    const reader = await openWin(page, 'oldReading', PAGES.oldReading);
    await expect.poll(() => reader.locator('.sentence').textContent()).toContain(CHAPTER.sentences[0]![0]);
    expect(await reader.locator('.readTitle').textContent()).toBe('阅读句子并点击不会的单词');

    // a tap counts the word and shows its meaning; a hold takes it back
    await token(reader, 'library').click();
    await expect.poll(() => reader.locator('.readTitle').textContent()).toContain('图书馆');
    // The count is read once, without polling, because the title's translation has already
    // appeared by then.
    expect((await reader.locator('.captureCount').textContent())?.trim()).toBe('1');
    await token(reader, 'little').click();
    await expect.poll(async () => (await reader.locator('.captureCount').textContent())?.trim()).toBe('2');
    // The count goes from 2 back to 1, which leaves "library" as the one word to be stored on
    // leaving.
    await press(page, token(reader, 'little'), { input: 'touch', holdMs: 800 });
    expect((await reader.locator('.captureCount').textContent())?.trim()).toBe('1');
    await shot(page, 'old-reading');

    // "继续取词" moves on and keeps the position under the device-wide key
    await reader.locator('.nextButton').click();
    await expect.poll(() => reader.locator('.sentence').textContent()).toContain(CHAPTER.sentences[1]![0]);
    // The sentence index counts from 0, so 1 is the second sentence, the one now on screen.
    expect(await getPrefs(page, 'jindu')).toEqual({ [String(BOOK.id)]: { yueduId: CHAPTER.id, juziIndex: 1, cikuIndex: 0 } });
    expect(await getPrefs(page, 'sentenceArr')).toEqual({ [String(BOOK.id)]: ['1-1'] });

    await reader.locator('.exitButton').click();
    await reader.getByText('确定', { exact: true }).last().click();
    // The database and the counts are read only once the window is gone, since leaving is what
    // stores them.
    await expect.poll(async () => (await windows(page)).some((w) => w.name === 'oldReading')).toBe(false);
    const rows = await selectRows(page, 'SELECT word, userid, state, review FROM word');
    // The exact match also proves that "little", taken back by the hold, left no row.
    expect(rows).toEqual([{ word: 'library', userid: user.id, state: '未学', review: 0 }]);
    expect((await getPrefs(page, 'tongji')) as Record<string, { tiqu: number }>).toMatchObject({ [String(BOOK.id)]: { tiqu: 1 } });
    // Only the values are compared, so the test does not depend on the key the count is filed
    // under.
    expect(Object.values((await getPrefs(page, 'quci')) as Record<string, number>)).toEqual([1]);
    const record = await learningRecord(page);
    // The signed-in user's own record stays empty: this screen counted under the device-wide key
    // alone.
    expect(record.quci).toEqual({});
  });

  it('centres its sentences until one is taller than the reading area, and starts every later one at the top', async () => {
    // the chapter's second sentence grows far beyond the screen
    const long = `${CHAPTER.sentences[1]![0]} ${'and the little library was quiet '.repeat(40)}`;
    const page = await signedIn((p) =>
      p.route(/beanName=Yuedu/, async (route) => {
        // The server's real answer is fetched and only the second part of the first row's text is
        // replaced, so the other sentences keep their seeded length and position.
        const answer = await (await route.fetch()).json();
        const parts = String(answer.rows[0].a3).split('<br/><br/>');
        parts[1] = long;
        answer.rows[0].a3 = parts.join('<br/><br/>');
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
      }),
    );
    const reader = await openWin(page, 'oldReading', PAGES.oldReading);
    const placement = () =>
      reader.evaluate(() => {
        // Both boxes are measured in one call, so no redraw can fall between them.
        const area = document.querySelector('.readArea')!.getBoundingClientRect();
        const sentence = document.querySelector('.sentence')!.getBoundingClientRect();
        return { gapAbove: Math.round(sentence.top - area.top), gapBelow: Math.round(area.bottom - sentence.bottom), text: document.querySelector('.sentence')!.textContent };
      });
    const shows = async (start: string) => expect.poll(async () => (await placement()).text).toContain(start);

    await shows(CHAPTER.sentences[0]![0]);
    const first = await placement();
    // A clear gap shows that the sentence is shorter than the area; the comparison after it allows
    // 1 px because each gap is rounded separately.
    expect(first.gapAbove).toBeGreaterThan(50);
    expect(Math.abs(first.gapAbove - first.gapBelow)).toBeLessThanOrEqual(1);

    await reader.locator('.nextButton').click();
    await shows('and the little library was quiet');
    expect((await placement()).gapAbove).toBe(0);
    await reader.waitForTimeout(800);
    await reader.locator('.nextButton').click();
    await shows(CHAPTER.sentences[2]![0]);
    const third = await placement();
    expect(third.gapAbove).toBe(0);
    // This sentence would fit with room to spare, so a centred one would have equal gaps; 0 above
    // and over 50 below shows that the top alignment outlasts the long sentence.
    expect(third.gapBelow).toBeGreaterThan(50);
    await shot(page, 'old-reading-top-aligned');
  });
});
