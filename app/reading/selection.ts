/**
 * The words captured in one visit of the reading screen.
 *
 * A `Map` from the word (the base form where one was detected, otherwise the token as written)
 * to its lookup record, in the order words were first added. Words still waiting in table `word`
 * from earlier visits ("未学" rows) are loaded as pending: they are never inserted again, and a
 * pending word that is put into the selection again stays pending.
 */
import type { SqlRow } from '../../engine/api';
import type { LookupRecord } from '../pagelib/records';

export interface Selected {
  record: LookupRecord;
  /** Loaded from table `word`: the save must not insert it again. */
  noInsert: boolean;
}

export class Selection {
  private readonly words = new Map<string, Selected>();
  /** Words whose "未学" row is in table `word`. */
  private readonly pending = new Set<string>();
  /** Size of the selection right after the pending words were loaded. */
  private loaded = 0;

  /**
   * Loads the "未学" rows of table `word`; a later row of the same word replaces the earlier
   * record. Rows whose `shuoming` is not a JSON object are left out.
   */
  loadPending(rows: readonly SqlRow[]): void {
    for (const row of rows) {
      const word = row.word;
      if (typeof word !== 'string' || typeof row.shuoming !== 'string') continue;
      let record: unknown;
      try {
        record = JSON.parse(row.shuoming);
      } catch {
        continue;
      }
      if (typeof record !== 'object' || record === null || Array.isArray(record)) continue;
      this.pending.add(word);
      this.words.set(word, { record: record as LookupRecord, noInsert: true });
    }
    this.loaded = this.words.size;
  }

  /** Number of pending words loaded at start (`chushiNum`). */
  get chushiNum(): number {
    return this.loaded;
  }

  get size(): number {
    return this.words.size;
  }

  /** The visit's net number of captured words (`quciTotal`); negative when pending words went. */
  get quciTotal(): number {
    return this.words.size - this.loaded;
  }

  has(word: string): boolean {
    return this.words.has(word);
  }

  record(word: string): LookupRecord | undefined {
    return this.words.get(word)?.record;
  }

  /** Adds a word, or replaces its record in place. A pending word keeps its mark. */
  put(word: string, record: LookupRecord): void {
    this.words.set(word, { record, noInsert: this.pending.has(word) });
  }

  remove(word: string): boolean {
    return this.words.delete(word);
  }

  /** After the "未学" rows were deleted: nothing is pending any more and the selection is empty. */
  clearAfterDelete(): void {
    this.words.clear();
    this.pending.clear();
  }

  /** After a save: every word is stored, so the visit starts counting afresh. */
  clearAfterSave(): void {
    this.words.clear();
    this.pending.clear();
    this.loaded = 0;
  }

  /** The words in order, for the new-word list. */
  list(): string[] {
    return [...this.words.keys()];
  }

  /** Words the save must insert, in the selection's order. */
  newWords(): Array<[string, LookupRecord]> {
    const out: Array<[string, LookupRecord]> = [];
    for (const [word, entry] of this.words) if (!entry.noInsert) out.push([word, entry.record]);
    return out;
  }
}
