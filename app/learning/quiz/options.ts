import { readLookup, xiangxiLines, type QuizEntry } from './lookup';

/** A source of random numbers in [0, 1), passed in so tests can seed it. */
export type Random = () => number;

/** One of the four options of a question. */
export interface QuizOption {
  text: string;
  right: boolean;
  /** Right option only: the current entry's row id and its lookup record's id. */
  rowId?: number;
  wordId?: number;
}

/** Wrong options used when the queue offers too few meanings. */
export const FALLBACK_FANYI: readonly string[] = ['什么', '在哪', '原因', '热闹'];

/** Hard mode: one-line `xiangxi` texts used when the queue offers too few. */
export const FALLBACK_XIANGXI: readonly string[] = ['["n. 磨"]', '["prep. 离开"]', '["adj. 远离的"]', '["adv. 到处"]'];

/** A pool this small (or smaller) gets the fallback texts appended. */
const SMALL_POOL = 5;

/** The position that random number `r` picks among `length` (every position equally likely). */
function position(r: number, length: number): number {
  return Math.min(length - 1, Math.floor(r * length));
}

function pick<T>(items: readonly T[], random: Random): T {
  return items[position(random(), items.length)]!;
}

/**
 * Draws three distinct texts from `pool`, every position equally likely. The fallback texts join
 * a pool of five texts or fewer, and also any pool with fewer than three distinct texts, so the
 * draw always ends.
 */
export function drawThree(pool: readonly string[], fallback: readonly string[], random: Random): string[] {
  let texts = [...pool];
  if (texts.length <= SMALL_POOL) texts = texts.concat(fallback);
  if (new Set(texts).size < 3) texts = texts.concat(fallback);
  const chosen: string[] = [];
  while (chosen.length < 3) {
    const text = pick(texts, random);
    if (!chosen.includes(text)) chosen.push(text);
  }
  return chosen;
}

/**
 * The entries that may lend a wrong option: those of the queue (from `from` on) whose word
 * differs from the current entry's, so a word's own copies, or the same word captured twice,
 * never compete. A view of the queue in place: a long queue is not copied for each question.
 */
class Pool {
  /** Positions in the queue of the entries left out (ascending). */
  private readonly skipped: number[] = [];
  readonly length: number;

  constructor(
    private readonly queue: readonly QuizEntry[],
    private readonly from: number,
    word: unknown,
  ) {
    for (let i = from; i < queue.length; i++) if (queue[i]!.word === word) this.skipped.push(i);
    this.length = Math.max(0, queue.length - from - this.skipped.length);
  }

  /** The entry at `index` of the pool (0 <= index < length). */
  at(index: number): QuizEntry {
    let i = this.from + index;
    for (const skip of this.skipped) {
      if (skip > i) break;
      i += 1;
    }
    return this.queue[i]!;
  }

  /** The entries from `start` up to (not including) `end`. */
  slice(start: number, end: number): QuizEntry[] {
    const part: QuizEntry[] = [];
    for (let index = start; index < Math.min(end, this.length); index++) part.push(this.at(index));
    return part;
  }
}

/** The short meaning an entry lends (normal mode), or undefined when it has none. */
function fanyiText(entry: QuizEntry): string | undefined {
  const jieshi = readLookup(entry).jieshi;
  return typeof jieshi === 'string' && jieshi !== '' ? jieshi : undefined;
}

/** The `xiangxi` an entry lends (hard mode), or undefined when it has no detail line to offer a sense of. */
function xiangxiText(entry: QuizEntry): string | undefined {
  const xiangxi = readLookup(entry).xiangxi;
  return xiangxiLines(xiangxi).length > 0 ? (xiangxi as string) : undefined;
}

/**
 * A draw that asks for the rows it reads: it yields the entries whose text it needs next and
 * goes on once their rows are there. Run over complete rows it never waits (`runNow`); a quiz
 * whose rows are read on demand answers with `fill` (`runWith`).
 */
type Draw<T> = Generator<readonly QuizEntry[], T, void>;

function runNow<T>(draw: Draw<T>): T {
  for (let step = draw.next(); ; step = draw.next()) if (step.done) return step.value;
}

async function runWith<T>(draw: Draw<T>, fill: (entries: readonly QuizEntry[]) => Promise<void>): Promise<T> {
  for (let step = draw.next(); ; step = draw.next()) {
    if (step.done) return step.value;
    await fill(step.value);
  }
}

/**
 * Three distinct wrong texts from the pool `entries` (`textOf` tells what each lends), as
 * `drawThree` draws them from the texts that the entries lend.
 *
 * The pool is read in order, `scan` entries at a time, until it is known to lend more than five
 * texts, three of them different: then no fallback text joins it, and the draw picks entries
 * instead of texts, every entry equally likely, picking again when one lends no text. Where every
 * entry lends a text that is the very same draw; the entries read are the scanned ones and the
 * picked ones. A pool read to its end is drawn exactly as `drawThree` draws it.
 */
function* wrongTexts(
  entries: Pool,
  textOf: (entry: QuizEntry) => string | undefined,
  fallback: readonly string[],
  random: Random,
  scan: number,
): Draw<string[]> {
  const lent: string[] = [];
  const distinct = new Set<string>();
  let read = 0;
  while (read < entries.length && (lent.length <= SMALL_POOL || distinct.size < 3)) {
    const part = entries.slice(read, read + scan);
    yield part;
    for (const entry of part) {
      const text = textOf(entry);
      if (text !== undefined) {
        lent.push(text);
        distinct.add(text);
      }
    }
    read += part.length;
  }
  if (read === entries.length) return drawThree(lent, fallback, random);

  const at = () => entries.at(position(random(), entries.length));
  const chosen: string[] = [];
  const take = (entry: QuizEntry) => {
    const text = textOf(entry);
    if (text !== undefined && !chosen.includes(text)) chosen.push(text);
  };
  // Three picks are always made, so the first three are read together.
  const first = [at(), at(), at()];
  yield first;
  first.forEach(take);
  while (chosen.length < 3) {
    const entry = at();
    yield [entry];
    take(entry);
  }
  return chosen;
}

