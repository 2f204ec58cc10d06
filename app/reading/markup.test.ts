// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { markupText } from './markup';
import { ReaderText } from './readerPage';
import { tokenTexts } from './tokens';

// Rows without "<" or "&" skip the parser. Each white-space character becomes one blank, so "\r\n"
// gives two. A `<br>` is replaced after that step, which is why its "\n" survives.
describe('markupText', () => {
  it.each([
    ['plain text', 'We met today.', 'We met today.'],
    ['an entity', 'Tom &amp; Jerry', 'Tom & Jerry'],
    ['a numeric entity and inline tags', 'It&#39;s <b>very</b> <i>fine</i>', "It's very fine"],
    ['escaped angle brackets stay text', '&lt;b&gt; is a tag', '<b> is a tag'],
    ['a lone angle bracket', 'a < b', 'a < b'],
    ['a line break', 'one<br/>two<br>three', 'one\ntwo\nthree'],
    ['source line breaks are blanks', 'one\ntwo\r\nthree', 'one two  three'],
    ['source line breaks are blanks in markup too', 'one\n<b>two</b>\tthree', 'one two three'],
    ['script and style show nothing', '<script>alert(1)</script><style>p{}</style>Hi', 'Hi'],
  ])('%s', (_name, markup, text) => {
    expect(markupText(markup)).toBe(text);
  });

  it('runs nothing of the markup', async () => {
    const probe = globalThis as { markupRan?: boolean };
    expect(markupText('<img src="data:," onerror="globalThis.markupRan = true">ok<svg onload="globalThis.markupRan = true"></svg>')).toBe('ok');
    // Image and load handlers would fire later than the call, so the flag is read only after a
    // short wait.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(probe.markupRan).toBeUndefined();
  });
});

describe('a chapter with markup', () => {
  // The double `<br/>` separates two sentences, while the single one stays inside the second as a
  // line break.
  const chapter = 'Tom &amp; Jerry <b>ran</b> home.<br/><br/>A new<br/>line.';

  it('shows the text of each sentence and taps only its words', () => {
    const text = new ReaderText();
    expect(text.load(chapter)).toBe(2);
    text.show(0);
    expect(tokenTexts(text.shown!)).toEqual(['Tom', 'Jerry', 'ran', 'home']);
    expect(text.shown!.map((s) => s.text).join('')).toBe('Tom & Jerry ran home.');
    // `shownText` counts sentences from 1 and `show` from 0, so `shownText(2)` and `show(1)` mean
    // the same sentence.
    expect(text.shownText(2)).toBe('A new\nline.');
    text.show(1);
    expect(tokenTexts(text.shown!)).toEqual(['A', 'new', 'line']);
  });

  // `sentence` keeps entities and tags as they came, because decoded text would no longer equal
  // the server's wording.
  it('finds a sentence record by the sentence as the server wrote it', () => {
    const text = new ReaderText();
    text.load(chapter);
    expect(text.sentence(1)).toBe('Tom &amp; Jerry <b>ran</b> home.');
  });
});
