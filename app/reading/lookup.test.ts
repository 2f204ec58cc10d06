/*
 * Runs `WordLookup` against an in-memory dictionary and a view that only records what it is told,
 * then checks which lookups were sent, which words ended up selected and what the view heard.
 * `setup` builds a fresh lookup for each case, so no selection or switch state carries over. A tap
 * is awaited because its promise covers the whole chain of base-form lookups. `switchForm`
 * resolves before its own lookup has finished, so cases call `settle` before they read its effect.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../../engine/api';
import type { LookupRecord } from '../pagelib/records';
import { WordLookup, type FetchWord } from './lookup';

/** A small dictionary; inflected forms name their base form as the server's records do. */
const dictionary: Record<string, LookupRecord> = {
  went: { id: 1, pid: 5, word: 'went', yinbiao: '/went/', xiangxi: '["v. go的过去式"]' },
  go: { id: 2, pid: 5, word: 'go', yinbiao: '/ɡəʊ;ɡoʊ/', xiangxi: '["v. 去；走"]' },
  tree: { id: 3, pid: 5, word: 'tree', xiangxi: '["n. 树"]' },
  loop: { id: 4, pid: 5, word: 'loop', xiangxi: '["n. loop的复数"]' },
  ping: { id: 5, pid: 5, word: 'ping', xiangxi: '["n. pong的复数"]' },
  pong: { id: 6, pid: 5, word: 'pong', xiangxi: '["n. ping的复数"]' },
  odd: { id: 7, pid: 5, word: 'odd', xiangxi: 'not a list' },
};

/**
 * Builds one lookup with its recorders. The arrays are shared with the view and can be read after
 * later taps, while the badge count is a plain number and therefore comes back as a function that
 * reads its current value.
 */
function setup(options: { fetch?: FetchWord; pending?: SqlRow[] } = {}) {
  const calls: Array<[string, number | undefined]> = [];
  const shown: string[] = [];
  const panels: LookupRecord[] = [];
  const spoken: number[] = [];
  let badges = 0;
  // A fetch passed in by a case replaces the recording one, so `calls` stays empty there.
  const fetch: FetchWord =
    options.fetch ??
    (async (word, pid) => {
      calls.push([word, pid]);
      return dictionary[word];
    });
  const lookup = new WordLookup(
    fetch,
    {
      showPanel: (word, record) => {
        shown.push(word);
        panels.push(record);
      },
      speak: (record) => spoken.push(record.id),
      badge: () => badges++,
    },
    () => 5,
  );
  // Pending rows go in before the first tap, so a tapped word that is already pending meets its
  // stored record.
  if (options.pending) lookup.selection.loadPending(options.pending);
  let sentence = 0;
  // `sentence` is read before `index` increments it, so both fields get the same number: 0 and 0
  // on the first tap, 1 and 1 on the second.
  const tap = (text: string) => lookup.tap({ text, sentence, index: sentence++ });
  return { lookup, calls, shown, panels, spoken, tap, badges: () => badges };
}

