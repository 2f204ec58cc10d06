/**
 * The older learn and review quizzes: the four-choice screen run in passes over the missed words
 * (no repeat copies, no study scores). They keep the chosen book, the book totals and the daily
 * learn counts under device-wide keys ("selectBook", "tongji", "yixue"), and store the pass list
 * under "lujing" for the pass reports. The page draws the state and forwards the taps.
 */
import type { Json } from '../../../engine/api';
import { toCount } from '../../pagelib/datastore';
import { engine } from '../../pagelib/engine';
import { DB_NAME, type BookTotals } from '../../pagelib/records';
import { pageUrl, type PageName } from '../../pagelib/pages';
import { getUser } from '../../pagelib/user';
import { answerText, serverRequest } from '../../pagelib/request';
import { isRecord, parseJson, positiveId, today } from '../../pagelib/util';
import { MASTERED_STAGE, stageChange, type StageChange } from '../schedule';
import { deviceMap, storeRightPick, type UnsavedPicks } from '../quiz/answerMarks';
import { readLookup, type QuizEntry } from '../quiz/lookup';
import { shuffle, type Random } from '../quiz/options';
import { SCORES_KEY } from '../quiz/scores';
import { dbErrorText, loadQuizQueue, markThen, PendingWork } from '../quiz/steps';
import { PassSession, passWrongOptions } from './passSession';

/** A tapped control stays marked this long (ms); its action follows when the mark goes. */
export const MARK_MS = 700;
/** Time between opening the report and closing the quiz window (ms). */
export const CLOSE_AFTER_REPORT_MS = 3000;

/**
 * Setting (key-value storage) with the openid under which review dates are registered. Empty by
 * default: then no date is registered.
 */
export const REMINDER_OPENID_KEY = 'legacyReminderOpenid';

export interface PassQuizMode {
  kind: 'learn' | 'review';
  /** The report opened at the end, and the window it opens in. */
  report: PageName;
  reportWin: string;
  /** The reminder answer is read as JSON (review) or taken as it comes (learn). */
  reminderAsJson: boolean;
}

export const OLD_LEARN_QUIZ: PassQuizMode = { kind: 'learn', report: 'xuexiReport', reportWin: 'xuexiReport', reminderAsJson: false };
export const OLD_REVIEW_QUIZ: PassQuizMode = {
  kind: 'review',
  report: 'legacyFuxi1Report',
  reportWin: 'fuxi1Report',
  reminderAsJson: true,
};

export interface PassQuizEnvironment {
  now(): number;
  random: Random;
  /** Speaks the headword (speech synthesis). */
  speak(word: string): void;
  voice(ok: boolean): void;
  toast(text: string, closeTime?: number): void;
  render(): void;
}

export interface PassOption {
  text: string;
  right: boolean;
}

/** Controls that carry a mark while tapped. */
export type MarkKey = `option${number}` | 'buShuXi' | 'next';

export type PassPhase = 'loading' | 'asking' | 'ending' | 'leaving';

/** The statement of a right first pick: the learn quiz also turns the word into a learned one. */
export function passStageStatement(kind: PassQuizMode['kind'], rowId: number, change: StageChange): { sql: string; params: (string | number)[] } {
  if (kind === 'learn') {
    return { sql: 'update word set state = ?, review = ?, reviewDate = ? where id = ?', params: ['已学', change.review, change.reviewDate, rowId] };
  }
  return { sql: 'update word set review = ?, reviewDate = ? where id = ?', params: [change.review, change.reviewDate, rowId] };
}

/** Changes the device-wide totals of book `bookId` ("tongji"), read afresh. */
function changeBookTotals(bookId: number, change: (totals: BookTotals) => void): void {
  const tongji = deviceMap('tongji');
  const key = String(bookId);
  const totals = (isRecord(tongji[key]) ? tongji[key] : { yixue: 0, tiqu: 0 }) as unknown as BookTotals;
  change(totals);
  tongji[key] = totals as unknown as Json;
  engine().storage.setPrefs('tongji', tongji as Json);
}

export class PassQuizController {
  phase: PassPhase = 'loading';
  panel: 'question' | 'answer' = 'question';
  options: PassOption[] = [];
  readonly marked = new Set<MarkKey>();
  session = new PassSession([]);
  /** "不熟悉" is hidden for this presentation once a wrong pick's mark has ended. */
  offersBuShuXi = true;

