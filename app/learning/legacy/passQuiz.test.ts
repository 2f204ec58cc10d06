/*
 * Drives the two older quizzes through their controller against an in-memory device, checking the
 * word rows, device-wide counts, pass list, opened windows and sent requests they leave behind.
 * Each controller case builds a harness that seeds the preferences and the word table, then taps
 * options and controls while fake timers are moved past the mark delay. The harness binds its own
 * page as the engine, so the one built last is the one the quiz code reaches. The closing cases
 * call the statement builder directly and need no device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../../engine/api';
import { MemoryDevice, jsonAnswer, type MemoryEngine } from '../../../engine/memory';
import { bindEngine } from '../../pagelib/engine';
import { DB_NAME, databasePath } from '../../pagelib/records';
import { readAnswerMarks, settleQuizAnswers } from '../quiz/answerMarks';
import { seededRandom, wordRow, WORD_TABLE_SQL } from '../quiz/fixtures';
import type { QuizEntry } from '../quiz/lookup';
import {
  CLOSE_AFTER_REPORT_MS,
  MARK_MS,
  OLD_LEARN_QUIZ,
  OLD_REVIEW_QUIZ,
  PassQuizController,
  REMINDER_OPENID_KEY,
  passStageStatement,
  type PassQuizMode,
} from './passQuiz';

const BOOK_ID = 3;
const DAY = '2026-03-14';
/**
 * The month argument counts from zero, so 2 means March and this is the morning of DAY.
 */
const OPENED = new Date(2026, 2, 14, 10, 0).getTime();

interface Harness {
  device: MemoryDevice;
  page: MemoryEngine;
  quiz: PassQuizController;
  rows(): { word: string; state: string; review: number; reviewDate: string }[];
}

/**
 * Seeds the device and resolves once the first question is drawn. At least one row must be due in
 * the given mode: with an empty queue start() waits on a 2000 ms timer, which would hang here
 * because nobody advances the fake clock. Entries in `prefs` replace the defaults key by key, not
 * deeply.
 */
async function harness(mode: PassQuizMode, rows: QuizEntry[], prefs: Record<string, Json> = {}): Promise<Harness> {
  const device = new MemoryDevice({
    prefs: {
      selectBook: { cikuId: BOOK_ID, cikuName: 'Book', yuedu: [] },
      tongji: { [BOOK_ID]: { yixue: '2', tiqu: 5 } },
      yixue: { [DAY]: 1 },
      lujing: [5, 5, 5, 5, 5],
      ...prefs,
    },
  });
  device.createDatabaseFile(databasePath(1), WORD_TABLE_SQL);
  const page = device.page({ winName: 'xuexiWord' });
  bindEngine(page);
  await page.db.openDatabase({ name: DB_NAME, path: databasePath(1) });
  const insert = device.sqlite(DB_NAME).prepare('insert into word values (?, ?, ?, ?, ?, ?, ?, ?)');
  for (const r of rows) insert.run(r.id, r.word, r.shuoming, r.userid, r.state, r.riqi, r.review, r.reviewDate);
  const quiz = new PassQuizController(mode, {
    // Fixed time: advancing the fake timers does not move the quiz's day, so counts stay under
    // DAY.
    now: () => OPENED,
    random: seededRandom(2),
    speak: () => {},
    voice: () => {},
    toast: () => {},
    render: () => {},
  });
  // Start loads the queue once, so the rows have to be inserted before it.
  await quiz.start();
  return {
    device,
    page,
    quiz,
    rows: () => device.sqlite(DB_NAME).prepare('select word, state, review, reviewDate from word order by id').all() as never,
  };
}

/**
 * Taps the first option of the wanted kind and lets its mark run out. A right pick then shows the
 * answer panel; a wrong one stays on the question, so another pick can follow.
 */
async function pick(h: Harness, right: boolean): Promise<void> {
  h.quiz.tapOption(h.quiz.options.findIndex((o) => o.right === right));
  await vi.advanceTimersByTimeAsync(MARK_MS);
}

