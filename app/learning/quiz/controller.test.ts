/*
 * Drives a `QuizController` in its learn and review modes on an in-memory device: SQL tables,
 * key-value storage, a window log and scripted HTTP. `harness` seeds the device and hands the
 * controller a clock and recording callbacks; `pick` and `next` then play the user, and the tests
 * read the outcome back from the device. Time has two sources: vitest's fake timers run the sweeps
 * and delays, while `clock.now` is what the controller is told the time is, and advancing one
 * leaves the other alone. Row updates and counts finish after the tap that caused them, so a test
 * waits for `settled()` before it reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../../engine/api';
import { MemoryDevice, jsonAnswer, textAnswer, transportFailure, type MemoryEngine } from '../../../engine/memory';
import { bindEngine } from '../../pagelib/engine';
import { DB_NAME, databasePath } from '../../pagelib/records';
import { seededRandom, wordRow, WORD_TABLE_SQL } from './fixtures';
import { LEARN_QUIZ, QuizController, REVIEW_QUIZ, SWEEP_MS, type QuizMode } from './controller';
import type { QuizEntry } from './lookup';

/**
 * Keys three things that must agree: the signed-in user, the `dataStore` record and the database
 * path.
 */
const USER_ID = 7;
const BOOK_ID = 3;
// 2026-03-14 10:00 local
const OPENED = new Date(2026, 2, 14, 10, 0).getTime();

/**
 * Row 1 of `learnrecord` is the one the backup tests read the mirrored learning record from; it
 * starts as an empty object, so any content there was written by a quiz.
 */
const SCHEMA = `${WORD_TABLE_SQL}
  create table learnrecord (id integer primary key, data text);
  insert into learnrecord values (1, '{}');`;

interface Harness {
  page: MemoryEngine;
  device: MemoryDevice;
  /**
   * Most tests drive this controller; a test that needs another random source builds its own on
   * the same engine and leaves this one unstarted.
   */
  quiz: QuizController;
  /**
   * An object rather than a number, so that a test can assign `now` and the controller's `now()`
   * callback sees the change.
   */
  clock: { now: number };
  toasts: string[];
  /** Words whose audio was played, in order. */
  spoken: unknown[];
  /** Answer sounds played: true "ok.mp3", false "error.mp3". */
  sounds: boolean[];
  /**
   * Reads the table directly through the device, so a test that replaces `page.db` functions to
   * fail or stall does not disturb its own checks.
   */
  rows(): { word: string; state: string; review: number; reviewDate: string }[];
  record(): Record<string, any>;
}

/** The learning record the quizzes start from. */
const startRecord = () => ({
  tongji: { [BOOK_ID]: { yixue: '2', tiqu: 5 } } as Record<string, unknown>,
  sentenceArr: {}, quci: {}, yixue: { '2026-03-14': '4' }, fuxi: {}, jindu: {},
  selectBook: { cikuId: BOOK_ID, cikuName: 'Book', cikuType: '阅读', wordTotal: 1, yueduTotal: 1, sentence: 1, yuedu: [] } as unknown,
});

/**
 * Passing null for `user` or `record` leaves that key out of storage, whereas undefined falls back
 * to the default. The database is created for `USER_ID` even when nobody is signed in.
 */
async function harness(
  mode: QuizMode,
  rows: QuizEntry[],
  user: Record<string, unknown> | null = {},
  record: Record<string, unknown> | null = startRecord(),
): Promise<Harness> {
  // `lujing` holds the five scores. All ones differ from the scores the finished runs here expect,
  // so an unchanged array shows that a quiz stored none.
  const prefs: Record<string, Json> = { lujing: [1, 1, 1, 1, 1] };
  if (user) prefs.user = { id: USER_ID, b1: 'Velmorette', ...user } as never;
  if (record) prefs[`dataStore${USER_ID}`] = record as never;
  const device = new MemoryDevice({ prefs });
  const path = databasePath(USER_ID);
  device.createDatabaseFile(path, SCHEMA);
  const page = device.page({ winName: mode.winName });
  // Binding is global to the modules under test: the latest harness replaces the engine of an
  // earlier one. It has to come before the controller does any work.
  bindEngine(page);
  // Opening ties the file at `path` to `DB_NAME`, the name by which the statements below and the
  // tests reach the same database.
  await page.db.openDatabase({ name: DB_NAME, path });
  const insert = device.sqlite(DB_NAME).prepare('insert into word values (?, ?, ?, ?, ?, ?, ?, ?)');
  for (const r of rows) insert.run(r.id, r.word, r.shuoming, r.userid, r.state, r.riqi, r.review, r.reviewDate);

  const clock = { now: OPENED };
  const toasts: string[] = [];
  const spoken: unknown[] = [];
  const sounds: boolean[] = [];
  // The fixed seed makes the drawn options repeatable from run to run. `render` does nothing
  // because the tests read the controller's state instead of a page.
  const quiz = new QuizController(mode, {
    now: () => clock.now,
    random: seededRandom(1),
    speak: (wordId) => spoken.push(wordId),
    voice: (ok) => sounds.push(ok),
    toast: (text) => toasts.push(text),
    render: () => {},
  });
  return {
    page, device, quiz, clock, toasts, spoken, sounds,
    rows: () => device.sqlite(DB_NAME).prepare('select word, state, review, reviewDate from word order by id').all() as never,
    // Fetched from storage on each call, so a result kept from before an answer would not show
    // that answer's counts.
    record: () => device.getPrefs(`dataStore${USER_ID}`) as never,
  };
}

