/**
 * Base-form detection and the word panel's text, from a word's lookup record.
 *
 * A record names its word as an inflected form in its detailed meanings, e.g. "go的过去式" or
 * "meet 的现在分词": a whole run of word characters (ASCII letters, digits, "_"), then any white
 * space, any number of "的", then one of the inflection words.
 */
import type { LookupRecord } from '../pagelib/records';

export const INFLECTIONS = [
  '过去分词',
  '现在分词',
  '过去式',
  '复数',
  '第三人称',
  '比较级',
  '最高级',
  'ing形式',
  '名词复数',
] as const;

const MENTION = new RegExp(`(?<!\\w)(\\w+)(?!\\w)\\s*的*(?:${INFLECTIONS.join('|')})`);

/** The base form named by the first inflection mention of a `xiangxi` text, if any. */
export function findBaseForm(xiangxi: string): string | undefined {
  return MENTION.exec(xiangxi)?.[1];
}

/**
 * The base form to look up next for `word`, or undefined when the lookup ends here: no mention,
 * or a mention that names the word itself or a word already passed in this chain (`seen`), which
 * would otherwise send the lookup round in a circle.
 */
export function nextBaseForm(word: string, xiangxi: string, seen: ReadonlySet<string>): string | undefined {
  const base = findBaseForm(xiangxi);
  if (base === undefined || base === word || seen.has(base)) return undefined;
  return base;
}

/** A lookup answer that can be selected: a JSON object with a `xiangxi` text. */
export function asLookupRecord(value: unknown): LookupRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as LookupRecord;
  return typeof record.xiangxi === 'string' ? record : undefined;
}

/** The lines of a `xiangxi` text, or undefined when it is not a JSON array of texts. */
export function meaningLines(xiangxi: string | undefined): string[] | undefined {
  if (typeof xiangxi !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(xiangxi);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  return parsed.map((line) => (typeof line === 'string' ? line : String(line)));
}

/** The phonetic as shown: its first variant (up to the first ";", then "/"), or "" when none. */
export function shownPhonetic(yinbiao: unknown): string {
  if (typeof yinbiao !== 'string' || yinbiao === '') return '';
  const cut = yinbiao.indexOf(';');
  return cut >= 0 ? `${yinbiao.slice(0, cut)}/` : yinbiao;
}

/** A meaning line split at its part of speech (the first word run followed by "."), shown in grey. */
export function splitPartOfSpeech(line: string): { before: string; pos: string; after: string } {
  const m = /\w+\./.exec(line);
  if (!m) return { before: line, pos: '', after: '' };
  return { before: line.slice(0, m.index), pos: m[0], after: line.slice(m.index + m[0].length) };
}
