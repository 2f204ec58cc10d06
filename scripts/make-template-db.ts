/**
 * Builds the packaged template database `app/assets/corvath.db` from the SQL below.
 *
 *     npx tsx scripts/make-template-db.ts
 *
 * A new account without a backup gets a copy of this file: table `word` empty, table
 * `learnrecord` with its single row 1 (rewritten before every backup upload; it starts as an
 * empty learning record, so even an unmirrored copy restores to a usable one). The file is written
 * to a temporary name, checked and renamed, so a failed run never leaves a broken template.
 */
import Database from 'better-sqlite3';
import { existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WORD_INDEXES } from '../app/pagelib/indexes';

export const TEMPLATE_SQL = `
CREATE TABLE word (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  word TEXT,
  shuoming TEXT,
  userid INTEGER,
  state TEXT DEFAULT '未学',
  riqi TEXT,
  review INTEGER DEFAULT 0,
  reviewDate TEXT
);
CREATE TABLE learnrecord (
  id INTEGER PRIMARY KEY,
  data TEXT
);
INSERT INTO learnrecord (id, data) VALUES (1, '{"tongji":{},"sentenceArr":{},"quci":{},"yixue":{},"fuxi":{},"jindu":{},"selectBook":null}');
`;

/** Writes the template database to `target` (atomically) and returns its size in bytes. */
export function buildTemplate(target: string): number {
  const temp = `${target}.tmp`;
  rmSync(temp, { force: true });
  const db = new Database(temp);
  try {
    // A single self-contained file: no WAL side files may travel with a copy or a backup.
    db.pragma('journal_mode = DELETE');
    db.exec(TEMPLATE_SQL);
    for (const sql of WORD_INDEXES) db.exec(sql);
    db.exec('VACUUM');
  } finally {
    db.close();
  }
  const bytes = readFileSync(temp);
  if (bytes.subarray(0, 16).toString('latin1') !== 'SQLite format 3\u0000') {
    rmSync(temp, { force: true });
    throw new Error('the built template is not a SQLite file');
  }
  renameSync(temp, target);
  return bytes.length;
}

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const target = join(root, 'app/assets/corvath.db');
  if (!existsSync(dirname(target))) throw new Error(`missing folder ${dirname(target)}`);
  const size = buildTemplate(target);
  console.log(`wrote ${target} (${size} bytes)`);
}