/** Taps an option and lets its sweep finish. */
async function pick(h: Harness, right: boolean, afterMs = 1000): Promise<void> {
  // The clock moves before the tap, so `afterMs` counts as the time the user took to answer.
  h.clock.now += afterMs;
  // With `right` false this finds the first wrong option, which leaves the question panel open for
  // another pick.
  h.quiz.tapOption(h.quiz.options.findIndex((o) => o.right === right));
  await vi.advanceTimersByTimeAsync(SWEEP_MS);
  // The question after a sweep may need a database read, so the timers alone do not guarantee that
  // the controller can take the next tap.
  await h.quiz.ready();
}

/**
 * The default of 3000 ms is time spent on the answer panel before moving on. On the last word the
 * same tap ends the quiz.
 */
async function next(h: Harness, afterMs = 3000): Promise<void> {
  h.clock.now += afterMs;
  h.quiz.tapNext();
  await vi.advanceTimersByTimeAsync(SWEEP_MS);
  await h.quiz.ready();
}

/** Holds every read of the database until the answer is called. */
function holdReads(h: Harness): () => void {
  // The promise constructor runs its callback at once, so `release` is set before the function
  // returns it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The original is bound before the property is replaced; otherwise the wrapper would end up
  // calling itself. Reads made after the release pass straight through, as the promise stays
  // resolved.
  const select = h.page.db.selectSql.bind(h.page.db);
  h.page.db.selectSql = async (options) => {
    await held;
    return select(options);
  };
  return release;
}

/**
 * The query string is cut off, so the tests compare the window name and page path without
 * depending on the parameters passed to the report.
 */
const reportOpened = (h: Harness) => h.device.windowLog.filter((e) => e.op === 'openWin').map((e) => [e.name, (e as { url: string }).url.split('?')[0]]);
const reminders = (h: Harness) => h.device.requests.filter((r) => r.url.endsWith('/pushRecord.action'));
const uploads = (h: Harness) => h.device.requests.filter((r) => r.url.endsWith('/uploadAction.action'));
/**
 * Counts the requests to refresh the learn tab, which is the `xuexi` frame of window `index`.
 */
const reloads = (h: Harness) => h.device.callLog.filter((c) => c.fn === 'cikuReload1' && c.name === 'index' && c.frameName === 'xuexi').length;

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, also when it failed, so no faked clock leaks into the
// next one.
afterEach(() => vi.useRealTimers());

