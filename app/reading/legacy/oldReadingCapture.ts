/**
 * What the older reading screen captures in one visit: words and phrases, each with its `Word`
 * record, the count shown in its icon row, and the two lookups it sends.
 *
 * The count is a counter of its own: a tap on a word that is not captured raises it at once
 * (before the lookup answers, and also when the lookup then finds nothing), and every removal of
 * a captured entry lowers it. The save adds it to the day's and the book's counts.
 */
import { sqlText } from '../../pagelib/conditions';
import type { LookupRecord } from '../../pagelib/records';
import { answerJson, serverRequest } from '../../pagelib/request';
import { isRecord } from '../../pagelib/util';

/** From this many captured words on, a tap suggests learning first (until switched off). */
export const HINT_FROM = 20;

export class OldCapture {
  /** Word or phrase -> its record, in the order first captured. */
  private readonly entries = new Map<string, LookupRecord>();
  private counted = 0;
  /** False once "不在提醒" was tapped in this visit. */
  hintOn = true;

  /** The count shown in the icon row. */
  get count(): number {
    return this.counted;
  }

  /** True when a tap should show the suggestion to learn first. */
  get suggestLearning(): boolean {
    return this.hintOn && this.counted >= HINT_FROM;
  }

  has(word: string): boolean {
    return this.entries.has(word);
  }

  record(word: string): LookupRecord | undefined {
    return this.entries.get(word);
  }

  /** A tap on a token that is not highlighted: counts the word unless it is captured; true when counted. */
  tapped(word: string): boolean {
    if (this.entries.has(word)) return false;
    this.counted += 1;
    return true;
  }

  /** The lookup of a tapped word answered: a found word is captured, one not found stays counted. */
  answered(word: string, record: LookupRecord | undefined): void {
    if (record) this.entries.set(word, record);
  }

  /** Removes a captured word or phrase (hold, "撤回标记") and lowers the count; true when it was captured. */
  remove(word: string): boolean {
    if (!this.entries.delete(word)) return false;
    this.counted -= 1;
    return true;
  }

  /** A phrase was found: it takes the place of the tapped word it starts with; the count stays. */
  capturePhrase(tappedWord: string, phrase: string, record: LookupRecord): void {
    this.entries.delete(tappedWord);
    this.entries.set(phrase, record);
  }

  /** Entries to store, in order. */
  list(): Array<[string, LookupRecord]> {
    return [...this.entries];
  }

  /** After a save: nothing is left to store or count. */
  clear(): void {
    this.entries.clear();
    this.counted = 0;
  }
}

/** A word's `Word` record ("crudQuery", first row); undefined when there is none or no answer. */
export async function fetchWordRecord(word: string): Promise<LookupRecord | undefined> {
  const answer = answerJson(
    await serverRequest({
      path: '/queryDataApi.action',
      params: { type: 'crudQuery', beanName: 'Word', condition: `and a.word='${sqlText(word)}'` },
    }),
  );
  const row = isRecord(answer) && Array.isArray(answer.rows) ? answer.rows[0] : undefined;
  return isRecord(row) ? (row as LookupRecord) : undefined;
}

/**
 * A phrase looked up as a word: "/wordFanyi.action" with the phrase as shown (no `pid`, no `t`),
 * answered as a JSON record. Undefined when there is no answer or it holds no meaning.
 */
export async function fetchPhraseRecord(phrase: string): Promise<LookupRecord | undefined> {
  const answer = answerJson(await serverRequest({ path: '/wordFanyi.action', params: { searchword: phrase }, withT: false }));
  return isRecord(answer) && (typeof answer.jieshi === 'string' || typeof answer.xiangxi === 'string') ? (answer as LookupRecord) : undefined;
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
