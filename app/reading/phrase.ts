/**
 * Phrase candidates: the tapped token with the next one, two and three tokens of its sentence.
 * Text between tokens is skipped; near the sentence end fewer tokens follow, so candidates repeat.
 */

/**
 * `tokens`: the token texts of the sentence the token was tapped in; `index`: its position
 * among them, or undefined when that sentence is no longer on screen (then only the word itself).
 */
export function phraseCandidates(word: string, tokens: readonly string[], index: number | undefined): [string, string, string] {
  const following = index === undefined ? [] : tokens.slice(index + 1, index + 4);
  const make = (n: number): string => [word, ...following.slice(0, n)].join(' ').trim();
  return [make(1), make(2), make(3)];
}