describe('the learn quiz', () => {
  // Alpha is first picked wrong, which puts two copies of it into the queue, yet its later right
  // pick on the same presentation still counts. The three new words therefore raise the total from
  // 2 to 5 and the day from 4 to 7, while the two right picks on copies add nothing. The word
  // already at stage 1 is not asked and keeps its date.
  it('learns every new word once, counts only first presentations and opens its report', async () => {
    const h = await harness(LEARN_QUIZ, [wordRow('alpha'), wordRow('beta'), wordRow('gamma'), wordRow('old', {}, { state: '已学', review: 1 })]);
    await h.quiz.start();
    expect(h.quiz.current?.word).toBe('alpha');

    await pick(h, false);
    expect(h.quiz.panel).toBe('question');
    await pick(h, true);
    expect([h.quiz.panel, h.quiz.offersBuShuXi, h.quiz.headerText]).toEqual(['answer', false, '剩余:4个']);
    // queue now: beta, gamma, alpha (copy 1), alpha (copy 2)
    for (let i = 0; i < 4; i++) {
      await next(h);
      await pick(h, true);
    }
    // The queue is empty by now, so this step ends the quiz. `settled()` then waits for the
    // pending writes, and the remaining timers carry it on to the report.
    await next(h);
    await h.quiz.settled();
    await vi.runOnlyPendingTimersAsync();

    expect(h.rows()).toEqual([
      { word: 'alpha', state: '已学', review: 1, reviewDate: '2026-03-15' },
      { word: 'beta', state: '已学', review: 1, reviewDate: '2026-03-15' },
      { word: 'gamma', state: '已学', review: 1, reviewDate: '2026-03-15' },
      { word: 'old', state: '已学', review: 1, reviewDate: '2026-03-01' },
    ]);
    // counts stored as digit text are read as integers
    expect(h.record().tongji[BOOK_ID].yixue).toBe(5);
    expect(h.record().yixue['2026-03-14']).toBe(7);
    // The single wrong pick shows in the third score, 4.7 instead of 5. The removal test below
    // also makes one wrong pick and expects the same five scores.
    expect(h.device.getPrefs('lujing')).toEqual([5, 5, 4.7, 5, 5]);
    expect(h.toasts).toContain('加载报告...');
    expect(reloads(h)).toBe(1);
    expect(reportOpened(h)).toEqual([['juzixuexi', '/app/learning/xuexiReport.html']]);
  });

  it('answers once per presentation and steps once per answer panel', async () => {
    const h = await harness(LEARN_QUIZ, [wordRow('alpha'), wordRow('beta')]);
    await h.quiz.start();
    const right = h.quiz.options.findIndex((o) => o.right);
    // All three taps land before the sweep has run. If the last one, on a wrong option, were
    // accepted, `zhunque` would be 1.
    h.quiz.tapOption(right);
    h.quiz.tapOption(right);
    h.quiz.tapOption((right + 1) % 4);
    await vi.advanceTimersByTimeAsync(SWEEP_MS);
    h.clock.now += 100;
    // Again three taps within one sweep. A second step would go past beta, and an accepted "不熟悉"
    // would leave copies of alpha in the queue, so beta as current word with an empty queue rules
    // out both.
    h.quiz.tapNext();
    h.quiz.tapNext();
    h.quiz.tapBuShuXi();
    await vi.advanceTimersByTimeAsync(SWEEP_MS);
    await h.quiz.settled();
    expect(h.quiz.current?.word).toBe('beta');
    expect(h.quiz.session.queue).toHaveLength(0);
    expect(h.quiz.session.counters).toMatchObject({ zhunque: 0, taidu: 1 });
    expect(h.record().yixue['2026-03-14']).toBe(5);
  });

  it('waits for a slow row update before it ends', async () => {
    const h = await harness(LEARN_QUIZ, [wordRow('alpha')]);
    let release!: () => void;
    const execute = h.page.db.executeSql.bind(h.page.db);
    const held = new Promise<void>((resolve) => (release = resolve));
    // Delays every statement sent through `executeSql`, the stage update among them, without
    // refusing it.
    h.page.db.executeSql = async (options) => {
      await held;
      return execute(options);
    };
    await h.quiz.start();
    await pick(h, true);
    await next(h);
    // Five more seconds change nothing: the end of the quiz hangs on the update itself and not on
    // a timeout. Scores and report both stay back until it is stored.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.device.getPrefs('lujing')).toEqual([1, 1, 1, 1, 1]);
    expect(reportOpened(h)).toEqual([]);

    release();
    // Advancing by zero fires no later timer but lets the promise chain behind the released update
    // run to its end.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.record().yixue['2026-03-14']).toBe(5);
    expect(reportOpened(h)).toHaveLength(1);
  });

  it('a failed row update is shown and counts nothing that day', async () => {
    const h = await harness(LEARN_QUIZ, [wordRow('alpha'), wordRow('beta')]);
    h.page.db.executeSql = async () => {
      throw Object.assign(new Error('disk I/O error'), { name: 'EngineError', code: 'sql' });
    };
    await h.quiz.start();
    await pick(h, true);
    await h.quiz.settled();
    expect(h.page.app.alerts.map((a) => JSON.parse(a.text))).toEqual([{ code: 'sql', message: 'disk I/O error' }]);
    expect(h.quiz.panel).toBe('answer');
    // Still the text '4': a raised count is stored as a number, so this also shows that the entry
    // was not rewritten.
    expect(h.record().yixue['2026-03-14']).toBe('4');
  });

  // Two days are in play. The pick falls at 00:20 on the 15th, so the first review is due one day
  // later, on the 16th; the count goes to the 14th, when the quiz opened.
  it('counts a quiz that runs past midnight on the day it opened, reviews from the day of the pick', async () => {
    const h = await harness(LEARN_QUIZ, [wordRow('alpha')]);
    await h.quiz.start();
    h.clock.now = new Date(2026, 2, 15, 0, 20).getTime();
    // Zero keeps the clock at the time set above.
    await pick(h, true, 0);
    await h.quiz.settled();
    expect(h.rows()[0]!.reviewDate).toBe('2026-03-16');
    expect(h.record().yixue).toEqual({ '2026-03-14': 5 });
  });

  it('removes a word with "除去" and ends on the last one', async () => {
    const h = await harness(LEARN_QUIZ, [wordRow('alpha'), wordRow('beta')]);
    await h.quiz.start();
    await pick(h, false);
    expect(await h.quiz.remove()).toBe(true);
    expect([h.quiz.current?.word, h.quiz.session.insertMark]).toEqual(['beta', true]);
    // alpha's copies stay in the queue after its row is gone
    expect(h.quiz.session.queue.map((e) => e.word)).toEqual(['alpha', 'alpha']);
    // Three removals follow: beta, then alpha's two copies, whose row is already gone. Deleting a
    // missing row still succeeds, and the last removal ends the quiz with its scores and report.
    await h.quiz.remove();
    await h.quiz.remove();
    expect(await h.quiz.remove()).toBe(true);
    await vi.runOnlyPendingTimersAsync();
    expect(h.rows()).toEqual([]);
    expect(reportOpened(h)).toHaveLength(1);
    expect(h.device.getPrefs('lujing')).toEqual([5, 5, 4.7, 5, 5]);
  });

  it('leaving early stores no scores and refreshes the learn tab', async () => {
    const h = await harness(LEARN_QUIZ, [wordRow('alpha'), wordRow('beta')]);
    await h.quiz.start();
    await pick(h, true);
    await h.quiz.leave();
    expect(h.device.getPrefs('lujing')).toEqual([1, 1, 1, 1, 1]);
    expect(reloads(h)).toBe(1);
    expect(h.device.windowLog.at(-1)).toMatchObject({ op: 'closeWin', name: 'juzixuexi' });
    // Leaving early drops the scores but not the answers: the stage stored by the pick stays.
    expect(h.rows()[0]!.review).toBe(1);
  });

  it('left while its words are loading, it asks nothing', async () => {
    const h = await harness(LEARN_QUIZ, [wordRow('alpha')]);
    const release = holdReads(h);
    const started = h.quiz.start();
    // Lets `start()` run as far as the held read, so that `leave()` really falls in the middle of
    // loading.
    await vi.advanceTimersByTimeAsync(0);
    await h.quiz.leave();
    release();
    await started;
    expect(h.quiz.current).toBeUndefined();
    // Exactly one close: when the words arrive after all, `start()` must neither show a question
    // nor close the window a second time.
    expect(h.device.windowLog.filter((e) => e.op === 'closeWin')).toHaveLength(1);
  });

  it.each([
    [LEARN_QUIZ, '当前无学习词汇'],
    [REVIEW_QUIZ, '当前无复习词汇'],
  ])('closes with a toast when there is nothing to ask (%#)', async (mode, text) => {
    // The one word suits neither quiz: it is no longer new, and its review date, the 20th, lies
    // after the opening day, the 14th.
    const h = await harness(mode, [wordRow('later', {}, { state: '已学', review: 1, reviewDate: '2026-03-20' })]);
    const started = h.quiz.start();
    // `start()` is not awaited before this, because it may be waiting on a faked delay that
    // nothing else would advance; awaiting it first could hang the test.
    await vi.advanceTimersByTimeAsync(2000);
    await started;
    expect([h.toasts, reloads(h)]).toEqual([[text], 1]);
    expect(h.device.windowLog.at(-1)).toMatchObject({ op: 'closeWin' });
  });

  it.each([
    ['no user is signed in', null, undefined],
    ['the words cannot be read', {}, '出现错误'],
    ['a row cannot be read', {}, '出现错误'],
  ] as const)('closes when %s', async (name, user, alert) => {
    // more words than the quiz reads with its queue, so that the first question reads rows of its own
    const h = await harness(LEARN_QUIZ, Array.from({ length: 200 }, (_, i) => wordRow(`w${i}`)), user);
    const select = h.page.db.selectSql.bind(h.page.db);
    h.page.db.selectSql = async (options) => {
      // The second case refuses every read, so the word list itself fails. In the third the list
      // loads and only the read of full rows by id is refused.
      const refused = name === 'the words cannot be read' || options.sql.startsWith('select * from word where id in');
      if (refused) throw new Error('disk I/O error');
      return select(options);
    };
    const started = h.quiz.start();
    await vi.advanceTimersByTimeAsync(2000);
    await started;
    // A failed read is reported by an alert and no toast; a missing user by a toast and no alert.
    // All three cases refresh the learn tab once and close the window.
    expect(h.page.app.alerts.map((a) => a.text)).toEqual(alert ? [alert] : []);
    expect(h.toasts).toEqual(alert ? [] : ['出现错误']);
    expect([reloads(h), h.device.windowLog.at(-1)?.op]).toEqual([1, 'closeWin']);
  });
});