/** Three wrong meanings for the current entry, from the short meanings of the queue. */
export function getThreeFanyi(current: QuizEntry, queue: readonly QuizEntry[], random: Random): QuizOption[] {
  return runNow(wrongOptions({ current, queue, from: 0, hard: false, random, scan: Infinity }));
}

/**
 * Hard mode: one sense of a `xiangxi` text. A random line is split at its first ". " into the
 * part of speech and the rest (which keeps the blank), the rest at every "；" into senses, and a
 * random sense follows the part of speech and ".". Undefined when the text has no line.
 */
export function senseOf(xiangxi: unknown, random: Random): string | undefined {
  const lines = xiangxiLines(xiangxi);
  if (lines.length === 0) return undefined;
  const line = pick(lines, random);
  const cut = line.indexOf('. ');
  const partOfSpeech = cut < 0 ? '' : line.slice(0, cut);
  const rest = cut < 0 ? line : line.slice(cut + 1);
  return `${partOfSpeech}.${pick(rest.split('；'), random)}`;
}

/** Hard mode: three wrong options, each a sense of a distinct `xiangxi` of the queue. */
export function getThreeFanyi1(current: QuizEntry, queue: readonly QuizEntry[], random: Random): QuizOption[] {
  return runNow(wrongOptions({ current, queue, from: 0, hard: true, random, scan: Infinity }));
}

/** What the draw of one question works on. */
interface QuestionDraw {
  current: QuizEntry;
  /** The queue, taken from `from` on. */
  queue: readonly QuizEntry[];
  from: number;
  hard: boolean;
  random: Random;
  /** Entries of the pool read at a time (Infinity: all, as complete rows cost nothing to read). */
  scan: number;
}

function* wrongOptions({ current, queue, from, hard, random, scan }: QuestionDraw): Draw<QuizOption[]> {
  const pool = new Pool(queue, from, current.word);
  if (!hard) return (yield* wrongTexts(pool, fanyiText, FALLBACK_FANYI, random, scan)).map((text) => ({ text, right: false }));
  const texts = yield* wrongTexts(pool, xiangxiText, FALLBACK_XIANGXI, random, scan);
  return texts.map((text) => ({ text: senseOf(text, random)!, right: false }));
}

/** The options in random order: each next place takes one of the rest, equally likely. */
export function shuffle<T>(items: readonly T[], random: Random): T[] {
  const rest = [...items];
  const placed: T[] = [];
  while (rest.length > 0) {
    placed.push(rest.splice(position(random(), rest.length), 1)[0]!);
  }
  return placed;
}

/** Entries of the pool read at a time while a quiz looks for its fallback rule (rows read on demand). */
const SCAN_ON_DEMAND = 8;

/**
 * The entries that the question on the head of `queue` reads first when its draw goes on with
 * the random numbers `next`: the head, the first entries of its pool and the three that those
 * numbers pick. Read ahead, they leave the draw nothing to wait for unless it picks again.
 */
export function entriesToReadAhead(queue: readonly QuizEntry[], next: readonly number[]): QuizEntry[] {
  const head = queue[0];
  if (!head) return [];
  const pool = new Pool(queue, 1, head.word);
  const picked = pool.length === 0 ? [] : next.slice(0, 3).map((r) => pool.at(position(r, pool.length)));
  return [head, ...pool.slice(0, SCAN_ON_DEMAND), ...picked];
}

function* optionsOf(draw: QuestionDraw): Draw<QuizOption[]> {
  const { current, hard, random } = draw;
  const wrong = yield* wrongOptions(draw);
  const lookup = readLookup(current);
  const shortMeaning = typeof lookup.jieshi === 'string' ? lookup.jieshi : '';
  const rightText = hard ? (senseOf(lookup.xiangxi, random) ?? shortMeaning) : shortMeaning;
  const right: QuizOption = { text: rightText, right: true, rowId: current.id, wordId: lookup.id };
  return shuffle([...wrong, right], random);
}

/**
 * The four options of a question on `current`, in random order. In hard mode the right option is
 * a sense of the word's own `xiangxi` (its short meaning when it has no detail line).
 */
export function questionOptions(current: QuizEntry, queue: readonly QuizEntry[], hard: boolean, random: Random): QuizOption[] {
  return runNow(optionsOf({ current, queue, from: 0, hard, random, scan: Infinity }));
}

/**
 * The same options over a queue whose rows are read on demand: `fill` reads the rows of the
 * entries the draw needs (the current entry's row must be there already). Over rows that all lend
 * a text these are the options of `questionOptions` for the same random source; a question reads
 * a few rows of the queue's head and the picked ones, however long the queue. The queue is taken
 * from `from` on (1 when its head is the current entry, not yet taken off).
 */
export function questionOptionsReading(
  current: QuizEntry,
  queue: readonly QuizEntry[],
  hard: boolean,
  random: Random,
  fill: (entries: readonly QuizEntry[]) => Promise<void>,
  from = 0,
): Promise<QuizOption[]> {
  return runWith(optionsOf({ current, queue, from, hard, random, scan: SCAN_ON_DEMAND }), fill);
}
