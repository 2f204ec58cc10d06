/*
 * Checks the catalogue's plain functions directly and its server functions against an in-memory
 * engine. The grouping tests need no engine, as they pass book lists straight to the functions.
 * The other two groups bind a fresh engine before each test, put one scripted answer in its queue,
 * call the function, and then compare the returned value, the recorded request and the stored
 * learning record. The answer has to be queued before the call, because the call sends its request
 * at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer, MemoryEngine, statusAnswer, textAnswer, transportFailure } from '../../engine/memory';
import type { Json } from '../../engine/api';
import { emptyDataStore, readDataStore } from '../pagelib/datastore';
import { bindEngine } from '../pagelib/engine';
import type { LearningRecord } from '../pagelib/records';
import {
  bookEntries,
  bookNote,
  groupsByCategoryId,
  groupsInArrivalOrder,
  loadCategories,
  setCikuobj,
  type BookEntry,
} from './catalogue';

const USER = 7;
const HOST = 'http://books.test';

/**
 * The ids are text keys, as in a JSON object, while `entry` gives its category as a number;
 * grouping has to turn that number into text to find the name.
 */
const categories = { '1': '童话', '2': '小说', '3': '科普' };

function entry(id: number, b4: number): BookEntry {
  return { id, b1: `Book ${id}`, b2: 3, b3: 120, b4 };
}

/** A chosen-book record as the server answers "yueduInfo". */
function chosen(id: number): Record<string, Json> {
  // Chapter ids derive from the book id, so book 5 gets chapters 51 and 52. The position stored in
  // `before` names chapter 52 and so fits this record.
  return {
    cikuId: id,
    cikuName: `Book ${id}`,
    cikuType: '阅读',
    wordTotal: 120,
    yueduTotal: 2,
    sentence: 9,
    yuedu: [
      { id: id * 10 + 1, total: 5 },
      { id: id * 10 + 2, total: 4 },
    ],
  };
}

describe('grouping of the book lists', () => {
  // Categories arrive as 3, 1, 3, 2, so arrival order (3, 1, 2) and id order (1, 2, 3) differ, and
  // category 3 has to gather two books that are not neighbours.
  const books = [entry(11, 3), entry(12, 1), entry(13, 3), entry(14, 2)];
  // Reduces each group to key, title and book ids, so a failure shows the order at a glance. The
  // ids also prove that rows inside a group keep their received order.
  const shape = (groups: ReturnType<typeof groupsInArrivalOrder>): Array<[string, string, number[]]> =>
    groups.map((g) => [g.key, g.title, g.books.map((b) => b.id)]);

  it.each([
    [
      'tab: categories in order of first arrival',
      groupsInArrivalOrder,
      [
        ['3', '科普', [11, 13]],
        ['1', '童话', [12]],
        ['2', '小说', [14]],
      ],
    ],
    [
      'window: categories in ascending id order',
      groupsByCategoryId,
      [
        ['1', '童话', [12]],
        ['2', '小说', [14]],
        ['3', '科普', [11, 13]],
      ],
    ],
  ])('%s', (_name, group, expected) => {
    expect(shape(group(books, categories))).toEqual(expected);
  });

  it('orders category ids numerically and names unknown categories by id', () => {
    // Ids 10 and 9 tell the two sort orders apart: sorted as text, "10" would come before "9". The
    // empty map forces the fallback title built from the id.
    const groups = groupsByCategoryId([entry(1, 10), entry(2, 9)], {});
    expect(groups.map((g) => g.title)).toEqual(['分类9', '分类10']);
  });

  it('keeps only entries that can be chosen and notes chapters and words', () => {
    // Only the first item survives: its text id "4" becomes the number 4. Zero, "x" and a missing
    // id are not positive integers, and null and plain text are not objects.
    const kept = bookEntries([{ id: '4', b1: 'A', b2: 2, b3: 30, b4: 1 }, { id: 0 }, { id: 'x' }, null, 'text', { b1: 'no id' }]);
    expect(kept.map((b) => b.id)).toEqual([4]);
    expect(bookNote(kept[0]!)).toBe('[ 2章/30词 ]');
    // A value that is not itself an array gives an empty list, even when it is an object with a
    // `rows` array inside.
    expect(bookEntries({ rows: [] })).toEqual([]);
  });
});