/**
 * A zero timer fires after the promise callbacks already queued. That is enough for the dictionary
 * fetch, which waits on no timer itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('lookups and base forms', () => {
  // The record of "went" names "go", so "go" is looked up with the same pid 5 and is the only word
  // selected and shown. The first switch drops the stored pair went -> go, and that missing pair
  // makes the second switch take the other branch.
  it('selects the base form of an inflected word and switches between the two forms', async () => {
    const { lookup, calls, shown, tap } = setup();
    await tap('went');
    expect(calls).toEqual([['went', 5], ['go', 5]]);
    expect(lookup.selection.list()).toEqual(['go']);
    expect(shown).toEqual(['go']);
    expect(lookup.changeSwitch).toBe(true);

    expect(await lookup.switchForm()).toBe('toTapped');
    await settle();
    // The way back to the tapped form sends no pid, unlike the lookups of a tap.
    expect(calls.at(-1)).toEqual(['went', undefined]);
    expect(lookup.selection.list()).toEqual(['went']);
    expect(lookup.currentwordJson?.word).toBe('went');
    expect(shown.at(-1)).toBe('went');

    expect(await lookup.switchForm()).toBe('toBase');
    await settle();
    // With the pair gone, `switchForm` removes "went" and looks it up afresh, which detects "go"
    // again and stores the pair once more.
    expect(lookup.selection.list()).toEqual(['go']);
    expect(lookup.changeSwitch).toBe(true);
  });

  it.each([
    ['a record naming the word itself', 'loop', ['loop']],
    ['two records naming each other', 'ping', ['ping', 'pong']],
  ])('stops on %s', async (_name, word, looked) => {
    // The set of words already seen starts with the tapped one, so "loop" ends after one lookup.
    // "ping" leads to "pong", whose record points back to a seen word, so "pong" is selected.
    const { lookup, calls, tap } = setup();
    await tap(word);
    expect(calls.map(([w]) => w)).toEqual(looked);
    expect(lookup.selection.size).toBe(1);
  });

  // The word is selected and spoken before its meanings are checked. The lookup then returns
  // early, so neither the panel nor `currentwordJson` changes.
  it('selects and speaks a record whose meanings are not a list, without a panel', async () => {
    const { lookup, shown, spoken, tap } = setup();
    await tap('odd');
    expect(lookup.selection.list()).toEqual(['odd']);
    expect(spoken).toEqual([7]);
    expect(shown).toEqual([]);
    expect(lookup.currentwordJson).toBeUndefined();
  });

  it('tells why the switch does nothing', async () => {
    const { lookup, tap } = setup();
    expect(await lookup.switchForm()).toBe('noTap');
    await tap('tree');
    expect(await lookup.switchForm()).toBe('nothingToSwitch');
  });

  // The tap on "tree" raises the tap counter to 2, so the answer to tap 1 no longer matches it and
  // leaves `changeSwitch` false.
  it('does not arm the switch with a late answer for an earlier tap', async () => {
    const answers = new Map<string, (value: unknown) => void>();
    // Only the first request for "went" is held back. Its resolver is stored as soon as the tap is
    // made, so it can be called once "tree" has settled.
    const fetch: FetchWord = (word) =>
      word === 'went' && !answers.has('went')
        ? new Promise((resolve) => answers.set('went', resolve))
        : Promise.resolve(dictionary[word]);
    const { lookup, tap } = setup({ fetch });
    const late = tap('went');
    await tap('tree');
    answers.get('went')!(dictionary.went);
    await late;
    expect(lookup.changeSwitch).toBe(false);
    expect(lookup.currentWord?.text).toBe('tree');
  });

  // A frozen lookup returns from `tap` before anything is sent.
  it('takes nothing once frozen by a save', async () => {
    const { lookup, calls, tap } = setup();
    lookup.frozen = true;
    await tap('tree');
    expect(calls).toEqual([]);
    expect(lookup.selection.size).toBe(0);
  });
});

describe('the selection', () => {
  // A stored row carries the word's record as JSON text in `shuoming`.
  const row = (word: string): SqlRow => ({ word, shuoming: JSON.stringify(dictionary[word]), state: '未学' });

  // Four rows give a starting count of 2: the second "go" is a duplicate and the text of "bad"
  // does not parse. `quciTotal` is measured against that start, so tapping "tree" leaves it at 0
  // and removing "tree" takes it to -1.
  it('counts pending words once, after loading, and a hold on one makes the count negative', async () => {
    const { lookup, tap } = setup({ pending: [row('go'), row('tree'), row('go'), { word: 'bad', shuoming: '{' }] });
    expect(lookup.selection.chushiNum).toBe(2);
    expect(lookup.selection.quciTotal).toBe(0);
    await tap('tree');
    expect(lookup.selection.quciTotal).toBe(0);
    lookup.hold('tree');
    expect(lookup.selection.quciTotal).toBe(-1);
    expect(lookup.selection.newWords()).toEqual([]);
  });

  // The fetched record is put into the selection only when the word is absent, so the stored one
  // stays and is what the panel shows. The badge is still told once, although the size remains 1.
  it('keeps the earlier record and the pending mark of a pending word tapped again', async () => {
    const earlier = { ...dictionary.tree!, xiangxi: '["n. 树（上次查到的）"]' };
    const { lookup, panels, badges, tap } = setup({ pending: [{ word: 'tree', shuoming: JSON.stringify(earlier), state: '未学' }] });
    await tap('tree');
    expect(lookup.selection.record('tree')).toEqual(earlier);
    expect(panels).toEqual([earlier]);
    expect(lookup.selection.newWords()).toEqual([]);
    expect([lookup.selection.size, lookup.selection.quciTotal, badges()]).toEqual([1, 0, 1]);
  });

  // The tap adds "go" beside the pending "went". The switch puts "went" again and removes "go",
  // and the second put must not turn a pending word into a new one.
  it('keeps the pending mark of a word switched away and back', async () => {
    const { lookup, tap } = setup({ pending: [row('went')] });
    await tap('went');
    await lookup.switchForm();
    await settle();
    expect(lookup.selection.list()).toEqual(['went']);
    expect(lookup.selection.newWords()).toEqual([]);
  });

  // The hold finds "go" through the pair stored for "went", so the word removed differs from the
  // token held.
  it('removes the base form on a hold of its inflected token', async () => {
    const { lookup, tap, badges } = setup();
    await tap('went');
    await tap('tree');
    const before = badges();
    lookup.hold('went');
    expect(lookup.selection.list()).toEqual(['tree']);
    expect(badges()).toBe(before + 1);
    // A word that is not selected removes nothing, so the badge is not told.
    lookup.hold('nothing');
    expect(badges()).toBe(before + 1);
  });

  // The second tap sends its lookup again, but the word is already present and is not put twice.
  it('selects a token tapped twice once', async () => {
    const { lookup, tap } = setup();
    await tap('tree');
    await tap('tree');
    expect(lookup.selection.size).toBe(1);
    expect(lookup.selection.newWords().map(([w]) => w)).toEqual(['tree']);
  });
});
