import type { LookupRecord, WordRow } from '../../pagelib/records';

/** A queue entry: a row of table `word`; a repeat copy also carries `repeat` and `first` or `second`. */
export interface QuizEntry extends WordRow {
  repeat?: boolean;
  first?: boolean;
  second?: boolean;
  [column: string]: unknown;
}

/**
 * The lookup record stored in a row's `shuoming`, read afresh each time it is needed. A text that
 * is not a JSON object (a damaged row) yields a record with the row's own word and nothing else,
 * so the quiz can still ask it and go on.
 */
export function readLookup(row: Pick<WordRow, 'word' | 'shuoming'>): LookupRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(row.shuoming);
  } catch {
    parsed = undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { id: 0, word: String(row.word ?? '') };
  }
  const record = parsed as LookupRecord;
  return { ...record, word: typeof record.word === 'string' ? record.word : String(row.word ?? '') };
}

/** The lines of a `xiangxi` text; [] when it is missing or not a JSON list. */
export function xiangxiLines(xiangxi: unknown): string[] {
  if (typeof xiangxi !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(xiangxi);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter((line): line is string => typeof line === 'string') : [];
}

/** The phonetic as shown: the stored text, or "[ - ]" when it is missing, empty or "//". */
export function shownPhonetic(yinbiao: unknown): string {
  return typeof yinbiao === 'string' && yinbiao !== '' && yinbiao !== '//' ? yinbiao : '[ - ]';
}

/** The phonetic of the older quizzes and the spelling screen: as stored ("//" included), "[ - ]" when missing or empty. */
export function storedPhonetic(yinbiao: unknown): string {
  return typeof yinbiao === 'string' && yinbiao !== '' ? yinbiao : '[ - ]';
}
