/*
 * Runs the choice and spelling controllers against an in-memory device with a real word table and
 * learning record, so that marks, batches and storage are checked together. Fake timers stand in
 * for the sweeps and delays: a test taps, advances the clock, then reads the controller's state or
 * the stored record. The distractor tests call the word picker directly with seeded randomness and
 * need no device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDevice, type MemoryEngine } from '../../engine/memory';
import { seededRandom, wordRow, WORD_TABLE_SQL } from '../learning/quiz/fixtures';
import type { QuizEntry } from '../learning/quiz/lookup';
import { bindEngine } from '../pagelib/engine';
import { DB_NAME, databasePath } from '../pagelib/records';
import { ChoiceController, FALLBACK_WORDS, MEANING_MODE, SWEEP_MS, WORD_MODE, getThreeWords, type ChoiceMode } from './choice';
import { SpellingController, CHECK_DELAY_MS } from './spelling';

const USER_ID = 5;

interface Harness {
  page: MemoryEngine;
  device: MemoryDevice;
  /**
   * An object rather than a number, so that the controller's close callback and the test see the
   * same count.
   */
  closed: { count: number };
  record(): Record<string, unknown>;
}

/** A device with learned rows 1..n (and a new row that no batch takes). */
async function device(n: number, marks: Record<string, unknown> = {}): Promise<Harness> {
  const device = new MemoryDevice({
    prefs: {
      user: { id: USER_ID } as never,
      [`dataStore${USER_ID}`]: { tongji: {}, sentenceArr: {}, quci: {}, yixue: {}, fuxi: {}, jindu: {}, selectBook: null, ...marks } as never,
    },
  });
  const path = databasePath(USER_ID);
  device.createDatabaseFile(path, WORD_TABLE_SQL);
  const page = device.page({ winName: 'learnPage' });
  // The controllers reach storage through the bound engine, so this has to happen before one is
  // started.
  bindEngine(page);
  await page.db.openDatabase({ name: DB_NAME, path });
  const insert = device.sqlite(DB_NAME).prepare('insert into word values (?, ?, ?, ?, ?, ?, ?, ?)');
  // Ids run from 1 without gaps and the word is "w" plus the id, so a test can name a row by its
  // position.
  const rows = Array.from({ length: n }, (_, i) => wordRow(`w${i + 1}`, {}, { id: i + 1, state: '已学', review: 1 }));
  rows.push(wordRow('fresh', {}, { id: n + 1, state: '未学' }));
  for (const r of rows) insert.run(r.id, r.word, r.shuoming, r.userid, r.state, r.riqi, r.review, r.reviewDate);
  const closed = { count: 0 };
  // The record is fetched at each call, so a test sees what has been stored by then, not a
  // snapshot from the setup.
  return { page, device, closed, record: () => device.getPrefs(`dataStore${USER_ID}`) as never };
}

function choice(h: Harness, mode: ChoiceMode): ChoiceController {
  return new ChoiceController(mode, {
    // The clock stands still for the session's timing; sweeps still run on the fake timers.
    // Closing is the one effect counted here.
    now: () => 0,
    random: seededRandom(4),
    speak: () => {},
    voice: () => {},
    toast: () => {},
    alert: async () => {},
    close: async () => void (h.closed.count += 1),
    render: () => {},
  });
}

/** Answers the question shown right, then "下一个"; returns its row id. */
async function answerRight(c: ChoiceController): Promise<number> {
  // The id is taken before the taps, because "下一个" replaces the current question. Each tap needs a
  // full sweep: the first brings up the answer panel, without which `tapNext` is ignored, and the
  // second leads on to the next question or batch.
  const id = c.current!.id;
  c.tapOption(c.options.findIndex((o) => o.right));
  await vi.advanceTimersByTimeAsync(SWEEP_MS);
  c.tapNext();
  await vi.advanceTimersByTimeAsync(SWEEP_MS);
  return id;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('choice practice batches', () => {
  it('goes through 25 learned rows as 1-10, 10-19, 19-25 and then from the start', async () => {
    const h = await device(25);
    const c = choice(h, MEANING_MODE);
    await c.start(USER_ID);
    const asked: number[] = [];
    // A batch resumes at the last answered word, hence the overlaps. After 10, sixteen learned
    // rows are at or above the mark, so the next batch starts at 10 again; after 19, seven are
    // left. After 25 only that row counts, so the mark becomes 0 and the last two answers are rows
    // 1 and 2.
    for (let i = 0; i < 10 + 10 + 7 + 2; i++) asked.push(await answerRight(c));
    const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
    expect(asked).toEqual([...range(1, 10), ...range(10, 19), ...range(19, 25), 1, 2]);
    expect(h.record().learn1Jindu).toBe(2);
  });

  it('moves the mark on a first presentation after wrong picks, never on a repeat copy', async () => {
    const h = await device(3);
    const c = choice(h, WORD_MODE);
    await c.start(USER_ID);
    c.tapOption(c.options.findIndex((o) => !o.right));
    await vi.advanceTimersByTimeAsync(SWEEP_MS);
    expect(await answerRight(c)).toBe(1);
    expect(h.record().learn2Jindu).toBe(1);
    // Queue now: 2, 3, copy of 1, copy of 1.
    await answerRight(c);
    await answerRight(c);
    expect(c.current!.repeat).toBe(true);
    await answerRight(c);
    // Rows 2 and 3 moved the mark to 3; answering the copy of 1 must not pull it back to 1. A
    // second copy is still queued, so no batch end has touched the mark either.
    expect(h.record().learn2Jindu).toBe(3);
    expect(h.record().learn1Jindu).toBeUndefined();
  });

  it.each([
    { name: 'a mark on a deleted row starts at the next higher row', stored: '7', deleted: [7], first: 8, member: 7 },
    { name: 'a mark past every row restarts and removes the member', stored: 30, deleted: [], first: 1, member: undefined },
  ])('$name', async ({ stored, deleted, first, member }) => {
    const h = await device(12, { learn1Jindu: stored });
    for (const id of deleted) h.device.sqlite(DB_NAME).prepare('delete from word where id = ?').run(id);
    const c = choice(h, MEANING_MODE);
    await c.start(USER_ID);
    expect(c.current!.id).toBe(first);
    // Loading a batch does not rewrite a mark that still finds rows, so '7' stays stored as text
    // and is converted for the comparison. Undefined is kept apart, since Number would turn it
    // into NaN.
    expect(h.record().learn1Jindu === undefined ? undefined : Number(h.record().learn1Jindu)).toBe(member);
  });

  it('starts the batch at the picked row, dropping the open question and its copies', async () => {
    const h = await device(45);
    const c = choice(h, MEANING_MODE);
    await c.start(USER_ID);
    c.tapOption(c.options.findIndex((o) => !o.right));
    await vi.advanceTimersByTimeAsync(SWEEP_MS);
    await c.reloadJindu(40);
    expect(c.current!.id).toBe(40);
    // The new queue holds just the rows after 40; the open question 1 and the copies its wrong
    // pick added are gone. The mark is stored as 40 at once, before any answer.
    expect(c.session.queue.map((e) => e.id)).toEqual([41, 42, 43, 44, 45]);
    expect(c.offersBuShuXi).toBe(true);
    expect(h.record().learn1Jindu).toBe(40);
  });

  it('closes an empty word book after its toast', async () => {
    // The device still holds one row, but it is not yet learned, so the batch from 0 is empty too.
    const h = await device(0);
    const c = choice(h, MEANING_MODE);
    await c.start(USER_ID);
    expect(c.phase).toBe('empty');
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.closed.count).toBe(1);
  });
});