  private openedOn = '';
  private bookId: number | undefined;
  private reminderDates: string[] | undefined;
  private unsavedTotal = 0;
  private readonly pending = new PendingWork();
  private presentation = 0;
  private answered = false;
  private stepping = false;
  private removing = false;

  constructor(
    readonly mode: PassQuizMode,
    private readonly env: PassQuizEnvironment,
  ) {}

  get current(): QuizEntry | undefined {
    return this.session.current;
  }

  get headerText(): string {
    if (this.panel !== 'answer') return '请选择正确的翻译';
    return `单词${this.session.position + 1}/${this.session.pass.length}`;
  }

  async start(): Promise<void> {
    this.openedOn = today(new Date(this.env.now()));
    const book = engine().storage.getPrefs('selectBook');
    this.bookId = isRecord(book) ? positiveId(book.cikuId) : undefined;
    let rows: QuizEntry[];
    try {
      rows = await loadQuizQueue(this.mode.kind, this.openedOn);
    } catch {
      await engine().app.alert({ text: '出现错误' });
      await this.leave();
      return;
    }
    if (this.phase !== 'loading') return;
    if (rows.length === 0) {
      this.phase = 'leaving';
      this.env.toast(this.mode.kind === 'learn' ? '当前无学习词汇' : '当前无复习词汇');
      this.env.render();
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await engine().windows.closeWin();
      return;
    }
    this.session = new PassSession(rows);
    this.phase = 'asking';
    this.drawQuestion();
  }

  private drawQuestion(): void {
    const entry = this.current!;
    this.presentation += 1;
    this.answered = false;
    this.stepping = false;
    this.offersBuShuXi = true;
    this.marked.clear();
    const jieshi = readLookup(entry).jieshi;
    const wrong = passWrongOptions(this.session.pass, this.session.position, this.env.random).map((text) => ({ text, right: false }));
    this.options = shuffle([...wrong, { text: typeof jieshi === 'string' ? jieshi : '', right: true }], this.env.random);
    this.panel = 'question';
    this.env.render();
  }

  speakWord(): void {
    if (this.current) this.env.speak(readLookup(this.current).word);
  }

  /** Marks a control for MARK_MS, then runs `then` unless the presentation moved on. */
  private mark(key: MarkKey, then: () => void): void {
    const presentation = this.presentation;
    markThen(this.marked, key, MARK_MS, {
      render: () => this.env.render(),
      stillCurrent: () => presentation === this.presentation && this.phase === 'asking',
    }, then);
  }

  tapOption(index: number): void {
    const option = this.options[index];
    const key: MarkKey = `option${index}`;
    if (!option || this.phase !== 'asking' || this.panel !== 'question' || this.answered || this.marked.has(key)) return;
    if (option.right) {
      this.answered = true;
      this.env.voice(true);
      this.rightPick();
      this.mark(key, () => (this.panel = 'answer'));
    } else {
      this.env.voice(false);
      this.session.miss();
      this.mark(key, () => (this.offersBuShuXi = false));
    }
  }

  private rightPick(): void {
    const entry = this.current!;
    if (this.session.firstPassOver) return;
    this.unsavedTotal += 1;
    if (Number(entry.review) === MASTERED_STAGE) return;
    this.pending.track(this.updateStage(entry));
  }

  /**
   * Moves the row a stage and, once stored, counts the answer; the answer's mark makes the row and
   * its counts together or neither whatever stops the page (see answerMarks). Without a signed-in
   * user (whose id keys the marks) the answer is counted without a mark.
   */
  private async updateStage(entry: QuizEntry): Promise<void> {
    const change = stageChange(Number(entry.review), today(new Date(this.env.now())));
    const answer = {
      row: entry.id,
      review: change.review,
      reviewDate: change.reviewDate,
      store: 'device' as const,
      book: this.bookId === undefined ? '' : String(this.bookId),
      daily: 'yixue' as const,
      day: this.openedOn,
    };
    try {
      // a refused update (or mark) hands the right picks back for the next one
      await storeRightPick(getUser()?.id, answer, this.unsavedPicks, () =>
        engine().db.executeSql({ name: DB_NAME, ...passStageStatement(this.mode.kind, entry.id, change) }),
      );
    } catch (error) {
      await engine().app.alert({ text: dbErrorText(error) });
      return;
    }
    if (change.review < MASTERED_STAGE) void this.registerDate(change.reviewDate);
  }

