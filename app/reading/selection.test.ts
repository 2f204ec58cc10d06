/*
 * Feeds hand-built table rows and records to `Selection` and reads back its order, records and
 * counters. The cases go from rows that loading leaves out, through repeated and re-added words,
 * to the two ways of clearing, which differ in what they do to the count.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../../engine/api';
import type { LookupRecord } from '../pagelib/records';
import { Selection } from './selection';

/**
 * The id is the word's length, so 'tree' and 'lake' share id 4; comparing whole records still
 * tells them apart by `word`.
 */
const record = (word: string): LookupRecord => ({ id: word.length, pid: 1, word, xiangxi: `["n. ${word}"]` });
/**
 * Both arguments are `unknown` so that a case can pass a number or null where text belongs.
 */
const row = (word: unknown, shuoming: unknown): SqlRow => ({ word, shuoming, state: '未学' }) as SqlRow;

describe('pending words', () => {
  it.each([
    ['a word that is no text', row(7, JSON.stringify(record('seven')))],
    ['a record that is no text', row('lake', null)],
    ['a record that is no JSON', row('lake', '{"id":')],
    ['a record that is JSON null', row('lake', 'null')],
    ['a record that is a list', row('lake', '[{"id":1}]')],
    ['a record that is a number', row('lake', '42')],
    ['a record that is a text', row('lake', '"lake"')],
  ])('leaves out a row with %s', (_name, bad) => {
    const selection = new Selection();
    selection.loadPending([row('tree', JSON.stringify(record('tree'))), bad]);
    expect(selection.list()).toEqual(['tree']);
    expect(selection.chushiNum).toBe(1);
    expect(selection.has('lake')).toBe(false);
  });

  it('keeps the record of the last row of a word, once, and never inserts it again', () => {
    const selection = new Selection();
    const later = { ...record('tree'), jieshi: '树' };
    // 'tree' comes twice: setting an existing `Map` key keeps its first place, so the order stays
    // tree, go while the record becomes `later`.
    selection.loadPending([row('tree', JSON.stringify(record('tree'))), row('go', JSON.stringify(record('go'))), row('tree', JSON.stringify(later))]);
    expect(selection.list()).toEqual(['tree', 'go']);
    expect(selection.record('tree')).toEqual(later);
    expect(selection.has('go')).toBe(true);
    expect(selection.record('went')).toBeUndefined();
    expect([selection.chushiNum, selection.quciTotal]).toEqual([2, 0]);

    selection.put('tree', record('tree'));
    selection.put('lake', record('lake'));
    expect(selection.list()).toEqual(['tree', 'go', 'lake']);
    expect(selection.newWords()).toEqual([['lake', record('lake')]]);
    // Three words now, less the two loaded, gives 1.
    expect(selection.quciTotal).toBe(1);
  });

  it('counts cleared pending words against the visit, and starts afresh after a save', () => {
    const selection = new Selection();
    selection.loadPending([row('tree', JSON.stringify(record('tree'))), row('go', JSON.stringify(record('go')))]);
    selection.clearAfterDelete();
    // Clearing after a delete keeps the loaded count of 2, so 0 - 2 gives -2.
    expect([selection.size, selection.quciTotal]).toEqual([0, -2]);
    // once the rows are gone, a word of theirs is new again
    selection.put('tree', record('tree'));
    expect(selection.newWords().map(([w]) => w)).toEqual(['tree']);

    selection.clearAfterSave();
    expect([selection.size, selection.chushiNum, selection.quciTotal]).toEqual([0, 0, 0]);
    selection.put('go', record('go'));
    expect([selection.newWords().length, selection.quciTotal]).toEqual([1, 1]);
  });
});
