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

function pick<T>(items: readonly T[], random: Random): T {
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))]!;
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
 * The entries that may lend a wrong option: those still in the queue whose word differs from the
 * current entry's (so a word's own copies, or the same word captured twice, never compete).
 */
function poolEntries(current: QuizEntry, queue: readonly QuizEntry[]): QuizEntry[] {
  return queue.filter((entry) => entry.word !== current.word);
}

/** Three wrong meanings for the current entry, from the short meanings of the queue. */
export function getThreeFanyi(current: QuizEntry, queue: readonly QuizEntry[], random: Random): QuizOption[] {
  const pool: string[] = [];
  for (const entry of poolEntries(current, queue)) {
    const jieshi = readLookup(entry).jieshi;
    if (typeof jieshi === 'string' && jieshi !== '') pool.push(jieshi);
  }
  return drawThree(pool, FALLBACK_FANYI, random).map((text) => ({ text, right: false }));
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
  const pool: string[] = [];
  for (const entry of poolEntries(current, queue)) {
    const xiangxi = readLookup(entry).xiangxi;
    // A record without any detail line has no sense to offer.
    if (xiangxiLines(xiangxi).length > 0) pool.push(xiangxi as string);
  }
  return drawThree(pool, FALLBACK_XIANGXI, random).map((text) => ({ text: senseOf(text, random)!, right: false }));
}

/** The options in random order: each next place takes one of the rest, equally likely. */
export function shuffle<T>(items: readonly T[], random: Random): T[] {
  const rest = [...items];
  const placed: T[] = [];
  while (rest.length > 0) {
    const index = Math.min(rest.length - 1, Math.floor(random() * rest.length));
    placed.push(rest.splice(index, 1)[0]!);
  }
  return placed;
}

/**
 * The four options of a question on `current`, in random order. In hard mode the right option is
 * a sense of the word's own `xiangxi` (its short meaning when it has no detail line).
 */
export function questionOptions(
  current: QuizEntry,
  queue: readonly QuizEntry[],
  hard: boolean,
  random: Random,
): QuizOption[] {
  const lookup = readLookup(current);
  const wrong = hard ? getThreeFanyi1(current, queue, random) : getThreeFanyi(current, queue, random);
  const shortMeaning = typeof lookup.jieshi === 'string' ? lookup.jieshi : '';
  const rightText = hard ? (senseOf(lookup.xiangxi, random) ?? shortMeaning) : shortMeaning;
  const right: QuizOption = { text: rightText, right: true, rowId: current.id, wordId: lookup.id };
  return shuffle([...wrong, right], random);
}
