/*
 * Checks the older word-book pages' marks, batches, wrong meanings and practice rules. Tests that
 * touch storage first await `device`, which fills an in-memory word table and binds its page as
 * the engine; a second call moves the modules under test to the new device. Settings are written
 * through `page`, and what was stored is read back through `device`. The last group drives the
 * controllers by taps under fake timers, moving the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDevice, type MemoryEngine } from '../../../engine/memory';
import { seededRandom, wordRow, WORD_TABLE_SQL } from '../../learning/quiz/fixtures';
import type { QuizEntry } from '../../learning/quiz/lookup';
import { FALLBACK_FANYI } from '../../learning/quiz/options';
import { bindEngine } from '../../pagelib/engine';
import { DB_NAME } from '../../pagelib/records';
import { ChoiceController, SWEEP_MS, type ChoiceMode } from '../choice';
import { CHECK_DELAY_MS, SpellingController } from '../spelling';
import { countBelow, deleteNewWords } from '../words';
import { deviceMarkStore, learn1MarkStore, openingMark, spellingBatch, wordCountOf, WORD_BOOK_MARK } from './deviceMarks';
import { legacyMeaningOptions, legacyWrongMeanings } from './options';


interface Harness {
  page: MemoryEngine;
  device: MemoryDevice;
  words(): { id: number; state: string }[];
}

/** A device (no user signed in) with learned rows at `learned` ids and new rows at `fresh` ids. */
async function device(learned: number[], fresh: number[] = [], prefs: Record<string, unknown> = {}): Promise<Harness> {
  const device = new MemoryDevice({ prefs: prefs as never });
  device.createDatabaseFile('corvath1/corvath.db', WORD_TABLE_SQL);
  const page = device.page({ winName: 'learnPage' });
  bindEngine(page);
  await page.db.openDatabase({ name: DB_NAME, path: 'corvath1/corvath.db' });
  // The statement names no columns, so values bind by position: the arguments of `run` below must
  // keep the table's declared column order.
  const insert = device.sqlite(DB_NAME).prepare('insert into word values (?, ?, ?, ?, ?, ?, ?, ?)');
  const rows = [
    ...learned.map((id) => wordRow(`w${id}`, {}, { id, state: '已学', review: 1 })),
    ...fresh.map((id) => wordRow(`n${id}`, {}, { id, state: '未学' })),
  ];
  for (const r of rows) insert.run(r.id, r.word, r.shuoming, r.userid, r.state, r.riqi, r.review, r.reviewDate);
  return {
    page,
    device,
    words: () => device.sqlite(DB_NAME).prepare('select id, state from word order by id').all() as never,
  };
}

