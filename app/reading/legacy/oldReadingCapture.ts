/**
 * What the older reading screen captures in one visit: words and phrases, each with its `Word`
 * record, and the count of captured entries shown in its icon row.
 *
 * The count rises as soon as a new word is tapped (before its lookup answers) and falls again when
 * the lookup finds nothing, so it always ends up as the number of entries that the save stores.
 */
import type { LookupRecord } from '../../pagelib/records';

/** From this many captured entries on, a tap suggests learning first (until switched off). */
export const HINT_FROM = 20;

export class OldCapture {
  /** Word or phrase -> its record, in the order first captured. */
  private readonly entries = new Map<string, LookupRecord>();
  /** Words tapped whose lookup has not answered yet. */
  private readonly waiting = new Set<string>();
  /** False once "不在提醒" was tapped in this visit. */
  hintOn = true;

  /** The count shown in the icon row. */
  get count(): number {
    return this.entries.size + this.waiting.size;
  }

  /** True when a tap should show the suggestion to learn first. */
  get suggestLearning(): boolean {
    return this.hintOn && this.count >= HINT_FROM;
  }

  has(word: string): boolean {
    return this.entries.has(word);
  }

  record(word: string): LookupRecord | undefined {
    return this.entries.get(word);
  }

  /** A tap on a token that is not highlighted; true when it raised the count. */
  tapped(word: string): boolean {
    if (this.entries.has(word) || this.waiting.has(word)) return false;
    this.waiting.add(word);
    return true;
  }

  /** The lookup of a tapped word answered: its record, or undefined when nothing was found. */
  answered(word: string, record: LookupRecord | undefined): void {
    this.waiting.delete(word);
    if (record) this.entries.set(word, record);
  }

  /** Removes a word or phrase (hold, "撤回标记"); true when it was captured. */
  remove(word: string): boolean {
    this.waiting.delete(word);
    return this.entries.delete(word);
  }

  /** A phrase was found: it takes the place of the tapped word it starts with. */
  capturePhrase(tappedWord: string, phrase: string, record: LookupRecord): void {
    this.entries.delete(tappedWord);
    this.entries.set(phrase, record);
  }

  /** Entries to store, in order. */
  list(): Array<[string, LookupRecord]> {
    return [...this.entries];
  }

  /** After a save: nothing is left to store. */
  clear(): void {
    this.entries.clear();
    this.waiting.clear();
  }
}

/**
 * The tokens a phrase candidate covers in its sentence: the tapped token and the ones after it,
 * one per further word of the candidate.
 */
export function phraseTokens(tappedIndex: number, candidate: string): number[] {
  const words = candidate.split(' ').filter(Boolean).length;
  return Array.from({ length: Math.max(words, 1) }, (_, i) => tappedIndex + i);
}

/** Title line after a lookup: the short meaning, a blank and the phonetic (empty when missing). */
export function lookupTitle(record: LookupRecord): string {
  const meaning = typeof record.jieshi === 'string' ? record.jieshi : '';
  const phonetic = typeof record.yinbiao === 'string' ? record.yinbiao : '';
  return `${meaning} ${phonetic}`;
}
