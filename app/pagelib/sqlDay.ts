/**
 * A stored date as SQLite's `date()` reads it, in a form that an index may hold.
 *
 * `date()` of a text naming the clock ("now", "subsec" or "subsecond", in any letter case, also
 * with anything after a NUL byte) reads the clock, which SQLite refuses inside an index: a single
 * such row, in a database written before the indexes or restored from an old backup, would make
 * the index fail to build, and so every start that creates it. Every text that `date()` reads as
 * a day holds a digit, and GLOB, like `date()`, reads a text up to its first NUL byte; so `date()`
 * runs only on texts with a digit, and every other value (NULL, empty text, words) reads as NULL,
 * as `date()` itself reads all of them but the clock words. Those can be given a value of their
 * own (`clockWords`, an SQL expression).
 *
 * An index built on this expression serves only queries that spell it the same way: build both
 * from the same constant.
 */
export function sqlDay(column: string, clockWords?: string): string {
  const words = clockWords === undefined ? '' : ` WHEN lower(${column}) IN ('now', 'subsec', 'subsecond') THEN ${clockWords}`;
  return `CASE WHEN ${column} GLOB '*[0-9]*' THEN date(${column})${words} END`;
}