describe('the review quiz', () => {
  const due = (word: string, review: number, reviewDate: string) =>
    wordRow(word, {}, { state: '已学', review, reviewDate });

  // Three of the six rows are asked: "tomorrow" is not due yet, "mastered" is already at stage 6
  // despite its past date, and "new" was never learned. "late" and "today" both move to
  // 2026-03-16, while "last" reaches stage 6.
  it('asks the due words, moves each one stage and registers new dates once', async () => {
    const h = await harness(
      REVIEW_QUIZ,
      [
        due('late', 2, '2026-03-10'),
        due('today', 1, '2026-03-14'),
        due('last', 5, '2026-03-14'),
        due('tomorrow', 1, '2026-03-15'),
        due('mastered', 6, '2026-03-01'),
        wordRow('new'),
      ],
      { b5: 'openid-1' },
    );
    const registered: string[] = [];
    // Plays a server that remembers dates: an insert adds one, and every request is answered with
    // the list so far.
    h.page.http.script((request) => {
      const data = JSON.parse(request.params!.data!);
      if (request.params!.type === 'insert') registered.push(data.riqi);
      return jsonAnswer([...registered]);
    });
    await h.quiz.start();
    for (let i = 0; i < 3; i++) {
      await pick(h, true);
      await h.quiz.settled();
      // Gives the reminder answers time to arrive before the next pick, so the second word finds
      // 2026-03-16 already registered.
      await vi.advanceTimersByTimeAsync(0);
      await next(h);
    }
    await h.quiz.settled();
    await vi.runOnlyPendingTimersAsync();

    expect(h.rows()).toEqual([
      { word: 'late', state: '已学', review: 3, reviewDate: '2026-03-16' },
      { word: 'today', state: '已学', review: 2, reviewDate: '2026-03-16' },
      { word: 'last', state: '已学', review: 6, reviewDate: '2026-03-14' },
      { word: 'tomorrow', state: '已学', review: 1, reviewDate: '2026-03-15' },
      { word: 'mastered', state: '已学', review: 6, reviewDate: '2026-03-01' },
      { word: 'new', state: '未学', review: 0, reviewDate: '2026-03-01' },
    ]);
    // One search and one insert serve all three answers, as two of them share a date and the word
    // that reaches stage 6 registers none.
    expect(reminders(h).map((r) => [r.params!.type, 't' in r.params!])).toEqual([
      ['search', false],
      ['insert', false],
    ]);
    expect(registered).toEqual(['2026-03-16']);
    // Reviews count their day under `fuxi`, but they raise the same book total as learning does:
    // `yixue` goes from 2 to 5.
    expect(h.record().fuxi).toEqual({ '2026-03-14': 3 });
    expect(h.record().tongji[BOOK_ID].yixue).toBe(5);
    expect(reportOpened(h)).toEqual([['fuxiWord', '/app/learning/fuxiReport.html']]);
  });

  it.each([[{}], [{ b5: '' }]])('sends no reminder request for %j', async (user) => {
    const h = await harness(REVIEW_QUIZ, [due('today', 1, '2026-03-14')], user);
    await h.quiz.start();
    await pick(h, true);
    await h.quiz.settled();
    expect(h.device.requests).toEqual([]);
  });
});

