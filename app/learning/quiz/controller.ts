import { engine } from '../../pagelib/engine';
import { readDataStore } from '../../pagelib/datastore';
import { getUser } from '../../pagelib/user';
import { DB_NAME, type UserRecord } from '../../pagelib/records';
import { pageUrl, type PageName } from '../../pagelib/pages';
import { positiveId, today } from '../../pagelib/util';
import { mirrorLearningRecord, uploadBackup } from '../../shell/backup';
import { MASTERED_STAGE, stageChange, stageUpdateStatement } from '../schedule';
import { storeRightPick, type UnsavedPicks } from './answerMarks';
import { readLookup, type QuizEntry } from './lookup';
import { entriesToReadAhead, questionOptionsReading, type QuizOption, type Random } from './options';
import { loadQueue, RowStore } from './queue';
import { Reminder } from './reminder';
import { SCORES_KEY, studyScores } from './scores';
import { insertRepeatCopies, QuizSession } from './session';
import { dbErrorText, markThen, PendingWork } from './steps';

/** Length of a control's feedback sweep (ms); the control's action follows it. */
export const SWEEP_MS = 350;

/** The two quizzes: same screen, different queue, daily count, window and report. */
export interface QuizMode {
  kind: 'learn' | 'review';
  /** The quiz's own window, where its report replaces it. */
  winName: string;
  report: PageName;
  /** Learning record member of the daily count. */
  daily: 'yixue' | 'fuxi';
  /** Toast when there is nothing to ask. */
  emptyText: string;
}

export const LEARN_QUIZ: QuizMode = {
  kind: 'learn',
  winName: 'juzixuexi',
  report: 'xuexiReport',
  daily: 'yixue',
  emptyText: '当前无学习词汇',
};

export const REVIEW_QUIZ: QuizMode = {
  kind: 'review',
  winName: 'fuxiWord',
  report: 'fuxiReport',
  daily: 'fuxi',
  emptyText: '当前无复习词汇',
};

/** What the page supplies: the clock, randomness and the effects that need a screen. */
export interface QuizEnvironment {
  now(): number;
  random: Random;
  /** Plays the word audio of a lookup record (`speakFun`). */
  speak(wordId: unknown, pid: unknown): void;
  /** Plays the packaged answer sound. */
  voice(ok: boolean): void;
  toast(text: string, closeTime?: number): void;
  /** Redraws the screen from the controller's state. */
  render(): void;
}

export type QuizPhase = 'loading' | 'asking' | 'ending' | 'leaving';

/** Queue entries ahead of the question whose rows are read while it is shown. */
const READ_AHEAD = 16;

/**
 * The page's random source, able to draw numbers ahead of their use: a draw still takes them in
 * the source's order, so looking ahead changes no option.
 */
class LookaheadRandom {
  private readonly ahead: number[] = [];

  constructor(private readonly source: Random) {}

  readonly next: Random = () => this.ahead.shift() ?? this.source();

  /** The next `n` numbers, without using them up. */
  peek(n: number): number[] {
    while (this.ahead.length < n) this.ahead.push(this.source());
    return this.ahead.slice(0, n);
  }
}

/** Controls with a feedback sweep. */
export type SweepKey = `option${number}` | 'buShuXi' | 'next';

/** The storage key of the automatic-pronunciation switch: present means off. */
export const AUTO_SPEAK_KEY = 'autoSpeak';
/** The storage key of hard mode: present means on. */
export const HARD_MODE_KEY = 'kunnan';

/**
 * One quiz screen's logic: the queue, the answers, the writes and the end, without any drawing.
 * The page draws `phase`, `panel`, `options` and `sweeping` and forwards the taps.
 */
export class QuizController {
  phase: QuizPhase = 'loading';
  panel: 'question' | 'answer' = 'question';
  options: QuizOption[] = [];
  readonly sweeping = new Set<SweepKey>();
  session = new QuizSession([]);

