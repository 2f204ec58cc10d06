/*
 * Checks the three phrase candidates on tokens cut by the real tokenizer, so the indexes in the
 * table depend on what it skips.
 */
import { describe, expect, it } from 'vitest';
import { phraseCandidates } from './phrase';
import { tokenize, tokenTexts } from './tokens';

describe('phraseCandidates', () => {
  // USA and 2020 yield no token: We 0, met 1, in 2, today 3, in 4, by 5, chance 6.
  const tokens = tokenTexts(tokenize('We met in USA today, in 2020 by chance.'));
  it.each([
    ['with three tokens after it', 'We', 0, ['We met', 'We met in', 'We met in today']],
    ['skipping a capital-only word and a number', 'in', 2, ['in today', 'in today in', 'in today in by']],
    ['with two tokens after it', 'in', 4, ['in by', 'in by chance', 'in by chance']],
    ['at the sentence end', 'chance', 6, ['chance', 'chance', 'chance']],
    ['from a sentence no longer shown', 'met', undefined, ['met', 'met', 'met']],
  ] as const)('%s', (_name, word, index, expected) => {
    expect(phraseCandidates(word, tokens, index)).toEqual(expected);
  });
});
