/**
 * Sentences and tappable tokens of a chapter text.
 *
 * A chapter's text separates its sentences with "<br/><br/>". Inside a sentence, a token is the
 * first of four alternatives that matches at a position, scanning left to right:
 *   1. a contraction: word characters, one ASCII apostrophe, word characters ("don't", "90's");
 *   2. a run of small letters;
 *   3. one capital followed by small letters;
 *   4. one single character from "A" to "z" in ASCII order (letters and "[\]^_`").
 * each with a word boundary before and after. Word characters are ASCII letters, digits and "_"
 * only, which is exactly what `\w` and `\b` mean in a non-unicode JavaScript pattern.
 * A match that reads "br" stays plain, so a stray "<br/>" never yields a token.
 */

/** Separator between the sentences of a chapter text. */
export const SENTENCE_SEPARATOR = '<br/><br/>';

const TOKEN_PATTERN = /\b\w+'\w+\b|\b[a-z]+\b|\b[A-Z][a-z]+\b|\b[A-z]\b/g;

/** A piece of a sentence: a tappable token, or text shown as it stands. */
export type Segment =
  | { kind: 'token'; text: string; /** 0-based index among the sentence's tokens. */ index: number }
  | { kind: 'text'; text: string };

/** The plain sentences of a chapter text, in order (empty parts included). */
export function splitSentences(text: string): string[] {
  return text.split(SENTENCE_SEPARATOR);
}

/** Splits one sentence into tokens and plain text, in order. */
export function tokenize(sentence: string): Segment[] {
  const segments: Segment[] = [];
  let plain = '';
  let last = 0;
  let index = 0;
  for (const match of sentence.matchAll(TOKEN_PATTERN)) {
    const start = match.index;
    const word = match[0];
    plain += sentence.slice(last, start);
    last = start + word.length;
    if (word === 'br') {
      plain += word;
      continue;
    }
    if (plain) segments.push({ kind: 'text', text: plain });
    plain = '';
    segments.push({ kind: 'token', text: word, index: index++ });
  }
  plain += sentence.slice(last);
  if (plain) segments.push({ kind: 'text', text: plain });
  return segments;
}

/** The token texts of a sentence, in order. */
export function tokenTexts(segments: Segment[]): string[] {
  const out: string[] = [];
  for (const s of segments) if (s.kind === 'token') out.push(s.text);
  return out;
}
