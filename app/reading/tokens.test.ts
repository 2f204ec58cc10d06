/*
 * Checks how a sentence is cut into tokens and plain text, and how a chapter text is cut into
 * sentences. The token cases compare texts only; two further cases check that the segments join
 * back to the input and that numbering skips plain text.
 */
import { describe, expect, it } from 'vitest';
import { splitSentences, tokenize, tokenTexts } from './tokens';

const tokensOf = (text: string): string[] => tokenTexts(tokenize(text));

describe('tokenize', () => {
  // A match needs a word boundary at both ends, so 'USA' and 'abc1' give nothing. A contraction
  // takes one apostrophe, so "rock'n'roll" gives "rock'n" and then 'roll'.
  it.each([
    ["Don't go", ["Don't", 'go']],
    ["I'm sure it's fine", ["I'm", 'sure', "it's", 'fine']],
    ["the 90's", ['the', "90's"]],
    ["rock'n'roll", ["rock'n", 'roll']],
    ["O'Brien's", ["O'Brien", 's']],
    ['USA and iPhone McDonald', ['and']],
    ['abc1 x2 c_d 42', []],
    ['I saw A cat', ['I', 'saw', 'A', 'cat']],
    ['well-known', ['well', 'known']],
    ['naïve', ['na', 've']],
    ['x[y', ['x', '[', 'y']],
    ['Br is a name, br is not', ['Br', 'is', 'a', 'name', 'is', 'not']],
    ['The end.', ['The', 'end']],
    ['中文 words', ['words']],
    ['it’s', ['it', 's']],
  ])('%j gives %j', (text, expected) => {
    expect(tokensOf(text)).toEqual(expected);
  });

  it('keeps the plain text between tokens, so the sentence reads back whole', () => {
    const text = 'He said, "USA 1999!" and left.';
    const segments = tokenize(text);
    expect(segments.map((s) => s.text).join('')).toBe(text);
    expect(segments.filter((s) => s.kind === 'text').map((s) => s.text)).toEqual([
      ' ',
      ', "USA 1999!" ',
      ' ',
      '.',
    ]);
  });

  it('numbers the tokens of a sentence from 0', () => {
    // Only the token kind carries an `index`, so the text segments are dropped here.
    const indexes = tokenize('a b, c').flatMap((s) => (s.kind === 'token' ? [s.index] : []));
    expect(indexes).toEqual([0, 1, 2]);
  });
});

describe('splitSentences', () => {
  it('splits at the separator and keeps empty parts', () => {
    expect(splitSentences('One.<br/><br/>Two.<br/><br/>')).toEqual(['One.', 'Two.', '']);
  });
  it('leaves a lone <br/> inside a sentence, where "br" is no token', () => {
    const [first] = splitSentences('a<br/>b<br/><br/>c');
    expect(first).toBe('a<br/>b');
    // The matched 'br' is added to the plain text, leaving 'a' and 'b' as the tokens.
    expect(tokensOf(first!)).toEqual(['a', 'b']);
  });
});
