/**
 * The word book's SQL on the packaged template: every statement a screen sends is an index
 * search without a temporary B-tree, and the index-friendly forms return exactly the rows of the
 * plain statements they stand for (order by date(riqi) / the lower-cased first letter, OFFSET
 * paging, counting rows before a word).
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryDevice } from '../../engine/memory';
import { bindEngine } from '../pagelib/engine';
import { WORD_INDEXES } from '../pagelib/indexes';
import { DB_NAME } from '../pagelib/records';
import {
  BY_DATE,
  BY_LETTER,
  batchQuery,
  countBelowQuery,
  countFromQuery,
  countLearnedQuery,
  firstIdOnDateQuery,
  lowestLearnedIdQuery,
  outlineGroupsQuery,
  outlineIdsQuery,
  pageAfterQueries,
  pageBeforeQueries,
  pageQuery,
  positionQuery,
  rangeQuery,
  type Statement,
} from './queries';
import { byDate, byLetter, datePosition, firstIdOnDate, keyOf, selectOutline, type ListKey, type ListRow, type PagedOrder } from './words';

const TEMPLATE = readFileSync(resolve(import.meta.dirname, '../assets/corvath.db'));

describe('query plans on the template', () => {
  const db = new Database(TEMPLATE);
  const at: ListKey = { key: '2024-05-06', id: 40 };
  const letterAt: ListKey = { key: 'b', id: 40 };

  it('ships every index of the list', () => {
    const names = (db.prepare("select name from sqlite_master where type = 'index' and tbl_name = 'word'").all() as { name: string }[])
      .map((r) => r.name)
      .filter((n) => !n.startsWith('sqlite_'));
    const listed = WORD_INDEXES.map((sql) => /INDEX IF NOT EXISTS (\w+)/.exec(sql)![1]);
    expect(names.sort()).toEqual([...listed].sort());
  });

  const DATE = 'word_state_date';
  const LETTER = 'word_state_letter';
  const ID = 'word_state_id';
  const RIQI = 'word_state_riqi';
  /** Each statement and the index that must serve it. */
  const statements: [string, Statement, string][] = [
    ['date list, first page', pageQuery(BY_DATE), DATE],
    ['date list, page from an offset', pageQuery(BY_DATE, 10, 40), DATE],
    ['date list, rest of a date', pageAfterQueries(BY_DATE, at)[0], DATE],
    ['date list, dates after', pageAfterQueries(BY_DATE, at)[1](5), DATE],
    ['date list, rest of a date above', pageBeforeQueries(BY_DATE, at)[0], DATE],
    ['date list, dates above', pageBeforeQueries(BY_DATE, at)[1](5), DATE],
    ['letter list, first page', pageQuery(BY_LETTER), LETTER],
    ['letter list, rest of a letter', pageAfterQueries(BY_LETTER, letterAt)[0], LETTER],
    ['letter list, letters after', pageAfterQueries(BY_LETTER, letterAt)[1](5), LETTER],
    ['date jump, first word of a day', firstIdOnDateQuery('2024-05-06'), RIQI],
    ['date jump, place of a word', positionQuery(40), DATE],
    ['learned count', countLearnedQuery(), 'word_state_'],
    ['lowest learned id', lowestLearnedIdQuery(), ID],
    ['outline ids', outlineIdsQuery(), ID],
    ['outline dates', outlineGroupsQuery(), RIQI],
    ['rows of a block', rangeQuery(10, 30), ID],
    ['practice batch', batchQuery(12), ID],
    ['batch end count', countFromQuery(12), ID],
    ['rows below a mark', countBelowQuery(12), ID],
  ];

  it.each(statements)('%s: an index search, no temporary B-tree', (_name, st, index) => {
    const plan = (db.prepare(`explain query plan ${st.sql}`).all(...st.params) as { detail: string }[]).map((r) => r.detail);
    const searches = plan.filter((d) => /^SEARCH word USING (COVERING )?INDEX /.test(d));
    expect(searches.length).toBeGreaterThan(0);
    // Every search of the word table goes through the index named, from its state column on.
    for (const d of searches) expect(d).toMatch(new RegExp(`INDEX ${index}\\w* \\(state=\\?`));
    expect(plan.filter((d) => /TEMP B-TREE|^SCAN word\b/.test(d))).toEqual([]);
  });
});

/**
 * Learned rows whose dates and first letters do not follow their ids, with ties, a date the
 * database cannot read, a missing date, and words that start with a capital, a digit, nothing
 * or no text at all; new words among them.
 */
