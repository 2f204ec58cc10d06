/*
 * Pins down how a question's four options are drawn: which texts may be wrong ones, when the
 * fallback texts join them, and how hard mode takes a sense from a detail line. Where chance
 * matters the random source is seeded or scripted, and many draws are gathered into a set, so what
 * can appear is compared exactly. A later part repeats the draw over queue entries that start with
 * id and word alone, and checks both the result and the number of rows read. The display of
 * phonetics is checked last.
 */
import { describe, expect, it } from 'vitest';
import { scriptedRandom, seededRandom, wordRow } from './fixtures';
import { readLookup, shownPhonetic, storedPhonetic } from './lookup';
import type { QuizEntry } from './lookup';
import {
  entriesToReadAhead,
  FALLBACK_FANYI,
  getThreeFanyi,
  getThreeFanyi1,
  questionOptions,
  questionOptionsReading,
  senseOf,
  shuffle,
} from './options';

/** Every wrong text that 300 seeded draws can produce. */
function reachable(draw: (random: () => number) => { text: string }[]): Set<string> {
  // The fixed seed gives the same 300 draws on every run, so a test cannot pass or fail by luck.
  const random = seededRandom(20260314);
  const seen = new Set<string>();
  for (let i = 0; i < 300; i++) {
    const three = draw(random).map((o) => o.text);
    // Checked on each draw, so every test that goes through here also proves that the three wrong
    // texts differ.
    expect(new Set(three).size).toBe(3);
    three.forEach((t) => seen.add(t));
  }
  return seen;
}