describe('"不熟悉" in choice practice', () => {
  it.each([
    ['看词选意', MEANING_MODE, 1],
    ['中文选词', WORD_MODE, SWEEP_MS - 1],
  ] as const)('%s: tapped again %i ms into its sweep, one pair of copies and one step', async (_name, mode, gap) => {
    const h = await device(4);
    const c = choice(h, mode);
    await c.start(USER_ID);
    c.tapOption(c.options.findIndex((o) => o.right));
    await vi.advanceTimersByTimeAsync(SWEEP_MS);
    c.tapBuShuXi();
    await vi.advanceTimersByTimeAsync(gap);
    // The first tap has set the stepping flag, so this one must be ignored both early and just
    // before the sweep ends. The wait that follows is long enough for a second sweep to finish and
    // show its effect, had one begun.
    c.tapBuShuXi();
    await vi.advanceTimersByTimeAsync(SWEEP_MS * 2);
    expect([c.current?.id, c.panel, c.session.queue.map((e) => e.id)]).toEqual([2, 'question', [3, 1, 4, 1]]);
  });
});

describe('中文选词 distractor words', () => {
  const entries = (...words: string[]): QuizEntry[] => words.map((w, i) => wordRow(w, {}, { id: 100 + i }));

  it('never offers the right word, even from another row with the same word', () => {
    // The current row is 100, and "bank" also sits in rows 101 and 107. Leaving out the current
    // row by id keeps those two in the pool, so only the comparison of the words themselves can
    // reject them.
    const [current, ...queue] = entries('bank', 'bank', 'river', 'money', 'loan', 'save', 'shore', 'bank');
    for (let seed = 0; seed < 20; seed++) {
      const words = getThreeWords(current!, queue, seededRandom(seed));
      expect(new Set(words).size).toBe(3);
      expect(words).not.toContain('bank');
    }
  });

  it('tops a small pool up with the fallback words', () => {
    const [current, ...queue] = entries('cat', 'dog');
    const words = getThreeWords(current!, queue, seededRandom(2));
    // The pool is "dog" plus the four fallback words. Whether "dog" is drawn depends on the seed,
    // so it is set aside and the rest must be fallback words.
    expect(words.filter((w) => w !== 'dog').every((w) => FALLBACK_WORDS.includes(w))).toBe(true);
  });
});

describe('spelling batches', () => {
  it('moves the mark on a right spelling and a skip, and refreshes the learn tab on leaving', async () => {
    const h = await device(2);
    const left = { count: 0 };
    const s = new SpellingController({
      random: seededRandom(1),
      speak: () => {},
      voice: () => {},
      toast: () => {},
      alert: async () => {},
      leave: async () => void (left.count += 1),
      close: async () => {},
      render: () => {},
    });
    await s.start(USER_ID);
    // The tile is looked up anew for each letter, since the tiles are shuffled by chance and a
    // used one cannot serve again.
    for (const ch of 'w1') s.tapTile(s.board!.tiles.findIndex((t) => !t.used && t.ch === ch));
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    expect(h.record().learn3Jindu).toBe(1);
    expect(s.headerText).toBe('单词2/2');
    // Skipping the last word ends the batch: only w2 is at or above the mark, so start again.
    await s.nextWord();
    expect(s.current!.id).toBe(1);
    expect(h.record().learn3Jindu).toBe(0);
    await s.leave();
    expect(left.count).toBe(1);
  });
});
