/**
 * The older 看词选意's options: the right option is always the short meaning, and the wrong
 * ones are the short meanings of the rest of the queue.
 */
import { readLookup, type QuizEntry } from '../../learning/quiz/lookup';
import { FALLBACK_FANYI, shuffle, type QuizOption, type Random } from '../../learning/quiz/options';

/** A pool this small (or smaller) gets the fallback meanings. */
const SMALL_POOL = 5;

function meaningOf(entry: QuizEntry): string {
  const jieshi = readLookup(entry).jieshi;
  return typeof jieshi === 'string' ? jieshi : '';
}

/**
 * Three wrong meanings: drawn from the queue's entries other than the current row's copies (each
 * entry giving its meaning, duplicates kept), with the fallback meanings joining a pool of five
 * entries or fewer. A text equal to the right meaning, or already chosen, is drawn again. The
 * fallback meanings also join a pool with fewer than three usable texts (the same meaning captured
 * under several rows), so the draw always ends.
 */
export function legacyWrongMeanings(current: QuizEntry, queue: readonly QuizEntry[], random: Random): string[] {
  const right = meaningOf(current);
  let pool = queue.filter((entry) => entry.id !== current.id).map(meaningOf);
  if (pool.length <= SMALL_POOL) pool = pool.concat(FALLBACK_FANYI);
  if (new Set(pool.filter((text) => text !== right)).size < 3) pool = pool.concat(FALLBACK_FANYI);
  const chosen: string[] = [];
  while (chosen.length < 3) {
    const text = pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))]!;
    if (text !== right && !chosen.includes(text)) chosen.push(text);
  }
  return chosen;
}

/** The four options: the short meaning and three wrong meanings, in random order. */
export function legacyMeaningOptions(current: QuizEntry, queue: readonly QuizEntry[], random: Random): QuizOption[] {
  const lookup = readLookup(current);
  const right: QuizOption = { text: meaningOf(current), right: true, rowId: current.id, wordId: lookup.id };
  const wrong = legacyWrongMeanings(current, queue, random).map((text) => ({ text, right: false }));
  return shuffle([...wrong, right], random);
}