/**
 * Each row gets its own word, and with it its own meaning, so n rows lend n distinct texts.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => wordRow(`w${i}`));

describe('wrong options, normal mode', () => {
  const current = wordRow('target');

  it('the last entry of a queue draws from the fallback options only', () => {
    expect([...reachable((r) => getThreeFanyi(current, [], r))].sort()).toEqual(['什么', '在哪', '原因', '热闹'].sort());
  });

  it.each([
    [5, true],
    [6, false],
  ])('a pool of %i texts gets the fallback options: %s', (n, withFallback) => {
    // The boundary lies between five and six: five texts are joined by the four fallback ones,
    // making 9 reachable, while six stand alone and leave 6.
    const seen = reachable((r) => getThreeFanyi(current, words(n), r));
    expect(FALLBACK_FANYI.some((t) => seen.has(t))).toBe(withFallback);
    expect(seen.size).toBe(withFallback ? n + 4 : n);
  });

  it('six entries with three meanings get no fallback options', () => {
    const [a, b, c] = [wordRow('a'), wordRow('b'), wordRow('c')];
    // The same three rows stand twice. The pool is measured by its six entries, not by its three
    // distinct meanings, so no fallback joins.
    expect([...reachable((r) => getThreeFanyi(current, [a, b, c, a, b, c], r))].sort()).toEqual(['a的意思', 'b的意思', 'c的意思']);
  });

  it('lends the meaning of every other entry, wherever the current word\'s copies stand', () => {
    const twin = wordRow('target');
    const others = words(6);
    // The copies stand near the front, in the middle and at the end. Exactly six other entries
    // remain, the smallest pool without fallback, so losing one of them or lending a copy's
    // meaning would change the set.
    const queue = [others[0]!, twin, others[1]!, others[2]!, others[3]!, twin, others[4]!, others[5]!, twin];
    expect([...reachable((r) => getThreeFanyi(current, queue, r))].sort()).toEqual(others.map((e) => readLookup(e).jieshi).sort());
  });

  it('many entries with only two meanings still yield three distinct options', () => {
    const a = wordRow('a');
    const b = wordRow('b');
    // Six entries are enough by count, but two meanings cannot fill three distinct options, so the
    // fallback has to join here too.
    const queue = [a, a, a, b, b, b];
    const seen = reachable((r) => getThreeFanyi(current, queue, r));
    expect(seen).toContain('a的意思');
    expect(FALLBACK_FANYI.every((t) => seen.has(t))).toBe(true);
  });

  it('a word captured twice is never its own wrong option; another word with its meaning is', () => {
    const twin = wordRow('target', { jieshi: '目标' });
    const lookalike = wordRow('goal', { jieshi: '目标' });
    // This row and `twin` have different ids, so only the equal word can keep the twin's meaning
    // out.
    const seen = reachable((r) => getThreeFanyi(wordRow('target', { jieshi: '目标' }), [twin, ...words(6)], r));
    expect(seen).not.toContain('目标');
    const withLookalike = reachable((r) => getThreeFanyi(current, [lookalike, ...words(6)], r));
    expect(withLookalike).toContain('目标');
  });

  it.each([
    ['not JSON', '{not json'],
    ['no meaning', '{"word":"x"}'],
    ['an empty meaning', '{"word":"x","jieshi":""}'],
    ['a meaning that is no text', '{"word":"x","jieshi":5}'],
  ])('a row with %s lends no option and does not stop the draw', (_name, shuoming) => {
    const broken = { ...wordRow('broken'), shuoming };
    // If the broken row counted, the pool would have six texts and no fallback; the expected 5 + 4
    // shows that it does not.
    const seen = reachable((r) => getThreeFanyi(current, [broken, ...words(5)], r));
    expect(seen.size).toBe(5 + 4);
  });
});

describe('hard mode', () => {
  it.each([
    // line, random picks (line, then sense), option
    [['n. 磨；碾'], [0, 0], 'n. 磨'],
    [['n. 磨；碾'], [0, 0.9], 'n.碾'],
    [['v. 走', 'n. 步；步伐'], [0.9, 0.9], 'n.步伐'],
    [['磨；碾'], [0, 0.9], '.碾'],
    [['prep. 离开'], [0, 0], 'prep. 离开'],
    // nothing before the first ". ": no part of speech, the rest keeps its blank
    [['. 磨；碾'], [0, 0], '. 磨'],
  ])('%j with picks %j reads %s', (lines, picks, text) => {
    // With two lines, 0.9 picks the second, "n. 步；步伐", and the next 0.9 its second sense, giving
    // "n.步伐". Only the first sense keeps the blank after the dot, so a later one follows the dot
    // directly.
    expect(senseOf(JSON.stringify(lines), scriptedRandom(...picks))).toBe(text);
  });

  it('a row without a detail line lends no hard-mode option', () => {
    const lineless = (w: string, xiangxi: string) => wordRow(w, { xiangxi });
    // None of these three has a text line: an empty list, text that does not parse, and a list
    // whose number is filtered out. Each ordinary row has three senses, two in its "n." line and
    // one in its "v." line, hence 5 * 3 below.
    const queue = [lineless('p', '[]'), lineless('q', 'not json'), lineless('s', '[3]'), ...words(5)];
    const seen = reachable((r) => getThreeFanyi1(wordRow('target'), queue, r));
    // the five words' senses and the four fallback lines, nothing else
    expect(seen.size).toBe(5 * 3 + 4);
    expect([...seen].every((t) => typeof t === 'string' && t.length > 1)).toBe(true);
  });

  it.each([['[]'], ['not json'], [undefined]])('a xiangxi %j has no sense', (xiangxi) => {
    // An unseeded source will do, because without a line the result does not depend on the number
    // drawn.
    expect(senseOf(xiangxi, Math.random)).toBeUndefined();
  });

  it('the fallback lines read as themselves', () => {
    const seen = reachable((r) => getThreeFanyi1(wordRow('target'), [], r));
    expect([...seen].sort()).toEqual(['adj. 远离的', 'adv. 到处', 'n. 磨', 'prep. 离开'].sort());
  });

  it('the right option is a sense of the word\'s own xiangxi', () => {
    const current = wordRow('grind', { xiangxi: JSON.stringify(['v. 磨碎；折磨']) });
    const rights = new Set<string>();
    const random = seededRandom(7);
    for (let i = 0; i < 50; i++) {
      // The row's `jieshi` is "grind的意思"; its absence from the expected set shows that hard mode
      // takes the right text from the detail line instead.
      rights.add(questionOptions(current, words(8), true, random).find((o) => o.right)!.text);
    }
    expect([...rights].sort()).toEqual(['v. 磨碎', 'v.折磨'].sort());
  });
});

describe('a question', () => {
  it('has one right option carrying the row and word ids, among three wrong ones', () => {
    // The two ids differ on purpose: 12 belongs to the row and 555 to its lookup record, so mixing
    // them up would show.
    const current = wordRow('apple', { id: 555, jieshi: '苹果' }, { id: 12 });
    const options = questionOptions(current, words(8), false, seededRandom(3));
    expect(options).toHaveLength(4);
    expect(options.filter((o) => o.right)).toEqual([{ text: '苹果', right: true, rowId: 12, wordId: 555 }]);
  });

  it('a damaged current row still gets four options', () => {
    // The unreadable record leaves just the row's own word, and with an empty queue the three
    // wrong texts must come from the fallback.
    const current = { ...wordRow('apple'), shuoming: 'oops' };
    expect(readLookup(current).word).toBe('apple');
    const options = questionOptions(current, [], false, seededRandom(3));
    expect([options.length, options.find((o) => o.right)?.text]).toEqual([4, '']);
  });

  it('shuffles into a permutation, every order reachable', () => {
    const random = seededRandom(11);
    const orders = new Set<string>();
    for (let i = 0; i < 400; i++) {
      const order = shuffle(['a', 'b', 'c', 'd'], random);
      expect([...order].sort()).toEqual(['a', 'b', 'c', 'd']);
      orders.add(order.join(''));
    }
    // Four items have 4! = 24 orders, so 400 shuffles give each about 16 chances to turn up.
    expect(orders.size).toBe(24);
  });
});

describe('options over rows read on demand', () => {
  /** The queue as a quiz first holds it (ids and words), and a fill that completes entries, counting rows read. */
  function onDemand(rows: readonly QuizEntry[]) {
    // Keyed by id, so a row that stands several times in a queue is stored once but still
    // completes each of its entries.
    const full = new Map(rows.map((r) => [r.id, r]));
    // A missing `shuoming` is what marks an entry as unread.
    const entries = rows.map((r) => ({ id: r.id, word: r.word }) as QuizEntry);
    const counter = { rows: 0, reads: 0 };
    const fill = async (wanted: readonly QuizEntry[]) => {
      // Counted before the loop fills the entries; one call is one read however many rows it
      // brings, and a call with nothing missing costs none.
      if (wanted.some((e) => e.shuoming === undefined)) counter.reads += 1;
      for (const e of wanted) {
        if (e.shuoming !== undefined) continue;
        // The entry is completed in place, because the drawing code goes on using the same object.
        Object.assign(e, full.get(e.id));
        counter.rows += 1;
      }
    };
    return { entries, fill, counter };
  }

  const a = wordRow('a');
  // Shares the meaning of `a` but keeps its own detail lines, so a queue of these two lends a
  // single text in normal mode and different senses in hard mode.
  const b = wordRow('b', { jieshi: 'a的意思' });
  const target = wordRow('target', { xiangxi: JSON.stringify(['n. 目标；靶子', 'v. 瞄准']) });
  const twin = wordRow('target');
  const queues: Array<[string, QuizEntry[]]> = [
    ['the last entry', []],
    ['three words', words(3)],
    ['five words', words(5)],
    ['six words', words(6)],
    ['forty words', words(40)],
    ['two meanings many times', [a, b, a, b, a, b, a, b, a, b, a, b]],
    ['copies of the word itself among others', [twin, ...words(4), twin, ...words(9), twin]],
  ];

  it.each(queues.flatMap(([name, queue]) => [[name, false, queue] as const, [name, true, queue] as const]))(
    '%s (hard mode %s) draws what whole rows draw, seed by seed',
    async (_name, hard, queue) => {
      // Entries are made anew for each seed, since a fill changes them. Both sides start their own
      // source from the same seed, so one extra or reordered random number in either path would
      // make the options differ.
      for (let seed = 1; seed <= 40; seed++) {
        const { entries, fill } = onDemand(queue);
        const expected = questionOptions(target, queue, hard, seededRandom(seed));
        expect(await questionOptionsReading(target, entries, hard, seededRandom(seed), fill)).toEqual(expected);
      }
    },
  );

  it.each([1, 2, 3, 4, 5])('rows read ahead with the next random numbers (seed %i) leave the draw nothing to read', async (seed) => {
    const { entries, fill, counter } = onDemand(words(5000));
    // A second source with the seed of the later draw: its first three numbers are the ones that
    // draw will take first, as when the controller peeks at three.
    const look = seededRandom(seed);
    await fill(entriesToReadAhead(entries, [look(), look(), look()]));
    // Forgets the rows read ahead, so the count below covers the draw alone.
    counter.rows = 0;
    // The first entry is the question and the rest its pool, as on screen; they are the same
    // objects the read-ahead has filled.
    const [head, ...rest] = entries;
    await questionOptionsReading(head!, rest, seed % 2 === 0, seededRandom(seed), fill);
    expect(counter.rows).toBe(0);
  });

  it('a question over a long queue reads a few rows of it', async () => {
    // `target` is a whole row outside the queue, so the counter sees queue entries only: 11 rows
    // less the three picked leaves 8 scanned at the head.
    const { entries, fill, counter } = onDemand(words(10_000));
    const options = await questionOptionsReading(target, entries, false, seededRandom(5), fill);
    expect(options).toHaveLength(4);
    // the scanned head of the queue, then the three picked entries together
    expect([counter.rows, counter.reads]).toEqual([11, 2]);
  });

  // Valid JSON without a `jieshi`, so the missing meaning is noticed only after the row has been
  // read.
  const broken = (i: number) => ({ ...wordRow(`x${i}`), shuoming: '{"word":"x"}' });
  /** `length` entries of which every `every`-th lends a meaning, the others none. */
  const sparse = (length: number, every: number) => Array.from({ length }, (_, i) => (i % every === 0 ? wordRow(`ok${i}`) : broken(i)));

  it.each([
    ['40 meanings among 400 entries', sparse(400, 10), false],
    // five meanings in all, far apart: the fallback joins them, as in a short pool
    ['5 meanings among 45 entries', sparse(45, 9), true],
    ['6 meanings among 54 entries', sparse(54, 9), false],
  ])('over %s, an entry without a meaning is picked again (fallback: %s)', async (_name, queue, withFallback) => {
    const meanings = new Set(queue.map((e) => readLookup(e).jieshi).filter((j) => j !== undefined));
    const random = seededRandom(9);
    const seen = new Set<string>();
    for (let i = 0; i < 60; i++) {
      // Fresh unread entries for each draw, while `random` runs on, so the 60 draws differ.
      const { entries, fill } = onDemand(queue);
      const wrong = (await questionOptionsReading(target, entries, false, random, fill)).filter((o) => !o.right).map((o) => o.text);
      expect(new Set(wrong).size).toBe(3);
      wrong.forEach((t) => seen.add(t));
    }
    // What remains after removing the queue's own meanings must be exactly the four fallback texts
    // or nothing. The boundary is again five against six meanings, however many entries lie
    // between them.
    expect([...seen].filter((t) => !meanings.has(t)).sort()).toEqual(withFallback ? [...FALLBACK_FANYI].sort() : []);
  });
});

it.each([
  ['/ˈæpl/', '/ˈæpl/'],
  ['//', '[ - ]'],
  ['', '[ - ]'],
  [undefined, '[ - ]'],
])('the phonetic %j shows as %j', (yinbiao, shown) => {
  // Bare slashes count as a missing phonetic here.
  expect(shownPhonetic(yinbiao)).toBe(shown);
});

it.each([
  ['/ˈæpl/', '/ˈæpl/'],
  ['//', '//'],
  ['', '[ - ]'],
  [undefined, '[ - ]'],
  [null, '[ - ]'],
])('the phonetic %j shows on the older quizzes and the spelling screen as %j', (yinbiao, shown) => {
  // Differs from the table above in "//", which stays as stored.
  expect(storedPhonetic(yinbiao)).toBe(shown);
});
