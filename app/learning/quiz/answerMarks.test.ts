/*
 * Checks that a quiz answer's row update and its learned counts stay together when the page dies
 * between the two. Each case builds an in-memory device with a word table, a learning record and
 * sometimes stored answer marks, then runs settleQuizAnswers as the next start would. The first
 * group plays real right picks through QuizController with the database call replaced, while the
 * second writes marks by hand. The results are read back from the device's own preferences and
 * SQLite table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../../engine/api';
import { MemoryDevice, type MemoryEngine } from '../../../engine/memory';
import { bindEngine } from '../../pagelib/engine';
import { DB_NAME, databasePath } from '../../pagelib/records';
import { answerMarksKey, markAnswer, readAnswerMarks, settleQuizAnswers, type NewAnswerMark } from './answerMarks';
import { LEARN_QUIZ, QuizController, SWEEP_MS } from './controller';
import { seededRandom, wordRow, WORD_TABLE_SQL } from './fixtures';

const USER_ID = 7;
const BOOK = '3';
const DAY = '2026-03-14';
/**
 * The month argument counts from zero, so 2 is March and the local date matches DAY.
 */
const OPENED = new Date(2026, 2, 14, 10, 0).getTime();


interface Phone {
  device: MemoryDevice;
  page: MemoryEngine;
  record(): Record<string, any>;
  rows(): { id: number; state: string; review: number; reviewDate: string }[];
}

/** A device whose user has a learning record with totals 2 (book) and 4 (today), and rows 1..n "未学". */
async function phone(words: string[]): Promise<Phone> {
  // The record starts with 2 learned for the book and 4 for the day, although no row is learned
  // yet. The tests look at how far these numbers rise, not at whether they equal the row count.
  const prefs: Record<string, Json> = {
    user: { id: USER_ID, b1: 'Velmorette' },
    [`dataStore${USER_ID}`]: {
      tongji: { [BOOK]: { yixue: 2, tiqu: 5 } }, sentenceArr: {}, quci: {}, yixue: { [DAY]: 4 }, fuxi: {}, jindu: {},
      selectBook: { cikuId: Number(BOOK), cikuName: 'Book', cikuType: '阅读', wordTotal: 1, yueduTotal: 1, sentence: 1, yuedu: [] },
    } as never,
  };
  const device = new MemoryDevice({ prefs });
  device.createDatabaseFile(databasePath(USER_ID), WORD_TABLE_SQL);
  const page = device.page({ winName: 'juzixuexi' });
  bindEngine(page);
  await page.db.openDatabase({ name: DB_NAME, path: databasePath(USER_ID) });
  // Rows go in through the device's SQLite handle, with ids from 1 in the order of the words, so
  // tests can name a row by its place in the list.
  const insert = device.sqlite(DB_NAME).prepare('insert into word values (?, ?, ?, ?, ?, ?, ?, ?)');
  words.forEach((w, i) => {
    const r = wordRow(w, {}, { id: i + 1 });
    insert.run(r.id, r.word, r.shuoming, r.userid, r.state, r.riqi, r.review, r.reviewDate);
  });
  return {
    device,
    page,
    // Both readers fetch afresh on each call, so they show the state after the step under test and
    // not a snapshot from the setup.
    record: () => device.getPrefs(`dataStore${USER_ID}`) as never,
    rows: () => device.sqlite(DB_NAME).prepare('select id, state, review, reviewDate from word order by id').all() as never,
  };
}

/** Learned rows, the book's total and today's count, as the learn tab and the statistics read them. */
function tally(p: Phone): [number, number, number] {
  const learned = p.rows().filter((r) => r.state === '已学').length;
  return [learned, Number(p.record().tongji[BOOK].yixue), Number(p.record().yixue[DAY])];
}

// Fake timers let a case jump over SWEEP_MS without waiting. They are put back after each case so
// that none runs on another's clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a right pick cut off at any step', () => {
  /** How far the update got before the page died: never sent, stored unheard, or answered. */
  it.each<[string, 'lost' | 'unheard' | 'answered', [number, number, number]]>([
    ['before the update reached the database', 'lost', [0, 2, 4]],
    ['after the update was stored, before the page heard of it', 'unheard', [1, 3, 5]],
    ['after the counts were written', 'answered', [1, 3, 5]],
  ])('%s: the next start leaves the row and its counts together', async (_label, reached, expected) => {
    const p = await phone(['alpha', 'beta']);
    // The bound original is kept so that the replacement can still reach the database.
    const execute = p.page.db.executeSql.bind(p.page.db);
    p.page.db.executeSql = async (options) => {
      // Only updates of the word table are cut off; other statements run as usual, and so does
      // everything in the 'answered' case.
      if (!options.sql.startsWith('update word') || reached === 'answered') return execute(options);
      if (reached === 'unheard') await execute(options);
      // A promise that never settles plays the page that died: the controller gets neither a
      // result nor an error. In the 'unheard' case the row has already changed by then, in the
      // 'lost' case it has not.
      return new Promise(() => undefined);
    };
    const quiz = new QuizController(LEARN_QUIZ, { now: () => OPENED + 1000, random: seededRandom(1), speak: () => {}, voice: () => {}, toast: () => {}, render: () => {} });
    await quiz.start();
    quiz.tapOption(quiz.options.findIndex((o) => o.right));
    await vi.advanceTimersByTimeAsync(SWEEP_MS);
    // In the two cut-off cases the mark is still stored, because the controller never learned how
    // its update ended. In the 'answered' case the counts are written and the mark is gone.
    expect(readAnswerMarks(USER_ID)).toHaveLength(reached === 'answered' ? 0 : 1);
    // The page dies here; the next start settles what it left.
    expect(await settleQuizAnswers(USER_ID)).toBe(true);
    // A lost update leaves 0 learned rows and counts 2 and 4. A stored one gives 1, 3 and 5, and
    // the 'answered' case gives the same numbers, so settling doesn't count that answer twice.
    expect(tally(p)).toEqual(expected);
    expect(p.device.getPrefs(answerMarksKey(USER_ID))).toBeUndefined();
  });

  it('a refused update takes its mark back', async () => {
    const p = await phone(['alpha']);
    // Unlike the promise that never settles, a rejection tells the controller that the update
    // failed, so the mark can go at once without waiting for another start.
    p.page.db.executeSql = async () => {
      throw Object.assign(new Error('disk I/O error'), { code: 'sql' });
    };
    const quiz = new QuizController(LEARN_QUIZ, { now: () => OPENED, random: seededRandom(1), speak: () => {}, voice: () => {}, toast: () => {}, render: () => {} });
    await quiz.start();
    quiz.tapOption(quiz.options.findIndex((o) => o.right));
    await quiz.settled();
    expect(readAnswerMarks(USER_ID)).toEqual([]);
    expect(tally(p)).toEqual([0, 2, 4]);
  });
});

