/*
 * Checks the seeded texts and the dictionary against each other, so that a reader who taps a word
 * finds an entry and can get from an inflected form to its base. The chapters' sentences are cut
 * by `tokens` and looked up in a map built once from `DICTIONARY`. Other cases check the data's
 * shape and a few fixed words and ids. An edit to a text or to a dictionary line can therefore
 * fail a case about the other.
 */
import { describe, expect, it } from 'vitest';
import { BOOKS, CATEGORIES, TUTORIAL, allChapters } from './catalogue.js';
import { DICTIONARY } from './dictionary.js';
import { tokens } from './tokens.js';

/**
 * Group 1 is the base form: "v. go的过去式" gives "go". Without the `g` flag the pattern keeps no
 * position, so `exec` and `test` can be called on it repeatedly, and each finds only the first
 * mention.
 */
const INFLECTION =
  /\b(\w+)\s*的*(过去分词|现在分词|过去式|复数|第三人称|比较级|最高级|ing形式|名词复数)/;

describe('seed catalogue', () => {
  // Keyed by exact spelling, capitals included. A repeated headword would silently replace the
  // earlier entry here, which is why uniqueness has a case of its own.
  const words = new Map(DICTIONARY.map((e) => [e.word, e]));

  it('splits texts into the words a reader can tap', () => {
    // One sentence covers the edge cases: apostrophes stay inside a word, a hyphen separates two
    // words, "USA" and "iPhone" are left out, and the `<br/>` marks yield no "br".
    expect(tokens("I don't see Tom's USA iPhone, but A well-known cat<br/><br/>went.")).toEqual([
      'I',
      "don't",
      'see',
      "Tom's",
      'but',
      'A',
      'well',
      'known',
      'cat',
      'went',
    ]);
  });

  it('has a dictionary entry, under its own or lower-case form, for every tappable word', () => {
    // Collected rather than asserted one by one, so a failure lists every missing word at once,
    // each a single time.
    const missing = new Set<string>();
    for (const { chapter } of allChapters())
      for (const [en] of chapter.sentences)
        for (const t of tokens(en)) if (!words.has(t) && !words.has(t.toLowerCase())) missing.add(t);
    expect([...missing]).toEqual([]);
  });

  it('names an existing, different base form in every inflection mention', () => {
    for (const entry of DICTIONARY) {
      // For "leaves" the first mention is "leaf", and that is the one checked; the later "leave"
      // has no entry and needs none.
      const m = INFLECTION.exec(entry.xiangxi.join('\n'));
      if (!m) continue;
      expect(m[1], entry.word).not.toBe(entry.word);
      expect(words.has(m[1]!), `${entry.word} -> ${m[1]}`).toBe(true);
      // The base must not be an inflection itself, so one step from any such form reaches the word
      // to learn.
      expect(INFLECTION.test(words.get(m[1]!)!.xiangxi.join('\n')), `${m[1]} is a base form`).toBe(false);
    }
  });

  it('keeps the headwords unique and the detail lines in "pos. meaning" form', () => {
    expect(new Set(DICTIONARY.map((e) => e.word)).size).toBe(DICTIONARY.length);
    // The second alternative admits a line without a part of speech, such as the last one of "to".
    for (const e of DICTIONARY) for (const line of e.xiangxi) expect(line, e.word).toMatch(/^(\w+\. \S|用于)/);
    // "Lily" has no phonetic and "a" has two variants; these two lines keep an example of each
    // kind in the data.
    expect(DICTIONARY.some((e) => e.yinbiao === undefined)).toBe(true);
    expect(DICTIONARY.some((e) => e.yinbiao?.includes(';'))).toBe(true);
  });

  it('holds books of two or more chapters of 8+ sentences, in categories 9 and 10 among others', () => {
    expect(BOOKS.length).toBeGreaterThanOrEqual(3);
    const categoryIds = new Set(CATEGORIES.map((c) => c.id));
    for (const book of BOOKS) {
      expect(categoryIds.has(book.category)).toBe(true);
      expect(book.chapters.length).toBeGreaterThanOrEqual(2);
      for (const ch of book.chapters) {
        expect(ch.sentences.length).toBeGreaterThanOrEqual(8);
        for (const [en, zh] of ch.sentences) {
          // `chapterText` joins sentences with this mark, so one inside a sentence would look like
          // an extra sentence boundary.
          expect(en).not.toContain('<br/>');
          expect(zh.trim().length).toBeGreaterThan(0);
        }
      }
    }
    expect(new Set(BOOKS.map((b) => b.category)).size).toBeGreaterThanOrEqual(2);
    expect(BOOKS.some((b) => b.category === 9) && BOOKS.some((b) => b.category === 10)).toBe(true);
    // Includes the tutorial's id 30, so ids must be unique across all books and not just within
    // one.
    const ids = allChapters().map((c) => c.chapter.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('puts the learner\'s first words early in book 1, chapter 1', () => {
    // "stories" comes only in the sixth sentence, so a sentence inserted before it would push it
    // out of this slice.
    const early = BOOKS[0]!.chapters[0]!.sentences.slice(0, 6).flatMap(([en]) => tokens(en));
    for (const w of ['went', 'books', 'walked', 'children', 'stories', "don't", 'I']) expect(early).toContain(w);
    expect(words.get('went')!.xiangxi.join()).toContain('go的过去式');
    expect(words.get('books')!.xiangxi.join()).toContain('book的复数');
  });

  it('gives the tutorial text several sentences with "meeting" leading to "meet"', () => {
    expect(TUTORIAL.id).toBe(30);
    expect(TUTORIAL.sentences.length).toBeGreaterThanOrEqual(2);
    expect(tokens(TUTORIAL.sentences[0]![0])).toContain('meeting');
    // `exec` takes the first mention, "meet的现在分词", before the noun meanings of "meeting".
    expect(INFLECTION.exec(words.get('meeting')!.xiangxi.join())?.[1]).toBe('meet');
  });
});