/**
 * Works only from the answer panel, since tapNext ignores taps elsewhere. At the end of the last
 * pass it also sets off the report.
 */
async function next(h: Harness): Promise<void> {
  h.quiz.tapNext();
  await vi.advanceTimersByTimeAsync(MARK_MS);
}

/**
 * The query is cut off because it carries a random `t`.
 */
const opened = (h: Harness) => h.device.windowLog.filter((e) => e.op === 'openWin').map((e) => [e.name, (e as { url: string }).url.split('?')[0]]);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('older quizzes', () => {
  it('marks an answer for the signed-in user while its update runs; a start settles it into the device-wide counts', async () => {
    const h = await harness(OLD_REVIEW_QUIZ, [wordRow('alpha', {}, { id: 1, state: '已学', review: 2, reviewDate: DAY })], { user: { id: 1 } as never });
    const execute = h.page.db.executeSql.bind(h.page.db);
    // the update is stored, but the page never hears of it (it dies first)
    h.page.db.executeSql = async (options) => {
      // The real update runs first, so the row has already moved on while the quiz still waits.
      // Picking does not hang, because the controller tracks this work without awaiting it;
      // finishing the quiz would.
      await execute(options);
      return new Promise(() => undefined);
    };
    await pick(h, true);
    expect(readAnswerMarks(1)).toHaveLength(1);
    expect(await settleQuizAnswers(1)).toBe(true);
    expect([h.device.getPrefs('tongji'), h.device.getPrefs('yixue'), readAnswerMarks(1)]).toEqual([{ [BOOK_ID]: { yixue: 3, tiqu: 5 } }, { [DAY]: 2 }, []]);
  });

  it('counts right picks of the first pass only, then stores the passes and opens the report', async () => {
    const h = await harness(OLD_LEARN_QUIZ, [wordRow('alpha', {}, { id: 1 }), wordRow('beta', {}, { id: 2 })]);
    await pick(h, true);
    expect(h.quiz.headerText).toBe('单词1/2');
    await next(h);
    // beta: a wrong pick, then the right one (still in the first pass: it counts)
    await pick(h, false);
    expect(h.quiz.offersBuShuXi).toBe(false);
    await pick(h, true);
    await next(h);
    // second pass: beta again; its right pick changes nothing
    expect(h.quiz.current?.word).toBe('beta');
    await pick(h, true);
    expect(h.quiz.headerText).toBe('单词1/1');
    await next(h);

    expect(h.rows()).toEqual([
      { word: 'alpha', state: '已学', review: 1, reviewDate: '2026-03-15' },
      { word: 'beta', state: '已学', review: 1, reviewDate: '2026-03-15' },
    ]);
    // Two first-pass right picks raise the text total '2' to 4 and the day's 1 to 3. Beta's pick
    // in the second pass is left out of both.
    expect(h.device.getPrefs('tongji')).toEqual({ [BOOK_ID]: { yixue: 4, tiqu: 5 } });
    expect(h.device.getPrefs('yixue')).toEqual({ [DAY]: 3 });
    expect(h.device.getPrefs('lujing')).toEqual([
      { total: 2, repeatNum: 1 },
      { total: 1, repeatNum: 0 },
    ]);
    expect(opened(h)).toEqual([['xuexiReport', '/app/learning/xuexiReport.html']]);
    // The close timer starts only when the report opens, so the quiz window is still there until
    // CLOSE_AFTER_REPORT_MS has passed.
    expect(h.device.windowLog.some((e) => e.op === 'closeWin')).toBe(false);
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_REPORT_MS);
    expect(h.device.callLog.map((c) => [c.name, c.frameName, c.fn])).toEqual([['index', 'xuexi', 'cikuReload']]);
    expect(h.device.windowLog.filter((e) => e.op === 'closeWin').map((e) => e.name)).toEqual(['xuexiWord']);
  });

  it('"不熟悉" sends the word to the next pass without any wrong pick', async () => {
    const h = await harness(OLD_REVIEW_QUIZ, [wordRow('alpha', {}, { id: 1, state: '已学', review: 2, reviewDate: DAY })]);
    await pick(h, true);
    h.quiz.tapBuShuXi();
    await vi.advanceTimersByTimeAsync(MARK_MS);
    expect(h.quiz.current?.word).toBe('alpha');
    await pick(h, true);
    await next(h);
    // The stage rises once, from 2 to 3, although the word was picked right twice: the second pick
    // falls outside the first pass.
    expect(h.rows()).toEqual([{ word: 'alpha', state: '已学', review: 3, reviewDate: '2026-03-16' }]);
    expect(h.device.getPrefs('lujing')).toEqual([
      { total: 1, repeatNum: 1 },
      { total: 1, repeatNum: 0 },
    ]);
    expect(opened(h)).toEqual([['fuxi1Report', '/app/learning/legacy/fuxi1ReportCopy.html']]);
  });

  it.each([
    { panel: 'question', tiqu: 4 },
    { panel: 'answer', tiqu: 5 },
  ])('"除去" on the $panel panel deletes the row (capture total $tiqu)', async ({ panel, tiqu }) => {
    const h = await harness(OLD_LEARN_QUIZ, [wordRow('alpha', {}, { id: 1 }), wordRow('beta', {}, { id: 2 })]);
    if (panel === 'answer') await pick(h, true);
    expect(await h.quiz.remove()).toBe(true);
    expect(h.rows().map((r) => r.word)).toEqual(['beta']);
    // From the question the capture total drops from 5 to 4; from the answer panel it stays 5.
    expect((h.device.getPrefs('tongji') as Record<string, { tiqu: number }>)[BOOK_ID]!.tiqu).toBe(tiqu);
    expect(h.quiz.current?.word).toBe('beta');
  });

  it('without a chosen book or day map it still learns the word and creates the day map', async () => {
    const h = await harness(OLD_LEARN_QUIZ, [wordRow('alpha', {}, { id: 1 })], { selectBook: null, tongji: {}, yixue: null });
    await pick(h, true);
    await next(h);
    expect(h.rows()[0]!.state).toBe('已学');
    // With no book id the pick is counted toward no total, yet the day still gets its 1.
    expect(h.device.getPrefs('tongji')).toEqual({});
    expect(h.device.getPrefs('yixue')).toEqual({ [DAY]: 1 });
  });

  it('registers review dates only under a configured openid, once per listed date', async () => {
    const none = await harness(OLD_REVIEW_QUIZ, [wordRow('alpha', {}, { id: 1, state: '已学', review: 1, reviewDate: DAY })]);
    await pick(none, true);
    expect(none.device.requests).toEqual([]);

    const words = ['alpha', 'beta'].map((w, i) => wordRow(w, {}, { id: i + 1, state: '已学', review: 1, reviewDate: DAY }));
    const h = await harness(OLD_REVIEW_QUIZ, words, { [REMINDER_OPENID_KEY]: 'oid' });
    h.page.http.script(() => jsonAnswer(['2026-03-16']));
    await pick(h, true);
    await next(h);
    await pick(h, true);
    // Both words move to the same date. The first answer lists it, so the second pick sends
    // nothing.
    expect(h.device.requests.map((r) => [r.url.replace(/^.*\/\/[^/]*/, ''), r.params])).toEqual([
      ['/pushRecord.action', { data: JSON.stringify({ openid: 'oid', riqi: '2026-03-16' }) }],
    ]);
  });

  it.each([
    { kind: 'learn' as const, sql: 'update word set state = ?, review = ?, reviewDate = ? where id = ?', params: ['已学', 2, DAY, 9] },
    { kind: 'review' as const, sql: 'update word set review = ?, reviewDate = ? where id = ?', params: [2, DAY, 9] },
  ])('the $kind quiz stage update', ({ kind, sql, params }) => {
    expect(passStageStatement(kind, 9, { review: 2, reviewDate: DAY })).toEqual({ sql, params });
  });
});
