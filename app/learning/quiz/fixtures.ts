import type { LookupRecord } from '../../pagelib/records';
import type { QuizEntry } from './lookup';

/** Table `word` of the per-user database, as test databases create it. */
export const WORD_TABLE_SQL = `create table word (id integer primary key, word text, shuoming text, userid integer,
  state text, riqi text, review integer, reviewDate text);`;

/** A small seeded random source (mulberry32), for tests that need a fixed sequence. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A random source that returns the given values in turn, then repeats the last one. */
export function scriptedRandom(...values: number[]): () => number {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)]!;
}

let nextId = 1;

/** A row of table `word` as a quiz reads it; `lookup` overrides parts of its lookup record. */
export function wordRow(word: string, lookup: Partial<LookupRecord> = {}, row: Partial<QuizEntry> = {}): QuizEntry {
  const id = row.id ?? nextId++;
  const record: LookupRecord = {
    id: 100 + id,
    pid: 7,
    word,
    yinbiao: `/${word}/`,
    jieshi: `${word}的意思`,
    xiangxi: JSON.stringify([`n. ${word}甲；${word}乙`, `v. ${word}丙`]),
    ...lookup,
  };
  return {
    id,
    word,
    shuoming: JSON.stringify(record),
    userid: 1,
    state: '未学',
    riqi: '2026-03-01',
    review: 0,
    reviewDate: '2026-03-01',
    ...row,
  };
}