  /** The right picks not stored yet; without a book they count toward no total. */
  private readonly unsavedPicks: UnsavedPicks = {
    take: () => {
      if (this.bookId === undefined) return 0;
      const total = this.unsavedTotal;
      this.unsavedTotal = 0;
      return total;
    },
    giveBack: (total) => {
      this.unsavedTotal += total;
    },
  };

  /** Registers a review date under the configured openid, unless already listed. */
  private async registerDate(riqi: string): Promise<void> {
    const openid = engine().storage.getPrefs(REMINDER_OPENID_KEY);
    if (typeof openid !== 'string' || openid === '') return;
    if (this.reminderDates?.includes(riqi)) return;
    try {
      const result = await serverRequest({ path: '/pushRecord.action', params: { data: JSON.stringify({ openid, riqi }) }, withT: false });
      const text = answerText(result);
      if (text === undefined) return;
      const answer = this.mode.reminderAsJson ? parseJson(text) : (parseJson(text) ?? text);
      if (Array.isArray(answer)) this.reminderDates = answer.map(String);
      else if (typeof answer === 'string') this.reminderDates = [answer];
    } catch {
      // nothing is shown and nothing retried
    }
  }

  tapBuShuXi(): void {
    if (this.phase !== 'asking' || this.panel !== 'answer' || this.stepping || !this.offersBuShuXi) return;
    this.stepping = true;
    this.session.miss();
    this.mark('buShuXi', () => this.nextWord());
  }

  tapNext(): void {
    if (this.phase !== 'asking' || this.panel !== 'answer' || this.stepping) return;
    this.stepping = true;
    this.mark('next', () => this.nextWord());
  }

  private nextWord(): void {
    if (this.session.advance() === 'end') {
      void this.finish();
      return;
    }
    this.drawQuestion();
  }

  /**
   * "除去" confirmed: deletes the current row and goes on; from the question panel the book's
   * capture total also loses the word. False when the deletion failed (the alert was shown).
   */
  async remove(): Promise<boolean> {
    const entry = this.current;
    if (!entry || this.phase !== 'asking' || this.removing) return false;
    const fromQuestion = this.panel === 'question';
    this.removing = true;
    try {
      await engine().db.executeSql({ name: DB_NAME, sql: 'delete from word where id = ?', params: [entry.id] });
    } catch (error) {
      await engine().app.alert({ text: dbErrorText(error) });
      return false;
    } finally {
      this.removing = false;
    }
    if (fromQuestion && this.bookId !== undefined) changeBookTotals(this.bookId, (totals) => (totals.tiqu = toCount(totals.tiqu) - 1));
    if (this.phase === 'asking' && this.current === entry) this.nextWord();
    return true;
  }

  async settled(): Promise<void> {
    await this.pending.settled();
  }

  /** Every word of the last pass was known: the pass list, the report, then the quiz closes. */
  private async finish(): Promise<void> {
    if (this.phase !== 'asking') return;
    this.phase = 'ending';
    this.env.render();
    await this.settled();
    engine().storage.setPrefs(SCORES_KEY, this.session.passes as unknown as Json);
    await engine().windows.openWin({ name: this.mode.reportWin, url: pageUrl(this.mode.report, { t: this.env.random() }) });
    setTimeout(() => {
      void engine()
        .calls.execScript({ name: 'index', frameName: 'xuexi', fn: 'cikuReload' })
        .then(() => engine().windows.closeWin());
    }, CLOSE_AFTER_REPORT_MS);
  }

  /** "关闭" confirmed or the back key twice: nothing stored, the learn tab refreshed. */
  async leave(): Promise<void> {
    if (this.phase === 'ending' || this.phase === 'leaving') return;
    this.phase = 'leaving';
    this.env.render();
    await this.settled();
    await engine().calls.execScript({ name: 'index', frameName: 'xuexi', fn: 'cikuReload1' });
    await engine().windows.closeWin();
  }
}
