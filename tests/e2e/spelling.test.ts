/**
 * 单词拼写 in the browser, with a finger and with a mouse: a slot tap takes the last letter back,
 * and a word book without learned words says so and closes.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerAndSignIn } from './account';
import { callPage, frameOf, openWin, runSql, shot, useAppServer, waitForTop, windows } from './harness';

/**
 * Works the spelling window the way a user would and reads the outcome from the DOM. The first
 * test plants learned rows by SQL, has the word book tab redraw, enters through its card and then
 * fills and empties slots; the second opens the window directly on an account without rows. Rows
 * must be in place before the tab redraws, and the redraw must be done before the card is tapped,
 * since an empty book closes the window by itself.
 */
const env = useAppServer();

/**
 * Inserts are awaited one by one, so the rows arrive in the order of `words`; the test relies on
 * "go" being asked before "up".
 */
async function learned(page: Page, words: string[]): Promise<void> {
  for (const word of words) {
    // `xiangxi` is a JSON string inside the JSON of `shuoming`, so it is encoded twice: for "go"
    // the inner value is the text ["n. go"], not an array.
    const shuoming = JSON.stringify({ id: 1, pid: 1, word, yinbiao: `/${word}/`, jieshi: `${word}的意思`, xiangxi: JSON.stringify([`n. ${word}`]) });
    await runSql(page, "insert into word (word, shuoming, userid, state, riqi, review, reviewDate) values (?, ?, 1, '已学', '2024-05-06', 1, '2024-05-07')", [word, shuoming]);
  }
}

async function openSpelling(page: Page, tap: (frame: Frame, selector: string) => Promise<void>): Promise<Frame> {
  await callPage(page, { name: 'index', frameName: 'danciben', fn: 'renderData' });
  const index = await frameOf(page, 'index');
  await tap(index, '#footer [data-frame="danciben"]');
  const tab = await frameOf(page, 'index', 'danciben');
  // The redraw may still be running; a count other than 0 shows that the tab has seen the planted
  // rows.
  await expect.poll(() => tab.locator('.word-count').textContent()).not.toBe('0');
  await tap(tab, '[data-card="learn3"]');
  await waitForTop(page, 'learnPage');
  const spell = await frameOf(page, 'learnPage');
  await spell.locator('.tile').first().waitFor();
  return spell;
}

/**
 * Reads the slots once, without polling, and trims them so that an unfilled slot compares as ''.
 */
const slotTexts = (spell: Frame) => spell.locator('.slot').allTextContents().then((t) => t.map((s) => s.trim()));

describe('spelling practice', () => {
  it.each<['touch' | 'mouse']>([['touch'], ['mouse']])('with %s: a slot tap takes the last letter back and frees its tile', async (input) => {
    const page = await env.phone({ touch: input === 'touch' });
    await registerAndSignIn(page, env.server);
    await learned(page, ['go', 'up']);
    const tap = (frame: Frame, selector: string) => (input === 'touch' ? frame.locator(selector).first().tap() : frame.locator(selector).first().click());
    const spell = await openSpelling(page, tap);
    expect(await spell.locator('.quiz-title').textContent()).toBe('单词1/2');

    await tap(spell, '.tile[data-ch="g"]:not(.used)');
    await tap(spell, '.tile[data-ch="o"]:not(.used)');
    // Read at once after the second letter, because a right spelling soon replaces these slots
    // with the next word's.
    expect(await slotTexts(spell)).toEqual(['g', 'o']);
    await shot(page, `spelling-${input}-full`);
    // the right spelling moves on to the next word
    await expect.poll(() => spell.locator('.quiz-title').textContent()).toBe('单词2/2');

    await tap(spell, '.tile[data-ch="u"]:not(.used)');
    expect(await spell.locator('.tile.used').count()).toBe(1);
    // Slot 1 is itself empty here, as "u" sits in slot 0. The tap still clears "u", so what counts
    // is the last letter filled and not the slot that was tapped.
    await tap(spell, '.slot[data-slot="1"]');
    expect(await slotTexts(spell)).toEqual(['', '']);
    expect(await spell.locator('.tile.used').count()).toBe(0);
    expect(await spell.locator('.slot.waiting').getAttribute('data-slot')).toBe('0');
    await shot(page, `spelling-${input}-undone`);
    // a tap on a slot with nothing filled does nothing
    await tap(spell, '.slot[data-slot="0"]');
    expect(await slotTexts(spell)).toEqual(['', '']);

    // Finding "u" through `:not(.used)` again works only because the undo freed its tile.
    await tap(spell, '.tile[data-ch="u"]:not(.used)');
    await tap(spell, '.tile[data-ch="p"]:not(.used)');
    // "up" was the last word of the book: the next batch starts with "go" again
    await expect.poll(() => spell.locator('.quiz-title').textContent()).toBe('单词1/2');
    expect(await spell.locator('.answer:not([hidden])').count()).toBe(0);
    await page.context().close();
  });

  it('on an empty word book shows "单词本为空~" and closes', async () => {
    const page = await env.phone();
    await registerAndSignIn(page, env.server);
    const spell = await openWin(page, 'learnPage', '/app/wordbook/wordBookLearn3.html');
    await spell.getByText('单词本为空~').waitFor();
    await shot(page, 'spelling-empty');
    expect(await spell.locator('.tile').count()).toBe(0);
    // The window closes without any tap, so the test waits up to 5 s for it to drop out of the
    // window list.
    await expect.poll(async () => (await windows(page)).some((w) => w.name === 'learnPage'), { timeout: 5000 }).toBe(false);
    await page.context().close();
  });
});
