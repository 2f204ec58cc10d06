import type { SelectBook } from '../pagelib/records';

/** A chosen reading book of 420 words with two passages (ids 31 and 32), at sentence 7, for the learn tab's tests. */
export function chosenBook(overrides: Partial<SelectBook> = {}): SelectBook {
  return {
    cikuId: 3,
    cikuName: 'Short Tales',
    cikuType: '阅读',
    wordTotal: 420,
    yueduTotal: 2,
    sentence: 7,
    yuedu: [
      { id: 31, total: 4 },
      { id: 32, total: 3 },
    ],
    ...overrides,
  };
}
