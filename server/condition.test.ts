/*
 * Tables of inputs for the parser that turns a condition text into one field, one value and an
 * optional order, and for the id and kind-name helpers. The parser takes a few exact forms and
 * throws on the rest, rather than using the part it understood. `parseId` instead reports a bad id
 * as undefined, so its callers must test the result.
 */
import { describe, expect, it } from 'vitest';
import { ConditionError, kindName, parseCondition, parseId } from './condition.js';

describe('parseCondition', () => {
  // Quoting depends on the field: `a.a2='3'` is quoted yet gives the number 3, while `a.id=30`
  // stands bare. In text values each doubled apostrophe becomes one, so `'o''neil'` gives
  // `o'neil`.
  it.each([
    ['User', "and a.b3='13800000000'", { kind: 'User', field: 'b3', value: '13800000000' }],
    ['User', "and a.b4='o''neil'", { kind: 'User', field: 'b4', value: "o'neil" }],
    ['Yuedu', 'and a.id=30', { kind: 'Yuedu', field: 'id', value: 30 }],
    [
      'Yuedu',
      "and a.a2='3' order by a.a7 asc",
      { kind: 'Yuedu', field: 'a2', value: 3, orderBy: { field: 'a7', dir: 'asc' } },
    ],
    ['Sentence', " and a.cont='I don''t like it.'", { kind: 'Sentence', field: 'cont', value: "I don't like it." }],
    // a value that merely looks like SQL stays a value once its apostrophes are doubled
    ['Sentence', " and a.cont=''' or 1=1 --'", { kind: 'Sentence', field: 'cont', value: "' or 1=1 --" }],
    ['Word', "and a.word='rock''n'", { kind: 'Word', field: 'word', value: "rock'n" }],
  ])('%s %s', (kind, condition, expected) => {
    expect(parseCondition(kind, condition)).toEqual(expected);
  });

  // Several rows differ from an accepted one by a single detail: `a.id='7'` fails for its quotes,
  // and `a.id=1` fails for `User` though `Yuedu` may select by id. The third column only names the
  // case in the test title.
  it.each([
    ['User', "and a.b3='' or 1=1 --'", 'apostrophe not doubled'],
    ['User', "and a.b3='1' or '1'='1'", 'second clause'],
    ['Yuedu', 'and a.id=1 or 1=1', 'or clause on an id'],
    ['Yuedu', 'and a.id=1; DROP TABLE user', 'stacked statement'],
    ['Sentence', " and a.cont='abc'; DELETE FROM sentence; --'", 'stacked statement in text'],
    ['User', "and a.b3='13800000000", 'unbalanced quote'],
    ['User', "and a.b3='a'b'", 'stray quote inside'],
    ['Yuedu', "and a.a2='../1' order by a.a7 asc", 'path part instead of a book id'],
    ['Yuedu', "and a.a2='1' order by a.a3 asc", 'order by another column'],
    ['Yuedu', "and a.a2='1' order by a.a7 asc, a.id", 'extra ordering'],
    ['Yuedu', 'and a.id=0', 'zero id'],
    ['Yuedu', "and a.id='7'", 'quoted id'],
    ['Yuedu', 'and a.id=-1', 'negative id'],
    ['User', "and a.b2='x'", 'password column'],
    ['User', 'and a.id=1', 'field not offered for the kind'],
    ['Yueduku', "and a.b1='x'", 'kind without selections'],
    ['Sentence', "or a.cont='x'", 'other connective'],
    ['Sentence', "and a.cont='x' -- comment", 'trailing comment'],
    ['Sentence', '', 'empty'],
  ])('refuses %s %j (%s)', (kind, condition) => {
    // Naming the class matters: an accidental TypeError would fail the test.
    expect(() => parseCondition(kind, condition)).toThrow(ConditionError);
  });
});

describe('ids and kinds', () => {
  // Only plain positive whole numbers pass, with blanks around them allowed; `1e3` is refused
  // although `Number` would read it as 1000.
  it.each([
    ['42', 42],
    [' 7 ', 7],
    [12, 12],
    ['0', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['1 or 1=1', undefined],
    ['../1', undefined],
    [-3, undefined],
    [null, undefined],
  ])('parseId(%j) is %j', (input, expected) => {
    expect(parseId(input)).toBe(expected);
  });

  // The prefix counts only at the very start: `xentity.User` contains it one character in and
  // stays whole.
  it('drops the entity prefix only', () => {
    expect(kindName('entity.User')).toBe('User');
    expect(kindName('User')).toBe('User');
    expect(kindName('xentity.User')).toBe('xentity.User');
  });
});
