import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDevice, jsonAnswer, type MemoryEngine } from '../../../engine/memory';
import { bindEngine } from '../../pagelib/engine';
import { DB_NAME, databasePath } from '../../pagelib/records';
import { seededRandom, wordRow } from './fixtures';
import { LEARN_QUIZ, QuizController, REVIEW_QUIZ, SWEEP_MS, type QuizMode } from './controller';
import type { QuizEntry } from './lookup';

const USER_ID = 7;
const BOOK_ID = 3;
// 2026-03-14 10:00 local
const OPENED = new Date(2026, 2, 14, 10, 0).getTime();

const SCHEMA = `create table word (id integer primary key, word text, shuoming text, userid integer,
  state text, riqi text, review integer, reviewDate text);`;

interface Harness {
  page: MemoryEngine;
  device: MemoryDevice;
  quiz: QuizController;
  clock: { now: number };
  toasts: string[];
  rows(): { word: string; state: string; review: number; reviewDate: string }[];
  record(): Record<string, any>;
}

async function harness(mode: QuizMode, rows: QuizEntry[], user: Record<string, unknown> = {}): Promise<Harness> {
  const device = new MemoryDevice({
    prefs: {
      user: { id: USER_ID, b1: 'Velmorette', ...user } as never,
      lujing: [1, 1, 1, 1, 1],
      [`dataStore${USER_ID}`]: {
        tongji: { [BOOK_ID]: { yixue: '2', tiqu: 5 } },
        sentenceArr: {}, quci: {}, yixue: { '2026-03-14': '4' }, fuxi: {}, jindu: {},
        selectBook: { cikuId: BOOK_ID, cikuName: 'Book', cikuType: '阅读', wordTotal: 1, yueduTotal: 1, sentence: 1, yuedu: [] },
      },
    },
  });
  const path = databasePath(USER_ID);
  device.createDatabaseFile(path, SCHEMA);
  const page = device.page({ winName: mode.winName });
  bindEngine(page);
  await page.db.openDatabase({ name: DB_NAME, path });
  const insert = device.sqlite(DB_NAME).prepare('insert into word values (?, ?, ?, ?, ?, ?, ?, ?)');
  for (const r of rows) insert.run(r.id, r.word, r.shuoming, r.userid, r.state, r.riqi, r.review, r.reviewDate);

  const clock = { now: OPENED };
  const toasts: string[] = [];
  const quiz = new QuizController(mode, {
    now: () => clock.now,
    random: seededRandom(1),
    speak: () => {},
    voice: () => {},
    toast: (text) => toasts.push(text),
    render: () => {},
  });
  return {
    page, device, quiz, clock, toasts,
    rows: () => device.sqlite(DB_NAME).prepare('select word, state, review, reviewDate from word order by id').all() as never,
    record: () => device.getPrefs(`dataStore${USER_ID}`) as never,
  };
}

/** Taps an option and lets its sweep finish. */
async function pick(h: Harness, right: boolean, afterMs = 1000): Promise<void> {
  h.clock.now += afterMs;
  h.quiz.tapOption(h.quiz.options.findIndex((o) => o.right === right));
  await vi.advanceTimersByTimeAsync(SWEEP_MS);
}

async function next(h: Harness, afterMs = 3000): Promise<void> {
  h.clock.now += afterMs;
  h.quiz.tapNext();
  await vi.advanceTimersByTimeAsync(SWEEP_MS);
}

const reportOpened = (h: Harness) => h.device.windowLog.filter((e) => e.op === 'openWin').map((e) => [e.name, (e as { url: string }).url.split('?')[0]]);
const reloads = (h: Harness) => h.device.callLog.filter((c) => c.fn === 'cikuReload1' && c.name === 'index' && c.frameName === 'xuexi').length;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the learn quiz', () => {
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
    expect(h.device.getPrefs('lujing')).toEqual([5, 5, 4.7, 5, 5]);
    expect(h.toasts).toContain('加载报告...');
    expect(reloads(h)).toBe(1);
    expect(reportOpened(h)).toEqual([['juzixuexi', '/app/learning/xuexiReport.html']]);
  });

  it('answers once per presentation and steps once per answer panel', async () => {
    const h = await harness(LEARN_QUIZ, [wordRow('alpha'), wordRow('beta')]);
    await h.quiz.start();
    const right = h.quiz.options.findIndex((o) => o.right);
    h.quiz.tapOption(right);
    h.quiz.tapOption(right);
    h.quiz.tapOption((right + 1) % 4);
    await vi.advanceTimersByTimeAsync(SWEEP_MS);
    h.clock.now += 100;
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
    h.page.db.executeSql = async (options) => {
      await new Promise<void>((resolve) => (release = resolve));
      return execute(options);
    };
    await h.quiz.start();
    await pick(h, true);
    await next(h);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.device.getPrefs('lujing')).toEqual([1, 1, 1, 1, 1]);
    expect(reportOpened(h)).toEqual([]);

    release();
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
    expect(h.record().yixue['2026-03-14']).toBe('4');
  });

  it('counts a quiz that runs past midnight on the day it opened, reviews from the day of the pick', async () => {
    const h = await harness(LEARN_QUIZ, [wordRow('alpha')]);
    await h.quiz.start();
    h.clock.now = new Date(2026, 2, 15, 0, 20).getTime();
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
    expect(h.rows()[0]!.review).toBe(1);
  });

  it('left while its words are loading, it asks nothing', async () => {
    const h = await harness(LEARN_QUIZ, [wordRow('alpha')]);
    let release!: () => void;
    const select = h.page.db.selectSql.bind(h.page.db);
    h.page.db.selectSql = async (options) => {
      await new Promise<void>((resolve) => (release = resolve));
      return select(options);
    };
    const started = h.quiz.start();
    await vi.advanceTimersByTimeAsync(0);
    await h.quiz.leave();
    release();
    await started;
    expect(h.quiz.current).toBeUndefined();
    expect(h.device.windowLog.filter((e) => e.op === 'closeWin')).toHaveLength(1);
  });

  it('closes with a toast when there is nothing to ask', async () => {
    const h = await harness(LEARN_QUIZ, []);
    const started = h.quiz.start();
    await vi.advanceTimersByTimeAsync(2000);
    await started;
    expect(h.toasts).toEqual(['当前无学习词汇']);
    expect(h.device.windowLog.at(-1)).toMatchObject({ op: 'closeWin' });
  });
});

describe('the review quiz', () => {
  const due = (word: string, review: number, reviewDate: string) =>
    wordRow(word, {}, { state: '已学', review, reviewDate });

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
    h.page.http.script((request) => {
      const data = JSON.parse(request.params!.data!);
      if (request.params!.type === 'insert') registered.push(data.riqi);
      return jsonAnswer([...registered]);
    });
    await h.quiz.start();
    for (let i = 0; i < 3; i++) {
      await pick(h, true);
      await h.quiz.settled();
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
    expect(h.device.requests.map((r) => [r.url.endsWith('/pushRecord.action'), r.params!.type, 't' in r.params!])).toEqual([
      [true, 'search', false],
      [true, 'insert', false],
    ]);
    expect(registered).toEqual(['2026-03-16']);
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
