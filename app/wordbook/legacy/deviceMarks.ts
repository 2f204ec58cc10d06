/**
 * Device-wide settings of the older word-book pages: their progress marks and the batch size
 * live in key-value storage under fixed keys, shared by every account on the device, instead of
 * in a user's learning record.
 */
import { engine } from '../../pagelib/engine';
import { markValue, type LoadedBatch, type MarkStore } from '../batch';
import { countLearned, lowestLearnedId, selectBatch } from '../words';

/** Mark of the older 汉译英 list: a word row id. */
export const CH_TO_EN_MARK = 'chToenJindu';
/** Mark of the older date list and of the older spelling page: a word row id. */
export const WORD_BOOK_MARK = 'workBookJindu';
/** Mark of the older 看词选意: a word row id, or 0. */
export const LEARN1_MARK = 'learn1Jindu';
/** Words per practice batch. */
export const WORD_COUNT_KEY = 'wordCount';

/** The batch sizes offered; absent (or anything else) stored means the default. */
export const WORD_COUNTS = [5, 10, 15, 20] as const;
export const DEFAULT_WORD_COUNT = 10;

/** The stored batch size: one of WORD_COUNTS (number or its digits), otherwise 10. */
export function wordCountOf(value: unknown): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return (WORD_COUNTS as readonly unknown[]).includes(n) ? (n as number) : DEFAULT_WORD_COUNT;
}

export function readWordCount(): number {
  return wordCountOf(engine().storage.getPrefs(WORD_COUNT_KEY));
}

export function storeWordCount(count: (typeof WORD_COUNTS)[number]): void {
  engine().storage.setPrefs(WORD_COUNT_KEY, count);
}

/**
 * A mark under a device-wide key; removing it removes the key. With `zeroRemoves`, a mark of 0
 * (a restart from the beginning) removes the key as well, as an absent key counts as 0.
 */
export function deviceMarkStore(key: string, { zeroRemoves = false } = {}): MarkStore {
  const storage = () => engine().storage;
  return {
    read: () => markValue(storage().getPrefs(key)),
    write: (mark) => {
      if (mark === undefined || (zeroRemoves && mark === 0)) storage().removePrefs(key);
      else storage().setPrefs(key, mark);
    },
  };
}

/** The older 看词选意's mark: absent means 0, and a restart from the beginning removes the key. */
export function learn1MarkStore(): MarkStore {
  return deviceMarkStore(LEARN1_MARK, { zeroRemoves: true });
}

/**
 * The mark at opening: when the key is absent and the word book holds learned words, it is set
 * to the lowest learned id first. Returns the mark (0 when there is none).
 */
export async function openingMark(key: string): Promise<number> {
  const store = deviceMarkStore(key);
  if (engine().storage.getPrefs(key) === undefined && (await countLearned()) > 0) {
    const lowest = await lowestLearnedId();
    if (lowest !== undefined) store.write(lowest);
  }
  return store.read();
}

/**
 * The older spelling page's batch: `size` learned rows from the mark, in ascending id order.
 * When nothing is left at or above the mark, the batch is taken from the start of the word book
 * (the stored mark stays as it is until the next word is left).
 */
export async function spellingBatch(mark: number, size: number): Promise<LoadedBatch> {
  const rows = await selectBatch(mark, size);
  return { rows: rows.length > 0 ? rows : await selectBatch(0, size), restarted: false };
}

/** One pass of the older practice pages, as their pass reports read it. */
export interface PassRecord {
  /** Words of the pass. */
  total: number;
  /** Words that went wrong in it (the spelling page: wrong spellings since it opened). */
  repeatNum: number;
}

/** Storage key of the pass list and of the study scores. */
export const PASSES_KEY = 'lujing';
