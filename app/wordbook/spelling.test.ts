/*
 * Checks spelling a word by tapping letter tiles, first on the board alone and then through the
 * controller that moves from word to word. Board cases feed chosen random numbers, so the decoy
 * letters are known or reproducible. Controller cases run on an in-memory database with fake
 * timers, and the callbacks handed to the controller record its sounds, marks, toasts and closes.
 * Each case taps letters, moves the clock to just before and just on a delay where that matters,
 * and compares the records with the visible state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDevice } from '../../engine/memory';
import { scriptedRandom, seededRandom, wordRow, WORD_TABLE_SQL } from '../learning/quiz/fixtures';
import { bindEngine } from '../pagelib/engine';
import { DB_NAME } from '../pagelib/records';
import { SpellingBoard, SpellingController, drawDecoys } from './spelling';

/** Taps the free tiles spelling `text`, in order. */
function spell(board: SpellingBoard, text: string): boolean {
  // Holds the answer of the last tap only, which says whether that tap filled the last slot.
  let complete = false;
  for (const ch of Array.from(text)) {
    // Used tiles are skipped, so a letter that occurs twice takes two different tiles.
    const index = board.tiles.findIndex((t) => !t.used && t.ch === ch);
    complete = board.tapTile(index);
  }
  return complete;
}

describe('SpellingBoard', () => {
  it('holds one slot per character and the characters plus two lower-case decoys as tiles', () => {
    for (const word of ['a', 'ice cream', 'Well-known']) {
      const board = new SpellingBoard(word, seededRandom(word.length));
      expect(board.slots).toHaveLength(word.length);
      const tiles = board.tiles.map((t) => t.ch);
      const decoys = [...tiles];
      // Takes out one tile per character of the word, so repeated letters are counted properly and
      // a decoy equal to a letter of the word still remains. For "ice cream", 11 tiles less 9
      // characters leave the 2 decoys.
      for (const ch of word) decoys.splice(decoys.indexOf(ch), 1);
      expect(decoys).toHaveLength(2);
      expect(decoys[0]).not.toBe(decoys[1]);
      for (const d of decoys) expect('abcdefghjkmno').toContain(d);
    }
  });

  it('draws the decoys from a to o without i and l, every one of those thirteen letters in turn', () => {
    const drawn = new Set<string>();
    for (let seed = 0; seed < 300; seed++) {
      const [a, b] = drawDecoys(seededRandom(seed));
      expect(a).not.toBe(b);
      drawn.add(a).add(b);
    }
    expect([...drawn].sort().join('')).toBe('abcdefghjkmno');
  });

  it('counts letter case: a capital spelled with its lower-case decoy is wrong', () => {
    // 0.55 draws the decoy "h" (index 7 of 13), 0 then "a".
    const board = new SpellingBoard('Hi', scriptedRandom(0.55, 0));
    // Sorting makes the check independent of the order the tiles lie in; capitals sort before
    // lower-case letters.
    expect(board.tiles.map((t) => t.ch).sort()).toEqual(['H', 'a', 'h', 'i']);
    // True here means only that both slots are filled; whether the spelling is right is asked
    // separately.
    expect(spell(board, 'hi')).toBe(true);
    expect(board.isRight()).toBe(false);
    const again = new SpellingBoard('Hi', scriptedRandom(0.55, 0));
    spell(again, 'Hi');
    expect(again.isRight()).toBe(true);
  });

  it('draws a second decoy again when it repeats the first', () => {
    // 0 -> "a", 0 -> "a" again, then 0.1 -> "b"
    expect(drawDecoys(scriptedRandom(0, 0, 0.1))).toEqual(['a', 'b']);
  });

  it.each([
    ['Hi', 'Hi', true],
    ['ab', 'ba', false],
  ])('spelling %j as %j is right: %s', (word, typed, right) => {
    const board = new SpellingBoard(word, seededRandom(3));
    expect(spell(board, typed)).toBe(true);
    expect(board.isRight()).toBe(right);
  });

  it('undoes the last letter on a slot tap, and does nothing when empty or full', () => {
    const board = new SpellingBoard('cat', seededRandom(9));
    board.tapSlot();
    // `waiting` is the index of the next slot to fill, so it stays 0 on an empty board and falls
    // from 2 to 1 after the undo below.
    expect(board.waiting).toBe(0);
    spell(board, 'ca');
    // A filled slot remembers the index of its tile; the undo needs it to free that very tile.
    const used = board.slots[1]!.tile!;
    board.tapSlot();
    expect(board.waiting).toBe(1);
    expect(board.slots[1]!.ch).toBeNull();
    expect(board.tiles[used]!.used).toBe(false);
    expect(spell(board, 'at')).toBe(true);
    // The board is full now, so this tap must leave "cat" standing.
    board.tapSlot();
    expect(board.spelled()).toBe('cat');
  });

  it('takes no tile that is used and none once every slot is filled', () => {
    // 0.9 and 0.95 pick indexes 11 and 12 of the thirteen letters, the decoys "n" and "o". "a" and
    // "b" therefore have one tile each, and the second tap on "a" surely hits a used one.
    const board = new SpellingBoard('ab', scriptedRandom(0.9, 0.95, 0));
    const a = board.tiles.findIndex((t) => t.ch === 'a');
    board.tapTile(a);
    board.tapTile(a);
    expect(board.spelled()).toBe('a');
    spell(board, 'b');
    const free = board.tiles.findIndex((t) => !t.used);
    // False although the board is full: only the tap that fills the last slot answers true, so a
    // caller acting on true acts once per word.
    expect(board.tapTile(free)).toBe(false);
    expect(board.spelled()).toBe('ab');
  });
});

