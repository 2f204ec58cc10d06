/**
 * The menu of learning modes: its rows, and the reading position it creates in the engine's
 * preference store when none is kept there yet.
 */
import { isRecord, parseJson, positiveId } from '../../pagelib/util';

/** A preference store of text values (the engine's `extras.getPref` / `setPref`). */
export interface PrefStore {
  getPref(key: string): string | undefined;
  setPref(key: string, value: string): void;
}

/**
 * When the preference "jindu" is empty, stores there the first sentence of the first chapter of
 * the book kept in the preference "selectBook". A kept position, or a book without a usable
 * first chapter, leaves the store as it is. Answers true when "jindu" was written.
 */
export function ensurePrefJindu(prefs: PrefStore): boolean {
  const kept = prefs.getPref('jindu');
  if (kept !== undefined && kept !== '') return false;
  const book = parseJson(prefs.getPref('selectBook') ?? '');
  const chapters = isRecord(book) && Array.isArray(book.yuedu) ? book.yuedu : [];
  const first = chapters[0];
  const yueduId = isRecord(first) ? positiveId(first.id) : undefined;
  if (yueduId === undefined) return false;
  prefs.setPref('jindu', JSON.stringify({ yueduId, juziIndex: 0, cikuIndex: 0 }));
  return true;
}

export interface ModeTile {
  title: string;
  caption: string;
  /** Only "开始学习" of the sentence mode leads anywhere. */
  opensReading?: boolean;
}

export const MODE_ROWS: readonly { side: string; tiles: [ModeTile, ModeTile] }[] = [
  { side: '句子', tiles: [{ title: '开始学习', caption: '阅读+背词', opensReading: true }, { title: '句子列表', caption: '查看+进度' }] },
  { side: '章节', tiles: [{ title: '开始学习', caption: '阅读+背词' }, { title: '章节列表', caption: '查看+进度' }] },
  { side: '计划', tiles: [{ title: '制定计划', caption: '计划学习模式' }, { title: '改计划', caption: '调整' }] },
];
