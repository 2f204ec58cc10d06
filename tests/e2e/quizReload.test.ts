/**
 * A right pick in the learn or review quiz, cut off by a reload or a killed tab at several moments: before
 * its row update reaches the database, after the row has committed but before the page heard of
 * it, and at a sweep of delays in between. After the next start the learned rows, the book's
 * total, today's count and the learn tab always agree.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mainWindowFrames, registerAndSignIn } from './account';
import { learningRecord, openApp, openWin, phoneToday, runSql, selectRows, setPrefs, learningRecordKey, shot, useAppServer } from './harness';

const env = useAppServer();

const BOOK = { cikuId: 1, cikuName: 'Tales', cikuType: '阅读', wordTotal: 50, yueduTotal: 1, sentence: 8, yuedu: [{ id: 11, total: 8 }] };

type Kind = 'learn' | 'review';

/** A word of `kind`'s queue: captured on the reading screen (new), or learned and due today. */
async function addWord(page: Page, kind: Kind, word: string): Promise<void> {
  const shuoming = JSON.stringify({ id: 1, pid: 1, word, yinbiao: `/${word}/`, jieshi: `${word}的意思`, xiangxi: JSON.stringify([`n. ${word}`]) });
  const today = await phoneToday(page);
  const [state, review] = kind === 'learn' ? ['未学', 0] : ['已学', 1];
  await runSql(page, 'insert into word (word, shuoming, userid, state, riqi, review, reviewDate) values (?, ?, 1, ?, ?, ?, ?)', [word, shuoming, state, today, review, today]);
}

/** A phone signed in to a fresh account with a chosen book and automatic pronunciation off. */
async function signedIn(): Promise<Page> {
  const page = await env.phone();
  await registerAndSignIn(page, env.server);
  const key = await learningRecordKey(page);
  await setPrefs(page, key, { ...(await learningRecord(page)), selectBook: BOOK } as never);
  await setPrefs(page, 'autoSpeak', true);
  return page;
}

/** The learn or review quiz over two words, once its first question shows. */
async function openQuiz(page: Page, kind: Kind, words: [string, string]): Promise<Frame> {
  for (const word of words) await addWord(page, kind, word);
  const quiz = kind === 'learn' ? await openWin(page, 'juzixuexi', '/app/learning/xuexiWord.html?t=1') : await openWin(page, 'fuxiWord', '/app/learning/fuxiWord.html?t=1');
  await quiz.locator('.panel.question:not([hidden]) .option').first().waitFor();
  return quiz;
}

/** Rows a right pick of `kind` has moved: learned ones, or ones at stage 2. */
async function movedRows(page: Page, kind: Kind): Promise<number> {
  const where = kind === 'learn' ? "state = '已学'" : 'review = 2';
  return Number((await selectRows(page, `select count(*) as n from word where ${where}`))[0]!.n);
}

/**
 * After a start, the rows the quiz moved against the book's total and today's count of the quiz
 * (as stored and as the learn tab shows them; its "今日已学" counts learned words only).
 */
async function expectAgreement(page: Page, kind: Kind): Promise<number> {
  const { xuexi } = await mainWindowFrames(page);
  const rows = await movedRows(page, kind);
  const record = await learningRecord(page);
  const today = await phoneToday(page);
  const tab = async () => [await xuexi.locator('.total-yixue').textContent(), await xuexi.locator('.today-yixue').textContent()];
  const shown = [String(rows), kind === 'learn' ? String(rows) : '0'];
  await expect.poll(tab).toEqual(shown);
  expect([Number(record.tongji?.['1']?.yixue ?? 0), Number(record[kind === 'learn' ? 'yixue' : 'fuxi']?.[today] ?? 0)]).toEqual([rows, rows]);
  return rows;
}

describe('a right pick cut off by a reload or a killed tab', () => {
  it('leaves the rows and the counts agreeing after reloads at any moment after the pick', async () => {
    const page = await signedIn();
    const committed: boolean[] = [];
    for (const [n, delay] of [0, 0, 5, 10, 20, 35, 50, 80, 150, 400].entries()) {
      const before = await movedRows(page, 'learn');
      const quiz = await openQuiz(page, 'learn', [`r${n}a`, `r${n}b`]);
      // a finger's tap on the right option, then the reload
      await quiz.locator('.option[data-right="1"]').tap();
      if (delay > 0) await page.waitForTimeout(delay);
      await page.reload();
      committed.push((await expectAgreement(page, 'learn')) > before);
    }
    // some of the reloads came after the row had committed (the killed tabs below cut in before)
    expect(committed).toContain(true);
    await shot(page, 'quiz-reload-learn-tab');
  });

  /**
   * The host is held (the debugger pauses its page) as the row update goes to the database worker:
   * `before` it is passed on, or `after` (the worker, a thread of its own, commits it meanwhile);
   * then the tab is killed, and the app starts afresh in a new tab.
   */
  it.each<[Kind, 'before' | 'after', number]>([
    ['learn', 'before', 0],
    ['learn', 'after', 1],
    ['review', 'before', 0],
    ['review', 'after', 1],
  ])('%s quiz: a tab killed %s the row update reached the database starts with rows and counts together', async (kind, when, moved) => {
    const page = await signedIn();
    const quiz = await openQuiz(page, kind, [`k${when}a`, `k${when}b`]);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Debugger.enable');
    const paused = new Promise<void>((resolve) => cdp.once('Debugger.paused', () => resolve()));
    await page.evaluate((at) => {
      const send = Worker.prototype.postMessage as (this: Worker, message: unknown, transfer: Transferable[]) => void;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: Transferable[]) {
        const update = JSON.stringify(message ?? null).includes('update word');
        if (update && at === 'before') debugger;
        send.call(this, message, transfer ?? []);
        if (update && at === 'after') debugger;
      } as typeof Worker.prototype.postMessage;
    }, when);
    // the tap is not awaited: the page is held inside its handling
    const tapped = quiz.locator('.option[data-right="1"]').tap().catch(() => undefined);
    await paused;
    // time for the worker to commit what it was given: with the host held, nothing can be asked
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await tapped;
    await page.close();

    const again = await page.context().newPage();
    await openApp(again, env.server.url);
    expect(await expectAgreement(again, kind)).toBe(moved);
  });
});
