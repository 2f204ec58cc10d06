/**
 * The older learn tabs, which keep the chosen book, its totals, finished sentences, reading
 * position and daily counts under device-wide keys shared by every account instead of in the
 * learning record. The first keeps one reading position for all books ("jindu" is a position);
 * the second keeps one per book ("jindu" is a map by book id) and counts due words.
 */
import type { Json } from '../../../engine/api';
import { toCount } from '../../pagelib/datastore';
import { engine } from '../../pagelib/engine';
import { DB_NAME, type Jindu, type LearningRecord, type SelectBook } from '../../pagelib/records';
import { PAGES, pageUrl } from '../../pagelib/pages';
import { isRecord } from '../../pagelib/util';
import { countDue } from '../due';
import { addEntry, bookKey, bookView, emptyView, firstPosition, type TabView } from '../learnTab';

export type DeviceTabVariant = 'single' | 'perBook';

/** Device-wide keys of the older pages. */
const MAP_KEYS = ['tongji', 'sentenceArr', 'quci', 'yixue', 'jindu'] as const;
type MapKey = (typeof MAP_KEYS)[number];

/** The device's single database file of these pages, in the root of the app's file area. */
export const DEVICE_DB_PATH = 'corvath.db';

export interface DeviceTabView extends TabView {
  /** Sentence number of the reading position (the single-position tab shows it). */
  sentence: number;
}

/** Reads the device-wide keys as a learning record, so the learn tab's rules apply to them. */
export function deviceRecord(): LearningRecord {
  const storage = engine().storage;
  const map = (key: MapKey): Record<string, never> => {
    const value = storage.getPrefs(key);
    return (isRecord(value) ? value : {}) as Record<string, never>;
  };
  const book = storage.getPrefs('selectBook');
  return {
    tongji: map('tongji'),
    sentenceArr: map('sentenceArr'),
    quci: map('quci'),
    yixue: map('yixue'),
    fuxi: {},
    jindu: map('jindu'),
    selectBook: isRecord(book) ? (book as unknown as SelectBook) : null,
  };
}

/**
 * The start check of these tabs: the day maps exist, and the template database has been copied
 * once to the device's single database file. An existing file is kept as it is. Resolves false
 * when the copy failed.
 */
export async function dataCheck(variant: DeviceTabVariant): Promise<boolean> {
  const storage = engine().storage;
  if (storage.getPrefs('yixue') === undefined) {
    storage.setPrefs('yixue', {});
    if (variant === 'perBook') storage.setPrefs('quci', {});
  }
  if (storage.getPrefs('db') !== undefined) return true;
  try {
    const files = engine().files;
    if (!(await files.exists({ path: DEVICE_DB_PATH }))) await files.copyAsset({ asset: 'corvath.db', path: DEVICE_DB_PATH });
    storage.setPrefs('db', true);
    return true;
  } catch {
    return false;
  }
}

export function emptyDeviceView(): DeviceTabView {
  return { ...emptyView(), sentence: 0 };
}

/** Delay between the toast "跳转至未学词汇" and the learn quiz (ms). */
export const TO_QUIZ_MS = 1500;

export class DeviceLearnTab {
  cikuInfo: SelectBook | null = null;
  /** "开始学习" is on its way: further taps do nothing until the window opens. */
  private learning = false;
  fuxiNum = 0;
  view: DeviceTabView = emptyDeviceView();

  constructor(readonly variant: DeviceTabVariant) {}

  hasBook(): boolean {
    return deviceRecord().selectBook !== null;
  }

  /** Adds a missing per-book entry to its device-wide key; existing entries stay as they are. */
  private ensure(kind: 'tongji' | 'sentenceArr', book: SelectBook): void {
    const record = deviceRecord();
    if (addEntry(record, kind, book)) engine().storage.setPrefs(kind, record[kind] as unknown as Json);
  }

  /** Redraw from the chosen book; without one nothing changes but the gauge (at 0). */
  async reloadCikuData(today: string): Promise<void> {
    const book = deviceRecord().selectBook;
    if (!book) {
      this.view = { ...this.view, gauge: 0, gaugeDone: false };
      return;
    }
    this.cikuInfo = book;
    this.ensure('tongji', book);
    this.ensure('sentenceArr', book);
    if (this.variant === 'perBook') {
      try {
        this.fuxiNum = await countDue(today);
      } catch {
        // the badge keeps the count of the last redraw
      }
    }
    const view: DeviceTabView = { ...this.view, ...bookView(book, deviceRecord(), today, this.fuxiNum, this.view) };
    this.view =
      this.variant === 'single'
        ? // one unit for every kind of book, no capture count of the day and no due badge
          { ...view, unit: '章', summary: `${toCount(book.wordTotal)}词/${toCount(book.yueduTotal)}章`, todayQuci: 0, badge: '' }
        : view;
  }

  /** The reading position's chapter (and sentence); stores the first sentence when none is stored. */
  rendJindu(): void {
    const book = this.cikuInfo;
    if (!book) return;
    const storage = engine().storage;
    const stored = storage.getPrefs('jindu');
    if (this.variant === 'single') {
      const position = isRecord(stored) && 'cikuIndex' in stored ? (stored as unknown as Jindu) : undefined;
      if (position) {
        this.view = { ...this.view, chapter: toCount(position.cikuIndex) + 1, sentence: toCount(position.juziIndex) + 1 };
        return;
      }
      const first = firstPosition(book);
      if (first) storage.setPrefs('jindu', first as unknown as Json);
      this.view = { ...this.view, chapter: first ? 1 : 0, sentence: first ? 1 : 0 };
      return;
    }
    const map = isRecord(stored) ? stored : {};
    if (stored === undefined) storage.setPrefs('jindu', {});
    const key = bookKey(book);
    if (!key) return;
    const position = map[key];
    if (isRecord(position)) {
      this.view = { ...this.view, chapter: toCount(position.cikuIndex) + 1 };
      return;
    }
    const first = firstPosition(book);
    if (first) storage.setPrefs('jindu', { ...map, [key]: first } as unknown as Json);
    this.view = { ...this.view, chapter: first ? 1 : 0 };
  }

  /**
   * "开始学习": with new words waiting, the toast "跳转至未学词汇" and, TO_QUIZ_MS later, the
   * learn quiz; with none, the reading screen. No tutorial or book check.
   */
  async startLearning(showToast: (text: string, ms?: number) => void): Promise<void> {
    if (this.learning) return;
    this.learning = true;
    let waiting: number;
    try {
      const rows = await engine().db.selectSql({ name: DB_NAME, sql: 'select count(*) as n from word where state = ?', params: ['未学'] });
      waiting = Number(rows[0]?.n ?? 0) || 0;
    } catch {
      this.learning = false;
      showToast('出现错误');
      return;
    }
    const windows = engine().windows;
    if (waiting === 0) {
      await windows.openWin({ name: 'juzixuexi', url: PAGES.juzizhuaqu, slidBackEnabled: false }).finally(() => (this.learning = false));
      return;
    }
    showToast('跳转至未学词汇', TO_QUIZ_MS);
    await new Promise((resolve) => setTimeout(resolve, TO_QUIZ_MS));
    await windows.openWin({ name: 'xuexiWord', url: pageUrl('xuexiWord', { t: Math.random() }) }).finally(() => (this.learning = false));
  }
}
