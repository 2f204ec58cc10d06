/*
 * Compares each built fragment as an exact string, leading spaces and quotes included, and checks
 * that the id builders throw instead of returning a fragment for a bad id.
 */
import { describe, expect, it } from 'vitest';
import { condBookTexts, condById, condSentence, condUsersByTel, lookupWord, sqlText } from './conditions';

describe('condition builders', () => {
  it.each([
    [condUsersByTel('13812345678'), "and a.b3='13812345678'"],
    [condUsersByTel("1' or '1'='1"), "and a.b3='1'' or ''1''=''1'"],
    [condById(7), 'and a.id=7'],
    [condById('42'), 'and a.id=42'],
    [condBookTexts(3), "and a.a2='3' order by a.a7 asc"],
    [condBookTexts('3'), "and a.a2='3' order by a.a7 asc"],
    [condSentence("It's a dog's life."), " and a.cont='It''s a dog''s life.'"],
    [lookupWord("don't"), "don''t"],
    [sqlText("''"), "''''"],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // Digit text such as '42' is accepted above; text that merely starts with a digit is refused.
  it.each([[0], [-1], ['1 or 1=1'], ['3; drop table x'], [2.5], [null]])('refuses the id %j', (id) => {
    expect(() => condById(id)).toThrow(RangeError);
    expect(() => condBookTexts(id)).toThrow(RangeError);
  });
});