const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('device-wide keys', () => {
  it.each([
    [undefined, 10],
    [5, 5],
    [20, 20],
    ['15', 15],
    [7, 10],
    ['x', 10],
    [null, 10],
  ])('batch size %j reads as %d', (stored, size) => {
    // A number stored as text is converted, so '15' gives 15, but being a number is not enough: 7
    // falls back to 10 just as 'x', null and an absent value do.
    expect(wordCountOf(stored)).toBe(size);
  });

  it('sets an absent mark to the lowest learned id, keeps a stored one and leaves an empty book alone', async () => {
    // The new word has the lowest id of all, 2, so an opening mark of 4 shows that only learned
    // rows are looked at.
    const h = await device([4, 9], [2]);
    expect(await openingMark(WORD_BOOK_MARK)).toBe(4);
    expect(h.device.getPrefs(WORD_BOOK_MARK)).toBe(4);
    h.page.storage.setPrefs(WORD_BOOK_MARK, '9');
    expect(await openingMark(WORD_BOOK_MARK)).toBe(9);

    const empty = await device([], [3]);
    // With no learned row there is no id to store: the answer is 0, and the key stays absent
    // instead of being written as 0.
    expect(await openingMark(WORD_BOOK_MARK)).toBe(0);
    expect(empty.device.getPrefs(WORD_BOOK_MARK)).toBeUndefined();
  });

  it('shares one mark between the accounts of a device, and removing it removes the key', async () => {
    // User 7's learning record has a `learn1Jindu` of its own, yet the first read gives 0: the
    // device store looks at the top-level key alone.
    const h = await device([1, 2], [], { user: { id: 7 }, dataStore7: { learn1Jindu: 2 } });
    const store = deviceMarkStore('learn1Jindu');
    expect(store.read()).toBe(0);
    store.write(2);
    h.page.storage.setPrefs('user', { id: 8 });
    expect(deviceMarkStore('learn1Jindu').read()).toBe(2);
    store.write(undefined);
    expect(h.device.getPrefs('learn1Jindu')).toBeUndefined();
    expect(h.device.getPrefs('dataStore7')).toEqual({ learn1Jindu: 2 });
  });

  it('counts the learned rows below an id, also for a deleted one', async () => {
    // Below 12 stand 1, 3 and 5; 12 itself is left out, and so are the new words 2 and 4. No row
    // has id 13, and its count still takes in 12.
    await device([1, 3, 5, 12, 14], [2, 4]);
    expect(await countBelow(12)).toBe(3);
    expect(await countBelow(13)).toBe(4);
  });

  it.each([
    [[1, 2], [3, 4]],
    [[1, 2], []],
  ])('"清除" with learned %j and new %j deletes only the new words', async (learned, fresh) => {
    const h = await device(learned, fresh);
    await deleteNewWords();
    expect(h.words()).toEqual(learned.map((id) => ({ id, state: '已学' })));
  });

  it('takes the spelling batch from the mark, and from the start when nothing is left there', async () => {
    await device(range(1, 12));
    expect((await spellingBatch(3, 5)).rows.map((r) => r.id)).toEqual([3, 4, 5, 6, 7]);
    expect((await spellingBatch(11, 5)).rows.map((r) => r.id)).toEqual([11, 12]);
    // No id reaches 40, so the rows come from the start, yet `restarted` is false: that flag does
    // not report this wrap.
    const after = await spellingBatch(40, 5);
    expect(after.rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    expect(after.restarted).toBe(false);
  });
});

describe('older 看词选意 options', () => {
  const entry = (id: number, jieshi: string): QuizEntry => wordRow(`w${id}`, { jieshi }, { id });

  it('never offers the right meaning or a repeat, and never the current row', () => {
    const current = entry(1, '苹果');
    // Row 2 repeats the right meaning under another id, so dropping the current row by id is not
    // enough to keep it out. Without row 1 the pool has eight entries, above the limit of five,
    // and seven usable meanings, so no fallback text joins and the last check below can demand
    // that none appears.
    const queue = [entry(1, '苹果'), entry(2, '苹果'), ...range(3, 9).map((id) => entry(id, `义${id}`))];
    for (let seed = 0; seed < 30; seed++) {
      const wrong = legacyWrongMeanings(current, queue, seededRandom(seed));
      expect(new Set(wrong).size).toBe(3);
      expect(wrong).not.toContain('苹果');
      for (const text of wrong) expect(FALLBACK_FANYI).not.toContain(text);
    }
  });

  it('tops a small pool up with the fallback meanings', () => {
    const current = entry(1, '苹果');
    const wrong = legacyWrongMeanings(current, [entry(2, '香蕉')], seededRandom(2));
    for (const text of wrong) expect(['香蕉', ...FALLBACK_FANYI]).toContain(text);
  });

  it('ends when every other row of a large queue has the same meaning as the right one', () => {
    const current = entry(1, '苹果');
    // Eight entries exceed the small-pool limit, so the fallback texts have to come from the
    // second check, which counts distinct usable texts, here zero. Without it the draw would
    // reject every text and never end.
    const queue = range(2, 9).map((id) => entry(id, '苹果'));
    const wrong = legacyWrongMeanings(current, queue, seededRandom(5));
    expect(wrong.every((text) => FALLBACK_FANYI.includes(text))).toBe(true);
  });

  it('makes the short meaning the right option whatever the hard-mode setting', async () => {
    const h = await device([]);
    h.page.storage.setPrefs('kunnan', true);
    const options = legacyMeaningOptions(entry(1, '苹果'), [], seededRandom(1));
    expect(options.filter((o) => o.right).map((o) => o.text)).toEqual(['苹果']);
    expect(options).toHaveLength(4);
  });
});

describe('older practice pages', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Outside effects do nothing and the clock stands at 0. The random generator is made once, so
  // its sequence runs on from one test of this group to the next.
  const env = {
    now: () => 0,
    random: seededRandom(4),
    speak: () => {},
    voice: () => {},
    toast: () => {},
    alert: async () => {},
    close: async () => {},
    render: () => {},
  };

  it('看词选意 keeps its mark device-wide and stores the visit\'s scores at each batch end', async () => {
    // A user is signed in on purpose: the last check shows that no learning record is created for
    // them.
    const h = await device([1, 2], [], { user: { id: 7 } });
    const stored: number[] = [];
    const mode: ChoiceMode = {
      kind: 'meaning',
      mark: 'learn1Jindu',
      hardMode: false,
      meaningOptions: legacyMeaningOptions,
      onBatchEnd: (visit) => void stored.push(visit.zhunque),
    };
    const c = new ChoiceController(mode, env);
    await c.startWith(learn1MarkStore());
    const pick = async (right: boolean) => {
      c.tapOption(c.options.findIndex((o) => o.right === right));
      await vi.advanceTimersByTimeAsync(SWEEP_MS);
    };
    /** One wrong pick on the batch's first question, then right answers until the batch ends. */
    const runBatch = async () => {
      const ends = stored.length;
      await pick(false);
      // `stored` grows only in `onBatchEnd`, so its length tells when the batch is over without
      // counting questions here.
      while (stored.length === ends) {
        await pick(true);
        c.tapNext();
        await vi.advanceTimersByTimeAsync(SWEEP_MS);
      }
    };
    await runBatch();
    // Only row 2 was left at the mark: the restart from the beginning removes the key.
    expect(h.device.getPrefs('learn1Jindu')).toBeUndefined();
    await runBatch();
    // Rows 1-2, then (only row 2 left at the mark) from the start again: the counters run on.
    expect(stored).toEqual([1, 2]);
    expect(h.device.getPrefs('dataStore7')).toBeUndefined();
  });

  it('单词拼写 hands the pass over with the batch size and the wrong spellings so far', async () => {
    await device([3, 4]);
    const passes: { total: number; repeatNum: number; mark: number }[] = [];
    const store = deviceMarkStore(WORD_BOOK_MARK);
    const s = new SpellingController(
      { ...env, leave: async () => {}, close: async () => {} },
      {
        loadBatch: (mark) => spellingBatch(mark, 10),
        endBatch: async (c) => void passes.push({ total: c.batch.length, repeatNum: c.wrongCount, mark: store.read() }),
      },
    );
    await s.startWith(store);
    const spell = async (text: string) => {
      for (const ch of text) s.tapTile(s.board!.tiles.findIndex((t) => !t.used && t.ch === ch));
      await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    };
    await spell('w3');
    // The mark names the row just spelled, 3, not the one that comes next.
    expect(store.read()).toBe(3);
    await spell('4w');
    expect(s.panel).toBe('answer');
    s.tapContinue();
    await vi.advanceTimersByTimeAsync(700);
    await spell('w4');
    // Two rows make the batch although ten were asked for, the one slip is counted once, and the
    // mark already stands on the last row, 4, when `endBatch` runs.
    expect(passes).toEqual([{ total: 2, repeatNum: 1, mark: 4 }]);
  });
});