const FIXTURE: { word: string | null; riqi: string | null; state?: string }[] = [
  { word: 'banana', riqi: '2024-05-07' },
  { word: 'Apple', riqi: '2024-05-06' },
  { word: 'axe', riqi: '2024-05-07' },
  { word: 'fresh', riqi: '2024-05-05', state: '未学' },
  { word: '3d', riqi: '2024-05-06' },
  { word: 'Bee', riqi: 'yesterday' },
  { word: '', riqi: '2024-05-06' },
  { word: null, riqi: null },
  { word: 'cat', riqi: '2024-05-05' },
  ...Array.from({ length: 45 }, (_, i) => ({ word: `${'abc'[i % 3]}${i}`, riqi: `2024-05-0${5 + ((i * 7) % 3)}` })),
  { word: 'zoo', riqi: '2024-05-05' },
  { word: 'Cow', riqi: 'yesterday' },
];

describe('word-book reads on the indexes', () => {
  let sqlite: Database.Database;

  beforeEach(async () => {
    const device = new MemoryDevice({ files: { 'corvath1/corvath.db': new Uint8Array(TEMPLATE) } });
    const page = device.page({ winName: 'wordbooklist1' });
    bindEngine(page);
    await page.db.openDatabase({ name: DB_NAME, path: 'corvath1/corvath.db' });
    sqlite = device.sqlite(DB_NAME);
    const insert = sqlite.prepare('insert into word (word, shuoming, userid, state, riqi, review, reviewDate) values (?, ?, 1, ?, ?, 1, ?)');
    for (const r of FIXTURE) insert.run(r.word, JSON.stringify({ word: r.word }), r.state ?? '已学', r.riqi, r.riqi);
  });

  const plainOrder = (orderBy: string) =>
    (sqlite.prepare(`select id from word where state = '已学' order by ${orderBy}, id`).all() as { id: number }[]).map((r) => r.id);

  /** Every row of `order`, page after page, each read after the last row of the page before. */
  async function walk(order: PagedOrder<ListRow>, size: number): Promise<number[]> {
    const ids: number[] = [];
    let rows = await order.page({ offset: 0 }, size);
    while (rows.length > 0) {
      ids.push(...rows.map((r) => Number(r.id)));
      rows = await order.page({ after: keyOf(rows[rows.length - 1]!) }, size);
    }
    return ids;
  }

  it.each([
    ['capture date', byDate, 'date(riqi)'],
    ['first letter', byLetter as PagedOrder<ListRow>, 'lower(substr(word, 1, 1))'],
  ] as const)('reads the list by %s page after page in the plain order, and the pages above each row', async (_n, order, orderBy) => {
    const expected = plainOrder(orderBy);
    for (const size of [20, 10, 7]) expect(await walk(order, size)).toEqual(expected);
    const all = await order.page({ offset: 0 }, 1000);
    for (const at of [1, 5, 20, 33, expected.length - 1]) {
      const above = await order.before(keyOf(all[at]!), 20);
      expect(above.map((r) => Number(r.id))).toEqual(expected.slice(Math.max(0, at - 20), at));
      expect((await order.page({ offset: at }, 3)).map((r) => Number(r.id))).toEqual(expected.slice(at, at + 3));
    }
  });

  it('places each word where it stands in capture-date order, and finds the first word of a day', async () => {
    // Rows without a readable date stand first in the list, so they count as before every dated row.
    const order = plainOrder('date(riqi)');
    for (const [before, id] of order.entries()) expect((await datePosition(id))?.before).toBe(before);
    expect(await datePosition(9999)).toBeUndefined();
    const plainFirst = sqlite.prepare("select min(id) as id from word where state = '已学' and riqi = ?");
    for (const day of ['2024-05-05', '2024-05-07', 'yesterday', '2023-01-01']) {
      expect(await firstIdOnDate(day)).toBe((plainFirst.get(day) as { id: number | null }).id ?? undefined);
    }
  });

  it('reads the outline: every learned id ascending and the first id of each stored date', async () => {
    const outline = await selectOutline();
    expect(outline.ids).toEqual(plainOrder('id'));
    const firsts = new Map<string, number>();
    for (const { id, riqi } of sqlite.prepare("select id, riqi from word where state = '已学' order by id").all() as { id: number; riqi: unknown }[]) {
      if (!firsts.has(String(riqi))) firsts.set(String(riqi), id);
    }
    expect(new Map(outline.groups.map((g) => [g.key, g.first]))).toEqual(firsts);
  });
});