describe('answers', () => {
  it('"不熟悉" puts two copies back and counts nothing; after a wrong pick it is not offered', async () => {
    const h = await harness(LEARN_QUIZ, ['a', 'b', 'c', 'd'].map((w) => wordRow(w)));
    await h.quiz.start();
    await pick(h, true);
    h.quiz.tapBuShuXi();
    await vi.advanceTimersByTimeAsync(SWEEP_MS);
    await h.quiz.ready();
    // The copies go in at positions 2 and 4 of the remaining queue: b, c, d becomes b, c, a, d, a,
    // and the step then takes b off the front.
    expect([h.quiz.current?.word, h.quiz.session.queue.map((e) => [e.word, e.first ?? e.second])]).toEqual([
      'b', [['c', undefined], ['a', true], ['d', undefined], ['a', true]],
    ]);
    await pick(h, false);
    await pick(h, true);
    expect(h.quiz.offersBuShuXi).toBe(false);
    // After a wrong pick the tap must have no effect, even when it reaches the controller although
    // the button is not offered.
    h.quiz.tapBuShuXi();
    await vi.advanceTimersByTimeAsync(SWEEP_MS);
    expect([h.quiz.current?.word, h.quiz.panel]).toEqual(['b', 'answer']);
    expect(h.quiz.session.counters).toEqual({ shunshi: 0, duanzan: 0, zhunque: 1, xiaolv: 0, taidu: 0 });
    expect(h.sounds).toEqual([true, false, true]);
  });

  it.each([1, SWEEP_MS / 2, SWEEP_MS - 1])('"不熟悉" tapped again %i ms into its sweep puts one pair of copies back and steps once', async (gap) => {
    // a long queue whose options are drawn from its unread end: the next question waits for a read
    const words = Array.from({ length: 60 }, (_, i) => wordRow(`w${i}`));
    const h = await harness(LEARN_QUIZ, words);
    const seeded = seededRandom(3);
    // Random values from 0.9 upwards draw the options from the end of the 60 words, whose rows
    // have not been read. The next question then has to wait for the held read, which keeps the
    // step open while the second tap comes in.
    const quiz = new QuizController(LEARN_QUIZ, { now: () => h.clock.now, random: () => 0.9 + 0.1 * seeded(), speak: () => {}, voice: () => {}, toast: () => {}, render: () => {} });
    await quiz.start();
    quiz.tapOption(quiz.options.findIndex((o) => o.right));
    await vi.advanceTimersByTimeAsync(SWEEP_MS);
    const first = quiz.current!.id;
    const release = holdReads(h);
    quiz.tapBuShuXi();
    await vi.advanceTimersByTimeAsync(gap);
    quiz.tapBuShuXi();
    // Two full sweeps, enough for a second sweep to finish had the repeated tap started one.
    await vi.advanceTimersByTimeAsync(SWEEP_MS * 2);
    release();
    await quiz.ready();
    expect(quiz.current!.id).not.toBe(first);
    expect(quiz.panel).toBe('question');
    // One entry flagged `first` and one flagged `second`; a tap accepted twice would leave four
    // entries of this word.
    expect(quiz.session.queue.filter((e) => e.id === first).map((e) => [e.first, e.second])).toEqual([[true, undefined], [undefined, true]]);
  });

  // The six right picks fall on a, b, c, a copy, d and a copy. Four of them count, so the total
  // goes from 2 to 6 and the day from 4 to 8. Since d is stored after a copy was answered, a
  // copy's pick wrongly kept for later would turn up in the total here.
  it('a right pick on a copy adds to no total, also when a later answer is stored', async () => {
    const h = await harness(LEARN_QUIZ, ['a', 'b', 'c', 'd'].map((w) => wordRow(w)));
    await h.quiz.start();
    await pick(h, false);
    // queue: b, c, a (copy), d, a (copy)
    for (let i = 0; i < 6; i++) {
      await pick(h, true);
      await h.quiz.settled();
      await next(h);
    }
    await vi.runOnlyPendingTimersAsync();
    expect([h.record().tongji[BOOK_ID].yixue, h.record().yixue['2026-03-14']]).toEqual([6, 8]);
  });

  it.each([
    ['the chosen book has no totals yet', { tongji: {} }, { [BOOK_ID]: { yixue: 1, tiqu: 0 } }],
    ['no book is chosen', { selectBook: null }, { [BOOK_ID]: { yixue: '2', tiqu: 5 } }],
  ])('counts the day when %s', async (_name, change, tongji) => {
    // The changed members replace those of the starting record whole. An empty `tongji` gets a new
    // entry for the book, with `tiqu` at 0; without a chosen book the totals stay untouched, down
    // to the text '2', and just the day grows.
    const h = await harness(LEARN_QUIZ, [wordRow('a')], {}, { ...startRecord(), ...change });
    await h.quiz.start();
    await pick(h, true);
    await h.quiz.settled();
    expect([h.record().tongji, h.record().yixue]).toEqual([tongji, { '2026-03-14': 5 }]);
  });

  it('without a learning record, creates one holding the answer', async () => {
    const h = await harness(LEARN_QUIZ, [wordRow('a')], {}, null);
    await h.quiz.start();
    await pick(h, true);
    await h.quiz.settled();
    // The new record has no chosen book, so the answer raises the day's count from nothing to 1
    // and no book total.
    expect(h.record()).toMatchObject({ selectBook: null, yixue: { '2026-03-14': 1 } });
  });

  it('a removal the database refuses is shown, and the question stays', async () => {
    const h = await harness(LEARN_QUIZ, [wordRow('a'), wordRow('b')]);
    await h.quiz.start();
    const execute = h.page.db.executeSql.bind(h.page.db);
    h.page.db.executeSql = async (options) => {
      // Refuses deletions alone, so other statements would still go through.
      if (options.sql.startsWith('delete')) throw Object.assign(new Error('database is locked'), { code: 'sql' });
      return execute(options);
    };
    expect(await h.quiz.remove()).toBe(false);
    expect(h.page.app.alerts.map((a) => JSON.parse(a.text))).toEqual([{ code: 'sql', message: 'database is locked' }]);
    expect([h.quiz.current?.word, h.rows()]).toMatchObject(['a', [{ word: 'a' }, { word: 'b' }]]);
  });
});

