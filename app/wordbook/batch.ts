/**
 * Progress marks and batches of the three practice modes. A mark is a word row id where the next
 * batch starts (0: from the beginning); a batch is the first ten learned rows at or above it.
 */
import { emptyDataStore, readDataStore, writeDataStore } from '../pagelib/datastore';
import type { LearningRecord, WordRow } from '../pagelib/records';
import { positiveId } from '../pagelib/util';
import { countFrom, selectBatch } from './words';

/** Learning-record members of the marks. */
export type MarkKey = 'learn1Jindu' | 'learn2Jindu' | 'learn3Jindu' | 'enTochJindu' | 'chToenJindu';

/** A stored mark as a row id: numbers and their decimal text; anything else (absent too) is 0. */
export function markValue(value: unknown): number {
  return positiveId(value) ?? 0;
}

/** The learning record that a screen keeps for its marks: the stored one, or a new one. */
export function readRecord(userId: number): LearningRecord {
  return readDataStore(userId) ?? emptyDataStore();
}

/**
 * Stores one mark: the record is read afresh and only the mark changes, so counts that another
 * page stored meanwhile survive. `undefined` removes the member.
 */
export function storeMark(userId: number, key: MarkKey, mark: number | undefined): void {
  const record = readRecord(userId);
  if (mark === undefined) delete record[key];
  else record[key] = mark;
  writeDataStore(userId, record);
}

/** Where a screen keeps its progress mark: a row id, 0 when absent; `undefined` removes it. */
export interface MarkStore {
  read(): number;
  write(mark: number | undefined): void;
}

/** The mark as a member of the user's learning record. */
export function recordMarkStore(userId: number, key: MarkKey): MarkStore {
  return {
    read: () => markValue(readRecord(userId)[key]),
    write: (mark) => storeMark(userId, key, mark),
  };
}

export interface LoadedBatch {
  rows: WordRow[];
  /** No learned row at or above the mark: the batch restarted and the mark member went. */
  restarted: boolean;
}

/** The batch from `mark`; when none is left there, the first batch of the word book. */
export async function loadBatch(mark: number): Promise<LoadedBatch> {
  const rows = await selectBatch(mark);
  if (rows.length > 0) return { rows, restarted: false };
  return { rows: await selectBatch(0), restarted: true };
}

/**
 * Mark of the batch after the one that ended at `mark`, given the learned rows counted at or
 * above it: only the mark's own word left means the word book's end, so start again from 0;
 * otherwise start at the mark's word itself.
 */
export function nextBatchMark(countAtOrAbove: number, mark: number): number {
  return countAtOrAbove === 1 ? 0 : mark;
}

/** The batch-end step: counts from the mark and gives the next mark. Rejects when the count fails. */
export async function batchEndMark(mark: number): Promise<number> {
  return nextBatchMark(await countFrom(mark), mark);
}

/** The picker's page parameter for a mark: the id, or nothing when there is no row id. */
export function markParam(mark: number): string {
  return mark > 0 ? String(mark) : '';
}