  private user: UserRecord | undefined;
  /** The date the quiz opened: every daily count of this quiz goes there. */
  private openedOn = '';
  /** Book chosen when the quiz started: its total counts the right first picks. */
  private bookId: number | undefined;
  private reminder = new Reminder(undefined);
  /** Reads the rows of the queue as questions come to them. */
  private readonly rows = new RowStore();
  /** A question being drawn (its rows read, its options chosen), until it is on screen; taps are ignored meanwhile. */
  private drawing: Promise<void> | undefined;
  private readonly random: LookaheadRandom;
  /** A row was changed (a stage moved, a word removed): the backup is brought up to date on leaving. */
  private changedRows = false;
  /** Right first picks counted but not yet written with a successful stage update. */
  private unsavedTotal = 0;
  /** Row updates (and their learning-record writes) still running. */
  private readonly pending = new PendingWork();
  /** Number of the current presentation; late sweeps of an earlier one do nothing. */
  private presentation = 0;
  /** The right option was tapped: no further answer on this presentation. */
  private answered = false;
  /** "下一个" or "不熟悉" was tapped: one step per answer panel. */
  private stepping = false;
  private removing = false;

  constructor(
    readonly mode: QuizMode,
    private readonly env: QuizEnvironment,
  ) {
    this.random = new LookaheadRandom(env.random);
  }

  get current(): QuizEntry | undefined {
    return this.session.current;
  }

  get headerText(): string {
    return this.panel === 'answer' ? `剩余:${this.session.queue.length}个` : '请选择正确的翻译';
  }

  /** "不熟悉" is offered: no wrong pick has finished on this presentation. */
  get offersBuShuXi(): boolean {
    return this.session.buShuXiswitch;
  }

  /** Reads the user, the learning record and the queue, then shows the first question. */
  async start(): Promise<void> {
    this.user = getUser();
    this.openedOn = today(new Date(this.env.now()));
    if (!this.user) {
      this.env.toast('出现错误');
      await this.closeAfterToast();
      return;
    }
    const record = readDataStore(this.user.id);
    this.bookId = positiveId(record?.selectBook?.cikuId);
    this.reminder = new Reminder(this.user.b5);

    let queue: Awaited<ReturnType<typeof loadQueue>>;
    try {
      queue = await loadQueue(this.mode.kind, this.openedOn, READ_AHEAD);
    } catch {
      await this.failed();
      return;
    }
    // left with the back key while the words were loading
    if (this.phase !== 'loading') return;
    if (queue.entries.length === 0) {
      this.env.toast(this.mode.emptyText);
      await this.closeAfterToast();
      return;
    }
    this.session = new QuizSession(queue.entries, true);
    this.rows.take(this.session.queue, queue.head);
    if (this.reminder.on) void this.reminder.search();
    await this.drawQuestion();
  }

  /** The words cannot be read: the alert, then the quiz closes as when it is left. */
  private async failed(): Promise<void> {
    await engine().app.alert({ text: '出现错误' });
    await this.leave();
  }

  /** Resolves once the question being drawn (if any) is on screen. */
  async ready(): Promise<void> {
    await this.drawing;
  }

  private async closeAfterToast(): Promise<void> {
    this.phase = 'leaving';
    this.env.render();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await engine().calls.execScript({ name: 'index', frameName: 'xuexi', fn: 'cikuReload1' });
    await engine().windows.closeWin();
  }

  private hardMode(): boolean {
    return engine().storage.getPrefs(HARD_MODE_KEY) !== undefined;
  }

  private speakCurrent(): void {
    if (!this.current || engine().storage.getPrefs(AUTO_SPEAK_KEY) !== undefined) return;
    const lookup = readLookup(this.current);
    this.env.speak(lookup.id, lookup.pid);
  }

  /** Plays the current word (the pronunciation buttons). */
  speakWord(): void {
    if (!this.current) return;
    const lookup = readLookup(this.current);
    this.env.speak(lookup.id, lookup.pid);
  }

  /**
   * Runs `draw` as the question being drawn, unless one is being drawn already: taps are ignored
   * until it is on screen. A draw that cannot read its rows ends the quiz as a failed start does.
   */
  private whileDrawing(draw: () => Promise<void>): Promise<void> {
    if (this.drawing) return this.drawing;
    const drawing: Promise<void> = draw()
      .catch(() => this.failed())
      .finally(() => {
        if (this.drawing === drawing) this.drawing = undefined;
      });
    this.drawing = drawing;
    return drawing;
  }

  /** The drawn question goes on screen: taps count from here on. */
  private shown(): void {
    this.drawing = undefined;
    this.env.render();
    this.speakCurrent();
  }

  /** Options for `current` from the queue taken from `from` on. */
  private optionsFor(current: QuizEntry, from: number): Promise<QuizOption[]> {
    const fill = (entries: readonly QuizEntry[]) => this.rows.fill(entries);
    return questionOptionsReading(current, this.session.queue, this.hardMode(), this.random.next, fill, from);
  }

