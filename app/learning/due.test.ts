import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { dueCountStatement, dueRowsStatement } from './due';

const TODAY = '2024-05-10';

/** The packaged template database (real schema of table `word`), opened in memory. */
function templateDb(): Database.Database {
  return new Database(readFileSync(new URL('../assets/corvath.db', import.meta.url)));
}

const rows: Array<[word: string, state: string, review: number, reviewDate: string, due: boolean]> = [
  ['today', '已学', 1, TODAY, true],
  ['overdue', '已学', 3, '2024-04-30', true],
  ['lastYear', '已学', 5, '2023-12-31', true],
  ['tomorrow', '已学', 2, '2024-05-11', false],
  ['mastered', '已学', 6, '2024-01-01', false],
  ['masteredToday', '已学', 6, TODAY, false],
  ['newWord', '未学', 0, '2024-05-01', false],
];

function seeded(): Database.Database {
  const db = templateDb();
  const insert = db.prepare(
    "insert into word (id, word, shuoming, userid, state, riqi, review, reviewDate) values (null, ?, '{}', 7, ?, '2024-04-01', ?, ?)",
  );
  for (const [word, state, review, reviewDate] of rows) insert.run(word, state, review, reviewDate);
  return db;
}

describe('due words', () => {
  it('selects exactly the learned, unmastered rows due on or before today', () => {
    const db = seeded();
    const { sql, params } = dueRowsStatement(TODAY);
    const got = (db.prepare(sql).all(...(params ?? [])) as Array<{ word: string }>).map((r) => r.word);
    expect(got.sort()).toEqual(rows.filter((r) => r[4]).map((r) => r[0]).sort());
  });

  it('counts the same rows, and fewer on an earlier day', () => {
    const db = seeded();
    const count = (today: string): number => {
      const { sql, params } = dueCountStatement(today);
      return (db.prepare(sql).get(...(params ?? [])) as { n: number }).n;
    };
    expect(count(TODAY)).toBe(3);
    expect(count('2024-05-09')).toBe(2);
    expect(count('2024-05-11')).toBe(4);
  });
});
