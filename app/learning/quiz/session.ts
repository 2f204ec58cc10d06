import { MASTERED_STAGE } from '../schedule';
import type { QuizEntry } from './lookup';

/** A right pick this long (ms) or longer after the question appeared counts as slow. */
export const SLOW_PICK_MS = 5000;
/** "下一个" this soon (ms) or sooner after the answer panel appeared counts as hasty. */
export const HASTY_NEXT_MS = 2000;

/** The five counters of a quiz, whole numbers from 0. */
export interface QuizCounters {
  /** Wrong picks on first repeat copies (once per copy). */
  shunshi: number;
  /** Wrong picks on second repeat copies (once per copy). */
  duanzan: number;
  /** All wrong picks. */
  zhunque: number;
  /** Right picks made SLOW_PICK_MS or more after the question appeared. */
  xiaolv: number;
  /** Presses of "下一个" within HASTY_NEXT_MS of the answer panel. */
  taidu: number;
}

/** Two repeat copies of `entry`: the first and the second. */
export function repeatCopies(entry: QuizEntry): [QuizEntry, QuizEntry] {
  const { first: _first, second: _second, ...rest } = entry;
  return [
    { ...rest, repeat: true, first: true },
    { ...rest, repeat: true, second: true },
  ];
}

/**
 * Puts the two repeat copies of `entry` back into `queue` (changed in place): the first behind
 * the next two entries (at the end when fewer remain), the second at the end.
 */
export function insertRepeatCopies(queue: QuizEntry[], entry: QuizEntry): void {
  const [first, second] = repeatCopies(entry);
  queue.splice(Math.min(2, queue.length), 0, first);
  queue.push(second);
}

/** What a right pick asks of the page. */
export interface RightPick {
  /** The word's own presentation (not a repeat copy): totals count it. */
  counts: boolean;
  /** Its row moves a stage (counts, and not yet mastered). */
  updateStage: boolean;
}

/**
 * The queue and the rules of one quiz, without screen or storage. Times are `Date.now()` values
 * passed in by the page.
 */
export class QuizSession {
  readonly queue: QuizEntry[];
  current: QuizEntry | undefined;
  readonly counters: QuizCounters = { shunshi: 0, duanzan: 0, zhunque: 0, xiaolv: 0, taidu: 0 };
  /** The next wrong pick of this presentation makes repeat copies. */
  insertMark = true;
  /** No wrong pick has finished on this presentation: "不熟悉" is offered. */
  buShuXiswitch = true;
  /** When the current question was last drawn (ms). */
  questionStart = 0;
  /** When the answer panel was shown (ms). */
  answerStart = 0;

  /** The queue holds copies of `rows`, unless `owned`: then the entries themselves (no one else holds them). */
  constructor(rows: readonly QuizEntry[], owned = false) {
    this.queue = owned ? [...rows] : rows.map((row) => ({ ...row }));
  }

  get done(): boolean {
    return this.queue.length === 0;
  }

  /** Takes the head of the queue as the current entry and starts a presentation. */
  nextPresentation(now: number): QuizEntry {
    const head = this.queue.shift();
    if (!head) throw new Error('the queue is empty');
    this.current = head;
    this.insertMark = true;
    this.buShuXiswitch = true;
    this.questionStart = now;
    return head;
  }

  /** The same question drawn again (new options): only its clock restarts. */
  restartQuestion(now: number): void {
    this.questionStart = now;
  }

  private requireCurrent(): QuizEntry {
    if (!this.current) throw new Error('no question is shown');
    return this.current;
  }

  /** A wrong option picked. */
  pickWrong(): void {
    const current = this.requireCurrent();
    if (current.first) this.counters.shunshi += 1;
    if (current.second) this.counters.duanzan += 1;
    this.counters.zhunque += 1;
    if (this.insertMark) {
      this.insertMark = false;
      delete current.first;
      delete current.second;
      insertRepeatCopies(this.queue, current);
    }
  }

  /** The feedback of a wrong pick has finished: "不熟悉" is no longer offered. */
  wrongFeedbackDone(): void {
    this.buShuXiswitch = false;
  }

  /** The right option picked at `now`. */
  pickRight(now: number): RightPick {
    const current = this.requireCurrent();
    if (now - this.questionStart >= SLOW_PICK_MS) this.counters.xiaolv += 1;
    const counts = !current.repeat;
    return { counts, updateStage: counts && Number(current.review) !== MASTERED_STAGE };
  }

  /** The answer panel appeared at `now`. */
  answerShown(now: number): void {
    this.answerStart = now;
  }

  /** "不熟悉" on the answer panel: two repeat copies, no counter. */
  notFamiliar(): void {
    const current = this.requireCurrent();
    delete current.first;
    delete current.second;
    insertRepeatCopies(this.queue, current);
  }

  /** "下一个" pressed at `now`. */
  pressNext(now: number): void {
    if (now - this.answerStart <= HASTY_NEXT_MS) this.counters.taidu += 1;
  }
}
