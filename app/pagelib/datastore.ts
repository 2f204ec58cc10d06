import type { Json } from '../../engine/api';
import { engine } from './engine';
import { dataStoreKey, type LearningRecord } from './records';
import { isRecord, positiveId } from './util';

function key(userId: number): string {
  const id = positiveId(userId);
  if (id === undefined) throw new RangeError('user id must be a positive integer');
  return dataStoreKey(id);
}

/** A new learning record: empty maps and no chosen book. */
export function emptyDataStore(): LearningRecord {
  return { tongji: {}, sentenceArr: {}, quci: {}, yixue: {}, fuxi: {}, jindu: {}, selectBook: null };
}

/** The user's learning record read afresh, or undefined when absent (or not an object). */
export function readDataStore(userId: number): LearningRecord | undefined {
  const value = engine().storage.getPrefs(key(userId));
  return isRecord(value) ? (value as unknown as LearningRecord) : undefined;
}

/** Writes the whole learning record. */
export function writeDataStore(userId: number, record: LearningRecord): void {
  engine().storage.setPrefs(key(userId), record as unknown as Json);
}

/**
 * Changes the learning record as other pages may have left it: reads it afresh, applies
 * `change` and writes it back. Returns the record written, or undefined (nothing written)
 * when the user has no learning record.
 */
export function updateDataStore(
  userId: number,
  change: (record: LearningRecord) => void,
): LearningRecord | undefined {
  const record = readDataStore(userId);
  if (!record) return undefined;
  change(record);
  writeDataStore(userId, record);
  return record;
}

/** A stored count as an integer: numbers (truncated) and integer text; anything else is 0. */
export function toCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}
