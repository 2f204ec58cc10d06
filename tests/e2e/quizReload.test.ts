/**
 * A right pick in the learn quiz, cut off by a reload or a killed tab at several moments: before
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

/** A new word captured on the reading screen, as the reading save stores it. */
async function capture(page: Page, word: string): Promise<void> {
  const shuoming = JSON.stringify({ id: 1, pid: 1, word, yinbiao: `/${word}/`, jieshi: `${word}的意思`, xiangxi: JSON.stringify([`n. ${word}`]) });
  const today = await phoneToday(page);
  await runSql(page, "insert into word (word, shuoming, userid, state, riqi, review, reviewDate) values (?, ?, 1, '未学', ?, 0, ?)", [word, shuoming, today, today]);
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

/** The learn quiz over two new words, once its first question shows. */
async function learnQuiz(page: Page, words: [string, string]): Promise<Frame> {
  for (const word of words) await capture(page, word);
  const quiz = await openWin(page, 'juzixuexi', '/app/learning/xuexiWord.html?t=1');
  await quiz.locator('.panel.question:not([hidden]) .option').first().waitFor();
  return quiz;
}

interface Tally {
  rows: number;
  total: number;
  today: number;
  tab: [string | null, string | null];
}

/** After a start: learned rows, the book's total and today's count as stored, and as the learn tab shows them. */
async function tally(page: Page): Promise<Tally> {
  const { xuexi } = await mainWindowFrames(page);
  const rows = Number((await selectRows(page, "select count(*) as n from word where state = '已学'"))[0]!.n);
  const record = await learningRecord(page);
  const today = await phoneToday(page);
  const tab = async (): Promise<[string | null, string | null]> => [await xuexi.locator('.total-yixue').textContent(), await xuexi.locator('.today-yixue').textContent()];
  const expected = String(Number(record.tongji?.['1']?.yixue ?? 0));
  await expect.poll(async () => (await tab())[0]).toBe(expected);
  return { rows, total: Number(record.tongji?.['1']?.yixue ?? 0), today: Number(record.yixue?.[today] ?? 0), tab: await tab() };
}

function agrees(t: Tally): void {
  expect({ total: t.total, today: t.today, tab: t.tab }).toEqual({ total: t.rows, today: t.rows, tab: [String(t.rows), String(t.rows)] });
}

describe('a right pick cut off by a reload or a killed tab', () => {
  it('leaves the rows and the counts agreeing after reloads at any moment after the pick', async () => {
    const page = await signedIn();
    const committed: boolean[] = [];
    for (const [n, delay] of [0, 0, 5, 10, 20, 35, 50, 80, 150, 400].entries()) {
      const before = Number((await selectRows(page, "select count(*) as n from word where state = '已学'"))[0]!.n);
      const quiz = await learnQuiz(page, [`r${n}a`, `r${n}b`]);
      // a finger's tap on the right option, then the reload
      await quiz.locator('.option[data-right="1"]').tap();
      if (delay > 0) await page.waitForTimeout(delay);
      await page.reload();
      await mainWindowFrames(page);
      const t = await tally(page);
      agrees(t);
      committed.push(t.rows > before);
    }
    // the sweep cut off picks on both sides of the row's commit
    expect(committed).toContain(true);
    await shot(page, 'quiz-reload-learn-tab');
  });

  /**
   * The host is held (the debugger pauses its page) as the row update goes to the database worker:
   * `before` it is passed on, or `after` (the worker, a thread of its own, commits it meanwhile);
   * then the tab is killed, and the app starts afresh in a new tab.
   */
  it.each<['before' | 'after', number]>([
    ['before', 0],
    ['after', 1],
  ])('a tab killed %s the row update reached the database starts with rows and counts together', async (when, learned) => {
    const page = await signedIn();
    const quiz = await learnQuiz(page, [`k${when}a`, `k${when}b`]);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Debugger.enable');
    const paused = new Promise<void>((resolve) => cdp.once('Debugger.paused', () => resolve()));
    await page.evaluate((at) => {
      const send = Worker.prototype.postMessage as (this: Worker, message: unknown, transfer: Transferable[]) => void;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: Transferable[]) {
        const update = JSON.stringify(message ?? null).includes('update word');
        // eslint-disable-next-line no-debugger
        if (update && at === 'before') debugger;
        send.call(this, message, transfer ?? []);
        // eslint-disable-next-line no-debugger
        if (update && at === 'after') debugger;
      } as typeof Worker.prototype.postMessage;
    }, when);
    // the tap is not awaited: the page is held inside its handling
    const tapped = quiz.locator('.option[data-right="1"]').tap().catch(() => undefined);
    await paused;
    // time for the worker to commit what it was given
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await tapped;
    await page.close();

    const again = await page.context().newPage();
    await openApp(again, env.server.url);
    const t = await tally(again);
    expect(t.rows).toBe(learned);
    agrees(t);
  });
});