  /** Reads the rows of the next questions while this one is shown. */
  private readAhead(): void {
    void this.rows.fill(this.session.queue.slice(0, READ_AHEAD)).catch(() => undefined);
  }

  /** Reads the rows that a question on the head of `queue` will read first. */
  private readFor(queue: readonly QuizEntry[]): Promise<void> {
    return this.rows.fill(entriesToReadAhead(queue, this.random.peek(3)));
  }

  /**
   * The next question from the head of the queue (`renderPanel1`), on the question panel. Its
   * rows are read and its options chosen before anything of it is drawn.
   */
  private drawQuestion(): Promise<void> {
    return this.whileDrawing(async () => {
      const head = this.session.queue[0]!;
      await this.readFor(this.session.queue);
      // the head is still in the queue: the options come from the entries behind it
      const options = await this.optionsFor(head, 1);
      if (this.phase !== 'loading' && this.phase !== 'asking') return;
      this.session.nextPresentation(this.env.now());
      this.phase = 'asking';
      this.presentation += 1;
      this.answered = false;
      this.stepping = false;
      this.sweeping.clear();
      this.options = options;
      this.panel = 'question';
      this.shown();
      this.readAhead();
    });
  }

  /**
   * The current question drawn again with new options (`reloadPanel`), after a change of mode.
   * Once its right option is picked, or on the answer panel, the new mode waits for the next question.
   */
  reloadPanel(): Promise<void> {
    const onQuestion = () => this.phase === 'asking' && this.panel === 'question' && !this.answered && this.current !== undefined;
    if (!onQuestion()) return Promise.resolve();
    const presentation = this.presentation;
    return this.whileDrawing(async () => {
      const options = await this.optionsFor(this.current!, 0);
      if (!onQuestion() || presentation !== this.presentation) return;
      this.session.restartQuestion(this.env.now());
      this.options = options;
      this.sweeping.clear();
      this.shown();
    });
  }

  /** Runs `then` once the control's sweep has finished, unless the presentation moved on. */
  private sweep(key: SweepKey, then: () => void): void {
    const presentation = this.presentation;
    markThen(this.sweeping, key, SWEEP_MS, {
      render: () => this.env.render(),
      stillCurrent: () => presentation === this.presentation && this.phase === 'asking',
    }, then);
  }

  /** A tap on option `index` of the question panel. */
  tapOption(index: number): void {
    const option = this.options[index];
    const key: SweepKey = `option${index}`;
    if (!option || this.phase !== 'asking' || this.drawing || this.panel !== 'question' || this.answered || this.sweeping.has(key)) return;
    if (option.right) {
      this.answered = true;
      this.env.voice(true);
      this.rightPick();
      this.sweep(key, () => {
        this.session.answerShown(this.env.now());
        this.panel = 'answer';
      });
    } else {
      this.env.voice(false);
      this.session.pickWrong();
      this.sweep(key, () => this.session.wrongFeedbackDone());
    }
  }

  private rightPick(): void {
    const entry = this.current!;
    const pick = this.session.pickRight(this.env.now());
    if (!pick.counts) return;
    this.unsavedTotal += 1;
    if (pick.updateStage) this.pending.track(this.updateStage(entry));
  }

  /**
   * Moves the row a stage; when stored, counts the answer and registers its review date. A row
   * whose stage has no next one (not 0..5: a damaged or foreign row) fails like a refused update.
   * The answer's mark (see answerMarks) is stored before the update is sent and goes with the
   * counts, so a reload at any moment leaves the row and its counts together or neither.
   */
  private async updateStage(entry: QuizEntry): Promise<void> {
    let change: ReturnType<typeof stageChange>;
    try {
      change = stageChange(Number(entry.review), today(new Date(this.env.now())));
      const answer = {
        row: entry.id,
        review: change.review,
        reviewDate: change.reviewDate,
        store: 'record' as const,
        book: this.bookId === undefined ? '' : String(this.bookId),
        daily: this.mode.daily,
        day: this.openedOn,
      };
      // right picks counted while the update ran (on mastered words, or handed back by a refused
      // update) are stored with it
      await storeRightPick(this.user!.id, answer, this.unsavedPicks, () =>
        engine().db.executeSql({ name: DB_NAME, ...stageUpdateStatement(entry.id, change) }),
      );
    } catch (error) {
      await engine().app.alert({ text: dbErrorText(error) });
      return;
    }
    this.changedRows = true;
    if (change.review < MASTERED_STAGE && this.reminder.on) void this.reminder.asyncPush(change.reviewDate);
  }