describe('a question', () => {
  it('plays its word unless automatic pronunciation is switched off, and again when redrawn', async () => {
    const h = await harness(LEARN_QUIZ, [wordRow('alpha', { id: 501 }), wordRow('beta', { id: 502 }), wordRow('gamma', { id: 503 })]);
    await h.quiz.start();
    // True switches the pronunciation off here. Alpha was played at the start, beta stays silent
    // even when redrawn, and after the key is removed gamma is played for its question, its redraw
    // and the explicit `speakWord()`, which gives 501 and three times 503.
    h.page.storage.setPrefs('autoSpeak', true);
    await pick(h, true);
    await next(h);
    await h.quiz.reloadPanel();
    h.page.storage.removePrefs('autoSpeak');
    await pick(h, true);
    await next(h);
    await h.quiz.reloadPanel();
    h.quiz.speakWord();
    expect(h.spoken).toEqual([501, 503, 503, 503]);
  });

  // A redraw with new options restarts the answer time. In the first row 4000 ms pass before it
  // and 4000 after; counted together they would be slow, since 5000 ms in the second row already
  // is. In the third, the 6000 ms before the redraw do not count either.
  it.each([
    // ms before the redraw, ms after it until the right pick, slow picks counted
    [4000, 4000, 0],
    [0, 5000, 1],
    [6000, 100, 0],
  ])('drawn again after %i ms with new options, a pick %i ms later counts %i slow picks', async (before, after, slow) => {
    const alpha = wordRow('alpha', { xiangxi: JSON.stringify(['n. 甲；乙']) });
    const h = await harness(LEARN_QUIZ, [alpha, ...Array.from({ length: 8 }, (_, i) => wordRow(`w${i}`))]);
    await h.quiz.start();
    const rightText = () => h.quiz.options.find((o) => o.right)!.text;
    expect(rightText()).toBe('alpha的意思');
    h.clock.now += before;
    h.page.storage.setPrefs('kunnan', true);
    await h.quiz.reloadPanel();
    // With `kunnan` set the right option comes from one of the two meanings in `xiangxi`, and
    // which one depends on the random draw.
    expect(['n. 甲', 'n.乙']).toContain(rightText());
    await pick(h, true, after);
    expect(h.quiz.session.counters.xiaolv).toBe(slow);
    // on the answer panel a change of mode waits for the next question
    const shown = h.quiz.options;
    h.page.storage.removePrefs('kunnan');
    await h.quiz.reloadPanel();
    // Compares identity, not content: on the answer panel the very same options array must remain.
    expect(h.quiz.options).toBe(shown);
  });

  it('reads a few rows for each question of a long review, not the whole queue', async () => {
    const rows = Array.from({ length: 3000 }, (_, i) => wordRow(`w${i}`, {}, { state: '已学', review: 1, reviewDate: '2026-03-13' }));
    const h = await harness(REVIEW_QUIZ, rows);
    let read = 0;
    const select = h.page.db.selectSql.bind(h.page.db);
    h.page.db.selectSql = async (options) => {
      const answer = await select(options);
      // Counts just the full rows read by id; the query that builds the queue of 3000 is left out
      // of the limit.
      if (options.sql.startsWith('select * from word where id in')) read += answer.length;
      return answer;
    };
    await h.quiz.start();
    // the next questions' rows, and the three picked for the options
    expect(read).toBeLessThanOrEqual(16 + 3);
    for (let i = 0; i < 5; i++) {
      const before = read;
      await pick(h, true);
      await next(h);
      // The limit holds per step and not merely on average, since `before` is taken anew in each
      // round.
      expect(read - before).toBeLessThanOrEqual(16 + 3);
    }
    expect(h.quiz.current?.word).toBe('w5');
  });
});