describe('category names', () => {
  let page: MemoryEngine;
  beforeEach(() => {
    page = new MemoryEngine({ prefs: { hostUrl: HOST } });
    bindEngine(page);
  });

  // The same answer may arrive as a parsed object or as JSON text, and both must give the names. A
  // JSON answer without "success" is `refused`, which the caller alerts on; unreadable or absent
  // answers are `none`, which stays silent.
  it.each([
    ['JSON labelled', jsonAnswer({ state: 'success', data: categories }), { kind: 'ok', categories }],
    ['JSON as text', textAnswer(JSON.stringify({ state: 'success', data: { '5': '其他' } })), { kind: 'ok', categories: { '5': '其他' } }],
    ['refused', textAnswer(JSON.stringify({ state: 'error' })), { kind: 'refused' }],
    ['not JSON', textAnswer('<html>'), { kind: 'none' }],
    ['no answer', transportFailure(), { kind: 'none' }],
  ])('%s', async (_name, answer, expected) => {
    page.http.queue(answer);
    expect(await loadCategories()).toEqual(expected);
    // Checked for every row, the failing ones included, because the request is recorded whatever
    // its answer turns out to be.
    const [request] = page.device.requests;
    expect(request).toMatchObject({
      url: `${HOST}/queryDataApi.action`,
      blocking: true,
      params: { condition: 'b1', beanName: 'MainType', type: 'configHash' },
    });
  });
});

describe('choosing a book', () => {
  let page: MemoryEngine;
  /** A record with another book's entries and this book's position, which a choice must keep. */
  const before = (): LearningRecord => {
    // Builds a new record on each call, so the stored copy and the expected copy never share
    // objects and a change to one cannot hide in the other.
    const r = emptyDataStore();
    r.selectBook = chosen(2) as never;
    r.tongji['2'] = { yixue: 4, tiqu: 9 };
    r.jindu['5'] = { yueduId: 52, juziIndex: 3, cikuIndex: 1 };
    r.sentenceArr['5'] = ['1-1', '1-2'];
    r.quci['2024-05-10'] = 3;
    return r;
  };

  beforeEach(() => {
    page = new MemoryEngine({
      winName: 'index',
      frameName: 'xuanci',
      prefs: { hostUrl: HOST, user: { id: USER }, [`dataStore${USER}`]: before() as unknown as Json },
    });
    bindEngine(page);
  });

  it('asks for the book by its id as a JSON string and stores only selectBook', async () => {
    page.http.queue(jsonAnswer(chosen(5)));
    expect(await setCikuobj(USER, 5, 'Yueduku')).toBe(true);

    const [request] = page.device.requests;
    expect(request).toMatchObject({ url: `${HOST}/queryDataRandomApi.action`, blocking: true });
    expect(request!.params!.type).toBe('yueduInfo');
    // An exact text comparison, so the key order counts as well as the id being sent as the text
    // "5" although the caller passes a number.
    expect(request!.params!.data).toBe('{"cikuid":"5","beanName":"Yueduku"}');

    // Starts from the untouched record and replaces one field, so the comparison also fails if the
    // choice alters the counts, positions or lists of any book.
    const expected = before();
    expected.selectBook = chosen(5) as never;
    expect(readDataStore(USER)).toEqual(expected);
  });

  // The rows cover a failed request, unreadable text, and valid JSON that is not a book record.
  // The last three each break one condition of `isBookRecord`: a missing id, an id that is not a
  // positive integer, and chapters that are not an array.
  it.each([
    ['no answer', transportFailure()],
    ['an error status', statusAnswer(500)],
    ['text that is not JSON', textAnswer('error')],
    ['a JSON array', jsonAnswer([chosen(5)])],
    ['null', jsonAnswer(null)],
    ['an object without cikuId', jsonAnswer({ ...chosen(5), cikuId: undefined })],
    ['an object with a bad cikuId', jsonAnswer({ ...chosen(5), cikuId: '5; drop' })],
    ['an object without chapters', jsonAnswer({ ...chosen(5), yuedu: 'none' })],
  ])('keeps the previous choice on %s', async (_name, answer) => {
    page.http.queue(answer);
    expect(await setCikuobj(USER, 5, 'Yueduku')).toBe(false);
    expect(readDataStore(USER)).toEqual(before());
  });
});
