/**
 * The reading-position adjustment without a screen: the book names, the chapter cards built from
 * a book's texts, the marks of the current position and the position a picked sentence stands for.
 */
import type { Jindu, LearningRecord } from '../pagelib/records';
import { isRecord, parseJson, positiveId } from '../pagelib/util';
import { markupText } from './markup';
import { splitSentences } from './tokens';

/** Book id (as text) to book name. */
export type BookNames = Record<string, string>;

/** The answer to the book names request. */
export type NamesAnswer =
  | { kind: 'ok'; names: BookNames }
  /** The server answered without "success": the screen alerts and builds no card. */
  | { kind: 'refused' }
  /** No answer at all (or nothing readable): no card, nothing shown. */
  | { kind: 'none' };

/**
 * Reads the "configHash" answer on `Yueduku`: the parsed value of a JSON answer, or its text.
 * Names that are not text are left out.
 */
export function readBookNames(answer: unknown): NamesAnswer {
  if (answer === undefined) return { kind: 'none' };
  const value = typeof answer === 'string' ? parseJson(answer) : answer;
  if (!isRecord(value) || value.state !== 'success') return { kind: 'refused' };
  const names: BookNames = {};
  if (isRecord(value.data)) {
    for (const [id, name] of Object.entries(value.data)) {
      if (typeof name === 'string') names[id] = name;
    }
  }
  return { kind: 'ok', names };
}

/** One chapter of the book as a card of the list. */
export interface ChapterCard {
  /** Id of the chapter's text (positive integer). */
  textId: number;
  /** Chapter number, counted from 1 (`a7`). */
  chapterNumber: number;
  /** The chapter's sentences in order, as the text they show. */
  sentences: string[];
}

/**
 * The cards of a "crudQuery" answer on `Yuedu`, in the order received. A text without a positive
 * integer id or chapter number cannot stand for a position and is left out.
 */
export function chapterCards(answer: unknown): ChapterCard[] {
  const rows = isRecord(answer) ? answer.rows : undefined;
  if (!Array.isArray(rows)) return [];
  const cards: ChapterCard[] = [];
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const textId = positiveId(row.id);
    const chapterNumber = positiveId(row.a7);
    if (textId === undefined || chapterNumber === undefined) continue;
    cards.push({ textId, chapterNumber, sentences: splitSentences(typeof row.a3 === 'string' ? row.a3 : '').map(markupText) });
  }
  return cards;
}

/** A stored index as an integer: a whole number or its decimal text; anything else undefined. */
function storedIndex(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

/** The marked place: chapter number and sentence number, both counted from 1. */
export interface CurrentMark {
  chapter: number;
  sentence: number;
}

/** The current chapter and sentence of a stored position; undefined when there is none. */
export function currentMark(position: unknown): CurrentMark | undefined {
  if (!isRecord(position)) return undefined;
  const chapterIndex = storedIndex(position.cikuIndex);
  const sentenceIndex = storedIndex(position.juziIndex);
  if (chapterIndex === undefined || sentenceIndex === undefined) return undefined;
  return { chapter: chapterIndex + 1, sentence: sentenceIndex + 1 };
}

/** The position of a sentence (0-based `sentenceIndex`) of a card. */
export function pickedPosition(card: ChapterCard, sentenceIndex: number): Jindu {
  return { yueduId: card.textId, juziIndex: sentenceIndex, cikuIndex: card.chapterNumber - 1 };
}

/** Replaces one book's reading position; the other books' positions stay. */
export function setBookPosition(record: LearningRecord, bookKey: string, position: Jindu): void {
  if (!isRecord(record.jindu)) record.jindu = {};
  record.jindu[bookKey] = position;
}

/** The book's name for the card headers: from the names list, else the chosen-book record's. */
export function bookName(names: BookNames, bookKey: string, fallback: unknown): string {
  if (Object.prototype.hasOwnProperty.call(names, bookKey)) return names[bookKey]!;
  return typeof fallback === 'string' ? fallback : '';
}