  /** The right picks not stored yet, as the answer that stores them takes them. */
  private readonly unsavedPicks: UnsavedPicks = {
    take: () => {
      const total = this.unsavedTotal;
      this.unsavedTotal = 0;
      return total;
    },
    giveBack: (total) => {
      this.unsavedTotal += total;
    },
  };

  /** "不熟悉" on the answer panel. */
  tapBuShuXi(): void {
    if (this.phase !== 'asking' || this.drawing || this.panel !== 'answer' || this.stepping || !this.offersBuShuXi) return;
    this.stepping = true;
    // the next question's rows are read while the sweep runs
    const next = [...this.session.queue];
    insertRepeatCopies(next, this.current!);
    void this.readFor(next).catch(() => undefined);
    this.sweep('buShuXi', () => {
      this.session.notFamiliar();
      void this.nextWord();
    });
  }

  /** "下一个" on the answer panel. */
  tapNext(): void {
    if (this.phase !== 'asking' || this.drawing || this.panel !== 'answer' || this.stepping) return;
    this.stepping = true;
    this.session.pressNext(this.env.now());
    void this.readFor(this.session.queue).catch(() => undefined);
    this.sweep('next', () => void this.nextWord());
  }

  /** The next question, or the end when the queue is empty. Resolves once the question is shown (not at the end). */
  private nextWord(): Promise<void> {
    if (this.session.done) {
      void this.finish();
      return Promise.resolve();
    }
    return this.drawQuestion();
  }

  /**
   * "除去" confirmed: deletes the current word's row and goes on. Resolves true when the row was
   * deleted (the dialog may close), false when it failed (the alert has been shown).
   */
  async remove(): Promise<boolean> {
    if (this.phase !== 'asking' || this.removing) return false;
    this.removing = true;
    try {
      // The word removed is the one shown once a question being drawn is on screen.
      await this.ready();
      const entry = this.current;
      if (!entry || this.phase !== 'asking') return false;
      try {
        await engine().db.executeSql({ name: DB_NAME, sql: 'delete from word where id = ?', params: [entry.id] });
      } catch (error) {
        await engine().app.alert({ text: dbErrorText(error) });
        return false;
      }
      this.changedRows = true;
      if (this.phase === 'asking' && this.current === entry) await this.nextWord();
      return true;
    } finally {
      this.removing = false;
    }
  }

  /** Waits until every row update of this quiz has been stored (or has failed). */
  async settled(): Promise<void> {
    await this.pending.settled();
  }

  /** The queue ran out: scores, the learn tab's refresh and the report. */
  private async finish(): Promise<void> {
    if (this.phase !== 'asking') return;
    this.phase = 'ending';
    this.env.toast('加载报告...', 2000);
    this.env.render();
    await this.settled();
    engine().storage.setPrefs(SCORES_KEY, studyScores(this.session.counters));
    const backup = this.backUp();
    await engine().calls.execScript({ name: 'index', frameName: 'xuexi', fn: 'cikuReload1' });
    await backup;
    await engine().windows.openWin({ name: this.mode.winName, url: pageUrl(this.mode.report, { t: this.random.next() }) });
  }

  /**
   * When this quiz changed rows: mirrors the learning record into the database, then starts the
   * backup upload (the mirror, then the upload, as every backup does). It resolves once the upload
   * is under way, not when it is answered: the upload runs in the host and outlives this page,
   * which the report replaces (or which closes) right after. A refused mirror uploads nothing, so
   * the server keeps its previous backup; the outcome is not shown, as for the reading save.
   */
  private async backUp(): Promise<void> {
    if (!this.changedRows || !this.user) return;
    const userId = this.user.id;
    try {
      await mirrorLearningRecord(userId);
    } catch {
      return;
    }
    void uploadBackup(userId).catch(() => undefined);
  }

  /** Leaves early ("关闭" confirmed, or the back key twice): no scores, no report. */
  async leave(): Promise<void> {
    if (this.phase === 'ending' || this.phase === 'leaving') return;
    this.phase = 'leaving';
    this.env.render();
    await this.settled();
    const backup = this.backUp();
    await engine().calls.execScript({ name: 'index', frameName: 'xuexi', fn: 'cikuReload1' });
    await backup;
    await engine().windows.closeWin();
  }
}
