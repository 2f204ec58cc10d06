/*
 * Runs the store against real temporary data folders, checking that seeding is repeatable, that
 * data survives a reopen, and that lookups and sentence records agree with the stored rows. Tests
 * take a folder from a shared list, which is emptied and deleted after each one. Stores are closed
 * by the test that opened them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Store } from './store.js';

const dirs: string[] = [];
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'talvene-store-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // Splicing empties the shared list while handing over its entries, so a later test doesn't
  // delete the same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Rows read here are ordered by id because the comparisons are sensitive to array order.
 */
function catalogue(store: Store) {
  return {
    books: store.books(),
    categories: store.categories(),
    texts: store.db.prepare('SELECT * FROM text ORDER BY id').all(),
    sentences: store.db.prepare('SELECT * FROM sentence ORDER BY id').all(),
    words: store.db.prepare('SELECT * FROM word ORDER BY id').all(),
  };
}

describe('store', () => {
  it('seeds the same catalogue in every fresh data folder', () => {
    const a = new Store(freshDir());
    const b = new Store(freshDir());
    expect(catalogue(a)).toEqual(catalogue(b));
    a.close();
    b.close();
  });

  it('keeps accounts and reminder dates across restarts without seeding twice', () => {
    const dir = freshDir();
    const first = new Store(dir);
    const id = first.insertUser({ b1: 'Velmorette', b3: '13800000000', passwordHash: 'scrypt$x$y' });
    first.addPushDate('o1', '2026-01-02');
    const before = catalogue(first);
    first.close();

    const again = new Store(dir);
    expect(again.userById(id)).toEqual({ id, b1: 'Velmorette', b3: '13800000000' });
    expect(again.pushDates('o1')).toEqual(['2026-01-02']);
    expect(catalogue(again)).toEqual(before);
    again.close();
  });

  it('answers the same record as text as it does as an object, for every word and form', () => {
    const store = new Store(freshDir());
    const words = (store.db.prepare('SELECT word FROM word').all() as Array<{ word: string }>).map((r) => r.word);
    for (const word of [...words, ...words.map((w) => w.toUpperCase()), 'Went', 'nosuchword']) {
      for (const pid of [undefined, 7]) {
        const text = store.lookupText(word, pid);
        // A missing word gives undefined, which JSON.parse would reject, so it is compared
        // unparsed.
        expect(text === undefined ? undefined : JSON.parse(text), `${word} ${pid}`).toEqual(store.lookup(word, pid));
      }
    }
    expect(store.lookup('WENT')?.word).toBe('went');
    store.close();
  });

  it('gives every sentence of every chapter a translation record located by its text id', () => {
    const store = new Store(freshDir());
    for (const text of store.db.prepare<[], { id: number; a3: string; a4: number }>('SELECT id, a3, a4 FROM text').all()) {
      // The separator stands between sentences, so a text with two separators gives three parts
      // and its a4 must be 3.
      const parts = text.a3.split('<br/><br/>');
      expect(parts).toHaveLength(text.a4);
      for (const cont of parts) {
        const [row] = store.sentencesByText(cont);
        // With no row found, this fails first and names the sentence, before the non-null access
        // below.
        expect(row?.pid, cont).toBe(text.id);
        expect(JSON.parse(row!.jieshi)[0]).toMatch(/\p{Script=Han}/u);
      }
    }
    store.close();
  });
});
