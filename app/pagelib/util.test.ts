/*
 * Pins down the shared helpers with tables of inputs and expected results: phone, password and id
 * checks, date text, row grouping, query parameters and the server address. The address is read
 * from a setting in the bound engine, so its tests bind an engine holding that setting before the
 * call and an empty one afterwards. The other helpers get all their input as arguments.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryEngine } from '../../engine/memory';
import { bindEngine } from './engine';
import { Format, GetRequest, dataFenLei, hostUrl, parseJson, passwordCheck, positiveId, telCheck, today } from './util';

describe('telCheck', () => {
  it.each([
    ['13812345678', true],
    ['14712345678', true],
    ['15012345678', true],
    ['17712345678', true],
    ['18612345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['16612345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['8613812345678', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
  ])('%s -> %s', (text, expected) => {
    // The pattern is anchored at both ends, so a leading blank, a country prefix or a twelfth
    // digit fails instead of being skipped.
    expect(telCheck(text)).toBe(expected);
  });
});

describe('Format and today', () => {
  // Months count from 0, so this is 5 January 2024, 07:03:09. The single-digit parts make missing
  // padding visible.
  const date = new Date(2024, 0, 5, 7, 3, 9);
  it.each([
    ['yyyy-MM-dd', '2024-01-05'],
    ['yyyy-MM-dd hh:mm', '2024-01-05 07:03'],
    ['yyyy-MM-dd 00:00:00', '2024-01-05 00:00:00'],
    ['dd/MM yyyy', '05/01 2024'],
  ])('%s', (pattern, expected) => {
    expect(Format(date, pattern)).toBe(expected);
  });

  it('counts hours 00..23 and pads December the 31st', () => {
    expect(Format(new Date(2023, 11, 31, 23, 59), 'yyyy-MM-dd hh:mm')).toBe('2023-12-31 23:59');
    expect(today(new Date(2023, 11, 31, 23, 59))).toBe('2023-12-31');
  });
});

describe('dataFenLei', () => {
  it('groups rows in received order with keys in ascending numeric order', () => {
    const rows = [
      { id: 1, b4: 10 },
      { id: 2, b4: 9 },
      { id: 3, b4: '10' },
      { id: 4, b4: 2 },
      { id: 5, b4: 9 },
    ];
    // Keys are compared as text, so 10 and '10' fall into one group. Plain text sorting would put
    // '10' before '2' and '9'.
    const groups = dataFenLei(rows, 'b4');
    expect([...groups.keys()]).toEqual(['2', '9', '10']);
    expect(groups.get('10')!.map((r) => r.id)).toEqual([1, 3]);
    expect(groups.get('9')!.map((r) => r.id)).toEqual([2, 5]);
  });

  it.each([
    ['as received', [10, 'b', 2, '', 'a', 9, 'Infinity', ' ', undefined]],
    ['received the other way round', [undefined, ' ', 'Infinity', 9, 'a', '', 2, 'b', 10]],
  ])('puts keys that are no numbers (blank, missing, words) after the numbers, in text order (%s)', (_, values) => {
    // Both input orders must give the same keys, so the order comes from the sort and not from
    // arrival. Number('') is 0, which is why blank keys are kept apart from the numbers, and
    // 'Infinity' counts as text because it is not finite.
    const rows = values.map((b4, id) => ({ id, b4 }));
    expect([...dataFenLei(rows, 'b4').keys()]).toEqual(['2', '9', '10', '', ' ', 'Infinity', 'a', 'b', 'undefined']);
  });

  it('gives an empty map for no rows', () => {
    expect(dataFenLei([] as { b4: number }[], 'b4').size).toBe(0);
  });
});

describe('GetRequest', () => {
  it.each([
    ['?t=0.5&tel=13812345678&msg_id=abc', 'tel', '13812345678'],
    ['?t=0.5&tel=13812345678&msg_id=abc', 'msg_id', 'abc'],
    ['?t=0.5&msg_id=&tel=1', 'msg_id', ''],
    ['?t=0.5', 'id', ''],
    ['', 'id', ''],
    ['?id=12', 'id', '12'],
  ])('%s [%s] -> %j', (search, name, expected) => {
    expect(GetRequest(name, search)).toBe(expected);
  });
});

describe('passwordCheck', () => {
  it.each([
    ['12345', false],
    ['123456', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['  abc ', true],
    ['密码密码密码', true],
    ['😀😀😀', true],
    ['😀😀', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    // Each of these emoji takes two code units, so three make 6 and pass while two make 4 and
    // fail. Blanks count too: '  abc ' has exactly 6.
    expect(passwordCheck(text)).toBe(expected);
  });
});

describe('positiveId and parseJson', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [0, undefined],
    [-3, undefined],
    [1.5, undefined],
    ['012', undefined],
    ['12a', undefined],
    ['1 or 1=1', undefined],
    [' 12', undefined],
    ['12 ', undefined],
    [[12], undefined],
    [true, undefined],
    [null, undefined],
    [Number.MAX_SAFE_INTEGER + 1, undefined],
  ])('positiveId(%j) -> %j', (value, expected) => {
    // The array [12] would read as "12" if it were converted to text; the type test refuses it
    // before that. The last case is one above the largest safe integer.
    expect(positiveId(value)).toBe(expected);
  });

  it.each([
    ['{"a":1}', { a: 1 }],
    ['"x"', 'x'],
    ['success', undefined],
    ['', undefined],
  ])('parseJson(%j)', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });
});

describe('hostUrl', () => {
  // The binding outlives a test, so an engine without the setting replaces it.
  afterEach(() => bindEngine(new MemoryEngine()));

  it.each([
    ['http://127.0.0.1:8102/', 'http://127.0.0.1:8102'],
    ['http://127.0.0.1:8102//', 'http://127.0.0.1:8102'],
    ['https://example.test/ctx', 'https://example.test/ctx'],
    ['HTTPS://Example.test', 'HTTPS://Example.test'],
  ])('uses the setting %s without a trailing slash', (setting, expected) => {
    bindEngine(new MemoryEngine({ prefs: { hostUrl: setting } }));
    expect(hostUrl()).toBe(expected);
  });

  it.each([[42], ['javascript:alert(1)'], ['javascript:alert(1)//http://x.test'], ['http://x.test evil'], ['http://'], [['http://x.test']], ['']])('ignores a setting that is no http address (%j)', (setting) => {
    bindEngine(new MemoryEngine({ prefs: { hostUrl: setting } }));
    // The address pattern must match from the first character to the last, so an http address
    // behind another scheme or followed by a blank does not count. Without a `location` the
    // fallback is "".
    expect(hostUrl()).toBe(globalThis.location?.origin ?? '');
  });
});
