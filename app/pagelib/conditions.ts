import { positiveId } from './util';

/**
 * Builders of the `condition` fragments that the server adds to its selection. Text goes inside
 * single quotes with every apostrophe doubled; ids go in as digits only.
 */

/** Text for inside single quotes: every apostrophe doubled. */
export function sqlText(text: string): string {
  return text.replace(/'/g, "''");
}

function digits(id: unknown, what: string): string {
  const n = positiveId(id);
  if (n === undefined) throw new RangeError(`${what} must be a positive integer`);
  return String(n);
}

/** Users by mobile number. */
export function condUsersByTel(tel: string): string {
  return `and a.b3='${sqlText(tel)}'`;
}

/** A record by its id; throws on anything but a positive integer. */
export function condById(id: unknown): string {
  return `and a.id=${digits(id, 'id')}`;
}

/** A book's texts in chapter order; throws on anything but a positive integer book id. */
export function condBookTexts(bookId: unknown): string {
  return `and a.a2='${digits(bookId, 'book id')}' order by a.a7 asc`;
}

/** A sentence by its exact text. */
export function condSentence(text: string): string {
  return ` and a.cont='${sqlText(text)}'`;
}

/** A word as sent to the word lookup: apostrophes doubled, no quotes. */
export function lookupWord(word: string): string {
  return sqlText(word);
}