describe('stage updates that fail', () => {
  it('counts the day once for the answer that was stored, and the total for both', async () => {
    const h = await harness(LEARN_QUIZ, [wordRow('alpha'), wordRow('beta'), wordRow('gamma')]);
    const execute = h.page.db.executeSql.bind(h.page.db);
    // Only the first stage update fails; clearing the flag before throwing lets the next one
    // through.
    let refuse = true;
    h.page.db.executeSql = async (options) => {
      if (refuse && options.sql.startsWith('update word')) {
        refuse = false;
        throw Object.assign(new Error('database is locked'), { code: 'sql' });
      }
      return execute(options);
    };
    await h.quiz.start();
    await pick(h, true);
    await h.quiz.settled();
    expect([h.record().tongji[BOOK_ID].yixue, h.record().yixue['2026-03-14']]).toEqual(['2', '4']);
    await next(h);
    await pick(h, true);
    await h.quiz.settled();
    // Alpha's pick is handed back when its update fails and travels with beta's, so the total
    // rises by two, from 2 to 4. The day counts stored answers, so it rises by one, and alpha's
    // row stays at stage 0.
    expect([h.record().tongji[BOOK_ID].yixue, h.record().yixue['2026-03-14']]).toEqual([4, 5]);
    expect(h.page.app.alerts).toHaveLength(1);
    expect(h.rows().map((r) => r.review)).toEqual([0, 1, 0]);
  });

  // None of these stages has a next one to move to. The word is still asked and the pick accepted,
  // but the alert names the stage, and neither the row nor the day's count changes.
  it.each([7, -1, 'stage'])('a row at stage %j is refused like an update, and stays as it is', async (review) => {
    const h = await harness(REVIEW_QUIZ, [wordRow('odd', {}, { state: '已学', review: review as number, reviewDate: '2026-03-10' })]);
    await h.quiz.start();
    await pick(h, true);
    await h.quiz.settled();
    expect(h.page.app.alerts.map((a) => JSON.parse(a.text).message)).toEqual([expect.stringContaining(String(review))]);
    expect(h.quiz.panel).toBe('answer');
    expect(h.record().fuxi).toEqual({});
    expect(h.rows()[0]).toMatchObject({ review, reviewDate: '2026-03-10' });
  });
});

