/*
 * Runs `loadQueue` and `RowStore` against an in-memory engine with a real `word` table, and checks
 * both the resulting entries and how many statements it took to get them. Each test inserts rows
 * directly, loads the queue and then mostly fills its entries through a store. The setup wraps
 * `selectSql` to log its SQL, so the counts include the two statements `loadQueue` starts with.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryEngine } from '../../../engine/memory';
import { bindEngine } from '../../pagelib/engine';
import { DB_NAME } from '../../pagelib/records';
import { wordRow } from './fixtures';
import type { QuizEntry } from './lookup';
import { loadQueue, RowStore } from './queue';

const TODAY = '2026-03-14';
let page: MemoryEngine;
let statements: string[];

beforeEach(async () => {
  page = new MemoryEngine({ winName: 'fuxiWord' });
  bindEngine(page);
  page.device.createDatabaseFile('u/corvath.db', 'create table word (id integer primary key, word, shuoming, userid, state, riqi, review, reviewDate)');
  await page.db.openDatabase({ name: DB_NAME, path: 'u/corvath.db' });
  statements = [];
  // Bound before the method is replaced, so the wrapper reaches the real query instead of calling
  // itself.
  const select = page.db.selectSql.bind(page.db);
  page.db.selectSql = (options) => {
    statements.push(options.sql);
    return select(options);
  };
});

/**
 * Writes through the device's own database handle, so inserts never show up in `statements`. The
 * values follow the column order of the table created above.
 */
function insert(rows: QuizEntry[]): void {
  const st = page.device.sqlite(DB_NAME).prepare('insert into word values (?, ?, ?, ?, ?, ?, ?, ?)');
  for (const r of rows) st.run(r.id, r.word, r.shuoming, r.userid, r.state, r.riqi, r.review, r.reviewDate);
}

const due = (word: string, id: number, reviewDate = '2026-03-13') => wordRow(word, {}, { id, state: '已学', review: 1, reviewDate });

describe('a quiz queue', () => {
  it('starts from ids and words, with the first rows whole, and reads each other row once, when asked', async () => {
    // Id 4 is no review word and drops out. `c` leads with the earlier date, and the three that
    // share a date follow by id: 1, 2, 5.
    insert([due('b', 2), due('a', 1), due('c', 3, '2026-03-12'), due('d', 5), wordRow('new', {}, { id: 4 })]);
    const { entries, head } = await loadQueue('review', TODAY, 1);
    expect([entries.map(({ id, word }) => ({ id, word })), head.map((r) => r.word)]).toEqual([
      [{ id: 3, word: 'c' }, { id: 1, word: 'a' }, { id: 2, word: 'b' }, { id: 5, word: 'd' }], ['c'],
    ]);
    expect(statements).toHaveLength(2);

    const store = new RowStore();
    store.take(entries, head);
    expect(entries.map((e) => store.isUnread(e))).toEqual([false, true, true, true]);
    // The fills overlap on `a`. The first registers its read before it first waits, so the second
    // joins that read and asks only for `b`. `c` came with the head, which leaves `d` for the last
    // fill: three reads, five statements in all.
    await Promise.all([store.fill([entries[0]!, entries[1]!]), store.fill([entries[1]!, entries[2]!])]);
    await store.fill(entries);
    expect(entries.map((e) => [e.word, e.state, e.reviewDate, store.isUnread(e)])).toEqual([
      ['c', '已学', '2026-03-12', false],
      ['a', '已学', '2026-03-13', false],
      ['b', '已学', '2026-03-13', false],
      ['d', '已学', '2026-03-13', false],
    ]);
    expect(store.rowsRead).toBe(3);
    expect(statements).toHaveLength(5);
  });

  it('leaves an entry whose row is gone as it was, and does not ask for it again', async () => {
    insert([wordRow('kept', {}, { id: 1 }), wordRow('gone', {}, { id: 2 })]);
    const { entries } = await loadQueue('learn', TODAY);
    page.device.sqlite(DB_NAME).exec('delete from word where id = 2');
    const store = new RowStore();
    await store.fill(entries);
    await store.fill(entries);
    // `Object.keys` skips symbol keys, so the unread mark does not appear here.
    expect(Object.keys(entries[1]!)).toEqual(['id', 'word']);
    expect(store.isUnread(entries[1]!)).toBe(false);
    expect(statements).toHaveLength(3);
  });

  it('reads a long queue in parts of bounded size', async () => {
    insert(Array.from({ length: 450 }, (_, i) => wordRow(`w${i}`, {}, { id: i + 1 })));
    const { entries } = await loadQueue('learn', TODAY);
    await new RowStore().fill(entries);
    // The first two statements belong to `loadQueue`. Each further one has a placeholder per id,
    // so counting question marks gives the size of each part.
    expect(statements.slice(2).map((sql) => sql.split('?').length - 1)).toEqual([200, 200, 50]);
    expect(entries.every((e) => typeof e.shuoming === 'string')).toBe(true);
  });

  // A blob makes the index statement fail, and 2.5 makes its `real` count 1. Either way the whole
  // queue is read with full rows, the plain word included, and no entry carries the unread mark.
  it.each([
    ['a blob', Buffer.from('blob')],
    ['a floating-point number', 2.5],
  ])('reads whole rows at once when a word is %s', async (_name, odd) => {
    insert([wordRow('plain', {}, { id: 1 })]);
    page.device.sqlite(DB_NAME).prepare("insert into word values (2, ?, '{}', 1, '未学', '2026-03-01', 0, '2026-03-01')").run(odd);
    const { entries } = await loadQueue('learn', TODAY);
    expect(entries.map((e) => [e.id, e.shuoming !== undefined, new RowStore().isUnread(e)])).toEqual([[1, true, false], [2, true, false]]);
  });

  it('reads a row again after a read that failed', async () => {
    insert([wordRow('a', {}, { id: 1 }), wordRow('b', {}, { id: 2 })]);
    const { entries } = await loadQueue('learn', TODAY);
    const select = page.db.selectSql;
    page.db.selectSql = async () => {
      throw new Error('database is locked');
    };
    const store = new RowStore();
    // The failed read leaves the entries marked unread and clears its ids from the reads under
    // way, so the next fill asks again.
    await expect(store.fill(entries)).rejects.toThrow('locked');
    page.db.selectSql = select;
    await store.fill(entries);
    expect(entries.map((e) => [e.word, store.isUnread(e), typeof e.shuoming])).toEqual([['a', false, 'string'], ['b', false, 'string']]);
  });

  it('is empty when nothing is due', async () => {
    insert([due('later', 1, '2026-03-20')]);
    // The index still answers with one row when nothing matches: two empty lists and a null
    // `real`, which counts as 0.
    expect(await loadQueue('review', TODAY)).toEqual({ entries: [], head: [] });
  });
});
