/*
 * Checks the signed-in user's record and the per-user learning record against an engine held in
 * memory. A fresh MemoryEngine is bound before each test, so nothing stored by one test reaches
 * the next. The tests go through the exported storage functions and look at `page.storage`
 * directly where the stored form itself matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryEngine } from '../../engine/memory';
import { emptyDataStore, readDataStore, toCount, updateDataStore, writeDataStore } from './datastore';
import { bindEngine } from './engine';
import { getUser, removeUser, storeUser } from './user';

let page: MemoryEngine;
beforeEach(() => {
  page = new MemoryEngine();
  bindEngine(page);
});

describe('user record', () => {
  it('stores the record without the password and normalises a digit-text id', () => {
    const stored = storeUser({ id: '7', b1: 'Velmorette', b2: 'secret12', b3: '13812345678', cd: '2024-01-05 07:03' });
    expect(stored).toEqual({ id: 7, b1: 'Velmorette', b3: '13812345678', cd: '2024-01-05 07:03' });
    expect(page.storage.getPrefs('user')).toEqual(stored);
    expect(getUser()).toEqual(stored);
    removeUser();
    expect(getUser()).toBeUndefined();
  });

  it.each([[{ b1: 'x' }], [{ id: 0 }], [{ id: '7; drop' }], [{ id: -2 }], [null], ['{"id":7}'], [[{ id: 7 }]]])(
    'refuses %j and keeps what was stored',
    (record) => {
      // A valid record is stored first, so a refusal that cleared or overwrote it would show. The
      // last two cases hold a valid id, but as JSON text and inside an array, which isRecord
      // rejects.
      storeUser({ id: 3 });
      expect(storeUser(record)).toBeUndefined();
      expect(getUser()).toEqual({ id: 3 });
    },
  );

  it('ignores a stored record without a valid id', () => {
    page.storage.setPrefs('user', { id: 'abc', b2: 'x' });
    expect(getUser()).toBeUndefined();
  });
});

describe('learning record', () => {
  it('updates the record as another page left it, changing one member', () => {
    writeDataStore(7, emptyDataStore());
    // Another page writes after this page started.
    const other = readDataStore(7)!;
    // This write lands between the set-up and the update, so the final record holds both changes
    // only if updateDataStore reads storage again.
    other.quci['2024-01-05'] = 3;
    writeDataStore(7, other);
    const written = updateDataStore(7, (r) => {
      // There is no entry "3" yet, so toCount(undefined) + 1 gives 1.
      r.tongji['3'] = { yixue: toCount(r.tongji['3']?.yixue) + 1, tiqu: 0 };
    });
    expect(written).toEqual(readDataStore(7));
    expect(readDataStore(7)).toMatchObject({ quci: { '2024-01-05': 3 }, tongji: { '3': { yixue: 1, tiqu: 0 } } });
  });

  it('writes nothing when the user has no learning record', () => {
    expect(updateDataStore(9, (r) => void (r.quci.x = 1))).toBeUndefined();
    expect(page.storage.getPrefs('dataStore9')).toBeUndefined();
  });

  it.each([[0], [-1], [1.5]])('refuses the user id %j', (id) => {
    expect(() => readDataStore(id)).toThrow(RangeError);
  });

  it.each([
    [3, 3],
    ['12', 12],
    ['-4', -4],
    [2.9, 2],
    ['', 0],
    ['3a', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [{}, 0],
  ])('toCount(%j) -> %j', (value, expected) => {
    expect(toCount(value)).toBe(expected);
  });
});