describe('reminder dates', () => {
  const due = (word: string, review: number) => wordRow(word, {}, { state: '已学', review, reviewDate: '2026-03-14' });

  it('registers nothing before the registered dates have arrived, and nothing when they never do', async () => {
    for (const answer of ['late', 'failed'] as const) {
      const h = await harness(REVIEW_QUIZ, [due('a', 1), due('b', 4), due('c', 1)], { b5: 'openid-1' });
      // Set once the search request comes in, so the test decides when the registered dates
      // arrive.
      let answerSearch!: () => void;
      h.page.http.script((request) => {
        if (request.params!.type === 'insert') return jsonAnswer([JSON.parse(request.params!.data!).riqi]);
        if (answer === 'failed') return transportFailure();
        return new Promise((resolve) => (answerSearch = () => resolve(jsonAnswer([]))));
      });
      await h.quiz.start();
      await pick(h, true);
      await h.quiz.settled();
      await next(h);
      if (answer === 'late') answerSearch();
      await vi.advanceTimersByTimeAsync(0);
      await pick(h, true);
      await h.quiz.settled();
      await vi.advanceTimersByTimeAsync(0);
      // Word a is stored while the search is open, and its date is not sent afterwards either.
      // Word b goes from stage 4 to 5 and gets 2026-03-22, which is sent if the search was
      // answered by then and dropped if it failed.
      const inserted = reminders(h).filter((r) => r.params!.type === 'insert').map((r) => JSON.parse(r.params!.data!).riqi);
      // a reaches 2026-03-16 before the answer (not sent); b reaches 2026-03-22 after it
      expect(inserted).toEqual(answer === 'late' ? ['2026-03-22'] : []);
    }
  });
});

describe('the backup', () => {
  /** Holds every upload unanswered until `answer()`. */
  function holdUploads(h: Harness): { answer: () => void } {
    const waiting: Array<() => void> = [];
    // Anything other than an upload fails in transport, so no other request can pass for a
    // successful one.
    h.page.http.script((request) =>
      request.url.endsWith('/uploadAction.action') ? new Promise((resolve) => waiting.push(() => resolve(textAnswer('ok')))) : transportFailure(),
    );
    return { answer: () => waiting.forEach((go) => go()) };
  }

  // The copy of the learning record as kept in the database, parsed so that it can be compared
  // with the one in storage.
  const mirrored = (h: Harness) => JSON.parse((h.device.sqlite(DB_NAME).prepare('select data from learnrecord where id = 1').get() as { data: string }).data);

  it('a finished quiz mirrors its learning record and uploads, without waiting for the answer', async () => {
    const h = await harness(LEARN_QUIZ, [wordRow('alpha')]);
    const upload = holdUploads(h);
    await h.quiz.start();
    await pick(h, true);
    await next(h);
    await vi.runOnlyPendingTimersAsync();
    // The upload is still unanswered at this point, so an open report proves that the end of the
    // quiz does not wait for it.
    expect(reportOpened(h)).toHaveLength(1);
    expect(mirrored(h)).toEqual(h.record());
    expect(mirrored(h).yixue['2026-03-14']).toBe(5);
    expect(uploads(h).map((r) => r.multipart?.map((p) => p.field))).toEqual([['ceshi', 'parentUrl', 'upload']]);
    upload.answer();
  });

  // A backup is due when the quiz changed a row, by an answer or by a removal. Wrong picks alone
  // store nothing, so that quiz leaves without an upload.
  it.each([
    ['an answer stored', async (h: Harness) => { await pick(h, true); }, 1],
    ['a word removed', async (h: Harness) => { await h.quiz.remove(); }, 1],
    ['only wrong picks', async (h: Harness) => { await pick(h, false); }, 0],
  ])('a quiz left after %s uploads %i backups', async (_name, act, count) => {
    const h = await harness(REVIEW_QUIZ, [wordRow('a', {}, { state: '已学', review: 1, reviewDate: '2026-03-14' }), wordRow('b', {}, { state: '已学', review: 2, reviewDate: '2026-03-13' })]);
    holdUploads(h);
    await h.quiz.start();
    await act(h);
    await h.quiz.leave();
    expect(uploads(h)).toHaveLength(count);
    expect(h.device.windowLog.at(-1)).toMatchObject({ op: 'closeWin' });
    // The mirror has to hold the final counts by the time `leave()` resolves, even though the
    // upload is still open.
    if (count) expect(mirrored(h)).toEqual(h.record());
  });

  it('uploads nothing when the learning record cannot be mirrored', async () => {
    const h = await harness(LEARN_QUIZ, [wordRow('alpha')]);
    holdUploads(h);
    // Without the table the mirror cannot be written. The upload is then skipped, but leaving
    // still refreshes the learn tab.
    h.device.sqlite(DB_NAME).exec('drop table learnrecord');
    await h.quiz.start();
    await pick(h, true);
    await h.quiz.leave();
    expect(uploads(h)).toEqual([]);
    expect(reloads(h)).toBe(1);
  });
});