describe('settling stored marks', () => {
  // A default mark expects its row at review 1 with date 2026-03-15, and adds 2 to the book's
  // total and 1 to the day's count. Cases override only what they test.
  const answer = (row: number, over: Partial<NewAnswerMark> = {}): NewAnswerMark => ({
    row, review: 1, reviewDate: '2026-03-15', store: 'record', book: BOOK, total: 2, daily: 'yixue', day: DAY, ...over,
  });

  it('counts the rows that hold their new stage or are gone, and nothing for the others', async () => {
    const p = await phone(['moved', 'unmoved', 'gone']);
    // Row 1 now holds the stage its mark expects, row 2 is left as inserted and row 3 no longer
    // exists.
    p.device.sqlite(DB_NAME).exec("update word set state = '已学', review = 1, reviewDate = '2026-03-15' where id = 1; delete from word where id = 3");
    for (const row of [1, 2, 3]) markAnswer(USER_ID, answer(row));
    // an answer whose row moved to another date (a later review) was not this update
    markAnswer(USER_ID, answer(1, { reviewDate: '2026-03-16', total: 9 }));
    expect(await settleQuizAnswers(USER_ID)).toBe(true);
    // Rows 1 and 3 count: the book goes from 2 to 6 by two totals of 2, and the day from 4 to 6.
    // Had the mark with the later date counted, its total of 9 would show here.
    expect([p.record().tongji[BOOK].yixue, p.record().yixue[DAY]]).toEqual([2 + 2 + 2, 4 + 2]);
    expect(readAnswerMarks(USER_ID)).toEqual([]);
  });

  it('counts the older pages\' answers under their device-wide keys, creating them', async () => {
    const p = await phone(['moved']);
    p.device.sqlite(DB_NAME).exec("update word set review = 3, reviewDate = '2026-03-16' where id = 1");
    markAnswer(USER_ID, answer(1, { store: 'device', review: 3, reviewDate: '2026-03-16', total: 1 }));
    await settleQuizAnswers(USER_ID);
    // Neither device-wide key exists at the start, so the book's entry is created with tiqu 0 and
    // both counts begin at 1. The user's own record keeps its 2.
    expect([p.device.getPrefs('tongji'), p.device.getPrefs('yixue')]).toEqual([{ [BOOK]: { yixue: 1, tiqu: 0 } }, { [DAY]: 1 }]);
    expect(p.record().tongji[BOOK].yixue).toBe(2);
  });

  it('keeps the marks while the rows cannot be read, and clears a value that holds none', async () => {
    const p = await phone(['alpha']);
    markAnswer(USER_ID, answer(1));
    const select = p.page.db.selectSql.bind(p.page.db);
    p.page.db.selectSql = async () => {
      throw Object.assign(new Error('database is locked'), { code: 'sql' });
    };
    // A failed read says nothing about whether the row moved, so settling reports false and the
    // mark stays for a later try.
    expect(await settleQuizAnswers(USER_ID)).toBe(false);
    expect(readAnswerMarks(USER_ID)).toHaveLength(1);
    p.page.db.selectSql = select;

    // Neither item is a usable mark, so there is nothing to count. The key is removed and the
    // counts stay at 2 and 4.
    p.device.setPrefs(answerMarksKey(USER_ID), [{ row: 'x' }, 'now']);
    expect(await settleQuizAnswers(USER_ID)).toBe(true);
    expect(p.device.getPrefs(answerMarksKey(USER_ID))).toBeUndefined();
    expect(tally(p)).toEqual([0, 2, 4]);
  });

  it('raises counts in a learning record whose maps are not objects', async () => {
    const p = await phone(['moved']);
    p.device.sqlite(DB_NAME).exec("update word set state = '已学', review = 1, reviewDate = '2026-03-15' where id = 1");
    // The text and the number stand where maps belong. The counts start from nothing there, so one
    // settled answer gives 1 for the book and 1 for the day.
    p.device.setPrefs(`dataStore${USER_ID}`, { tongji: 'none', yixue: 7, selectBook: null } as never);
    markAnswer(USER_ID, answer(1, { total: 1 }));
    expect(await settleQuizAnswers(USER_ID)).toBe(true);
    expect(p.record()).toMatchObject({ tongji: { [BOOK]: { yixue: 1, tiqu: 0 } }, yixue: { [DAY]: 1 } });
  });
});