describe('SpellingController', () => {
  // The delays of 300, 700 and 2000 ms pass only when a test advances the clock, which makes the
  // single millisecond before each one checkable.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A screen on learned rows (default "go" and "up", ids 1 and 2), with the sounds, marks, toasts and closes it makes. */
  async function screen(words: string[] = ['go', 'up']) {
    const device = new MemoryDevice();
    device.createDatabaseFile('corvath1/corvath.db', WORD_TABLE_SQL);
    const page = device.page({ winName: 'learnPage' });
    bindEngine(page);
    await page.db.openDatabase({ name: DB_NAME, path: 'corvath1/corvath.db' });
    const insert = device.sqlite(DB_NAME).prepare('insert into word values (?, ?, ?, ?, ?, ?, ?, ?)');
    for (const r of words.map((w, i) => wordRow(w, {}, { id: i + 1, state: '已学' }))) {
      insert.run(r.id, r.word, r.shuoming, r.userid, r.state, r.riqi, r.review, r.reviewDate);
    }
    const sounds: boolean[] = [];
    const marks: (number | undefined)[] = [];
    const toasts: string[] = [];
    const closed = { count: 0 };
    const c = new SpellingController({
      random: seededRandom(8),
      speak: () => {},
      voice: (ok) => void sounds.push(ok),
      toast: (text) => void toasts.push(text),
      alert: async () => {},
      leave: async () => {},
      close: async () => void (closed.count += 1),
      render: () => {},
    });
    // The mark is read as 0, below every id, so the batch starts at the first learned word. Each
    // mark written is kept in order.
    await c.startWith({ read: () => 0, write: (m) => void marks.push(m) });
    const type = (text: string) => {
      // The board is looked up again for every letter because the controller replaces it when a
      // word is drawn.
      for (const ch of text) c.tapTile(c.board!.tiles.findIndex((t) => !t.used && t.ch === ch));
    };
    return { c, page, sounds, marks, toasts, closed, type };
  }

  it('checks the last letter 300 ms later: a right spelling sounds and moves on, a wrong one shows the answer', async () => {
    const { c, sounds, marks, type } = await screen();
    type('go');
    await vi.advanceTimersByTimeAsync(299);
    expect(sounds).toEqual([]);
    expect(c.position).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sounds).toEqual([true]);
    expect(c.position).toBe(1);
    // The mark written is the id of the word just spelled right, 1 for "go".
    expect(marks).toEqual([1]);

    // Both letters belong to "up" but stand in the wrong order, so the slots fill and the check
    // fails.
    type('pu');
    await vi.advanceTimersByTimeAsync(299);
    expect(c.panel).toBe('question');
    await vi.advanceTimersByTimeAsync(1);
    expect(sounds).toEqual([true, false]);
    expect(c.panel).toBe('answer');
    expect(marks).toEqual([1]);
  });

  it('locks "继续" for 700 ms, then draws the same word afresh', async () => {
    const { c, type } = await screen();
    type('og');
    await vi.advanceTimersByTimeAsync(300);
    const before = c.board;
    c.tapContinue();
    await vi.advanceTimersByTimeAsync(699);
    // A second tap inside the lock; the end of this test shows that it neither lengthens the lock
    // nor starts another one.
    c.tapContinue();
    expect(c.panel).toBe('answer');
    expect(c.continueLocked).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.panel).toBe('question');
    expect(c.continueLocked).toBe(false);
    // The word is the same, but its board is a new object with empty slots.
    expect(c.board).not.toBe(before);
    expect(c.board!.slots.every((slot) => slot.ch === null)).toBe(true);
    expect(c.position).toBe(0);
    // The second tap during the lock did nothing: no second drawing is due.
    const drawn = c.board;
    await vi.advanceTimersByTimeAsync(700);
    expect(c.board).toBe(drawn);
  });

  it('undoes the last letter on a slot tap, so the word can still be spelled right', async () => {
    const { c, sounds, type } = await screen();
    type('g');
    const tile = c.board!.slots[0]!.tile!;
    c.tapSlot();
    expect([c.board!.slots[0]!.ch, c.board!.tiles[tile]!.used, c.board!.waiting]).toEqual([null, false, 0]);
    type('o');
    c.tapSlot();
    type('go');
    // Only the finished word is checked; the letters undone before it cause no sound.
    await vi.advanceTimersByTimeAsync(300);
    expect(sounds).toEqual([true]);
    expect(c.headerText).toBe('单词2/2');
  });

  it('on an empty word book shows "单词本为空~" and closes 2000 ms later', async () => {
    const { c, toasts, closed } = await screen([]);
    expect([c.phase, c.board, toasts]).toEqual(['empty', undefined, ['单词本为空~']]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(closed.count).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(closed.count).toBe(1);
  });

  it('ends a batch whose words were failed first like any other: the mark moves only on right spellings', async () => {
    const { c, sounds, marks, type } = await screen();
    for (const [wrong, right] of [['og', 'go'], ['pu', 'up']]) {
      type(wrong!);
      await vi.advanceTimersByTimeAsync(300);
      expect(c.panel).toBe('answer');
      c.tapContinue();
      await vi.advanceTimersByTimeAsync(700);
      type(right!);
      await vi.advanceTimersByTimeAsync(300);
    }
    // "up" is the last learned word: the next batch starts from the beginning
    expect(sounds).toEqual([false, true, false, true]);
    // "go" writes 1 and "up" writes 2; no learned id lies above 2, so the restart writes 0. The
    // two failures write nothing.
    expect(marks).toEqual([1, 2, 0]);
    // The restart does not clear the count of wrong spellings.
    expect([c.headerText, c.current!.word, c.wrongCount]).toEqual(['单词1/2', 'go', 2]);
  });

  it('keeps the last word shown when the count at its batch end fails, and a skip tries again', async () => {
    const { c, page, marks, type } = await screen();
    // Bound to the database so that the replacement can pass every other statement on to the real
    // method.
    const select = page.db.selectSql.bind(page.db);
    let refuse = true;
    page.db.selectSql = async (options) => {
      // Refuses only counting statements and only while `refuse` is set, so reading the words
      // themselves still works.
      if (refuse && options.sql.includes('count(*)')) throw Object.assign(new Error('database is locked'), { code: 'sql' });
      return select(options);
    };
    type('go');
    await vi.advanceTimersByTimeAsync(300);
    type('up');
    await vi.advanceTimersByTimeAsync(300);
    // The failed count leaves the finished board of "up" in place instead of an empty or
    // half-changed screen.
    expect([c.panel, c.headerText, c.board!.spelled()]).toEqual(['question', '单词2/2', 'up']);
    refuse = false;
    await c.nextWord();
    expect([c.headerText, c.current!.word]).toEqual(['单词1/2', 'go']);
    // The skip writes the mark 2 once more before the restart writes 0, which is why 2 appears
    // twice.
    expect(marks).toEqual([1, 2, 2, 0]);
  });
});
