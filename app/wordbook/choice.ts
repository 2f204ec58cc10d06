/**
 * The two choice practice modes (看词选意, 中文选词): the four-choice questions of the quizzes
 * over batches of ten learned words, moving only the mode's progress mark. No drawing here: the
 * page draws the controller's state and forwards the taps.
 */
import { engine } from '../pagelib/engine';
import { readLookup, type QuizEntry } from '../learning/quiz/lookup';
import { questionOptions, senseOf, shuffle, type QuizOption, type Random } from '../learning/quiz/options';
import { AUTO_SPEAK_KEY, HARD_MODE_KEY, SWEEP_MS, type SweepKey } from '../learning/quiz/controller';
import { QuizSession, type QuizCounters } from '../learning/quiz/session';
import { markThen } from '../learning/quiz/steps';
import { batchEndMark, loadBatch, recordMarkStore, type MarkKey, type MarkStore } from './batch';

export type { MarkStore };
/** The practice shares the quizzes' sweep and their two device settings. */
export { AUTO_SPEAK_KEY, HARD_MODE_KEY, SWEEP_MS, type SweepKey };

/** Words that join a small pool of 中文选词. */
export const FALLBACK_WORDS: readonly string[] = ['word', 'hello', 'computer', 'wonderful'];

export interface ChoiceMode {
  kind: 'meaning' | 'word';
  mark: MarkKey;
  /** The "kunnan" setting applies (default true). */
  hardMode?: boolean;
  /** 看词选意's four options; by default those of the quizzes. */
  meaningOptions?: (current: QuizEntry, queue: readonly QuizEntry[], random: Random) => QuizOption[];
  /** Runs when the queue of a batch has run out, before the next batch, with the visit's counters. */
  onBatchEnd?: (visit: QuizCounters) => void;
}

const NO_COUNTERS: QuizCounters = { shunshi: 0, duanzan: 0, zhunque: 0, xiaolv: 0, taidu: 0 };

function addCounters(a: QuizCounters, b: QuizCounters): QuizCounters {
  return {
    shunshi: a.shunshi + b.shunshi,
    duanzan: a.duanzan + b.duanzan,
    zhunque: a.zhunque + b.zhunque,
    xiaolv: a.xiaolv + b.xiaolv,
    taidu: a.taidu + b.taidu,
  };
}

export const MEANING_MODE: ChoiceMode = { kind: 'meaning', mark: 'learn1Jindu' };
export const WORD_MODE: ChoiceMode = { kind: 'word', mark: 'learn2Jindu' };

function pick<T>(items: readonly T[], random: Random): T {
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))]!;
}

/**
 * Three distractor words for 中文选词: the queue's words (duplicates kept) less the current
 * row's own copies; the fallback words join a pool of five or fewer, and again when it holds
 * fewer than three different words other than the right one. A word equal to the right one, or
 * already chosen, is drawn again.
 */
export function getThreeWords(current: QuizEntry, queue: readonly QuizEntry[], random: Random): string[] {
  const right = readLookup(current).word;
  let pool = queue.filter((entry) => entry.id !== current.id).map((entry) => readLookup(entry).word);
  if (pool.length <= 5) pool = pool.concat(FALLBACK_WORDS);
  if (new Set(pool.filter((w) => w !== right)).size < 3) pool = pool.concat(FALLBACK_WORDS);
  const chosen: string[] = [];
  while (chosen.length < 3) {
    const word = pick(pool, random);
    if (word !== right && !chosen.includes(word)) chosen.push(word);
  }
  return chosen;
}

/** 中文选词: the right word and three distractor words, in random order. */
export function wordOptions(current: QuizEntry, queue: readonly QuizEntry[], random: Random): QuizOption[] {
  const lookup = readLookup(current);
  const right: QuizOption = { text: lookup.word, right: true, rowId: current.id, wordId: lookup.id };
  const wrong = getThreeWords(current, queue, random).map((text) => ({ text, right: false }));
  return shuffle([...wrong, right], random);
}

/** 中文选词's question: the short meaning, or in hard mode one sense of the word's own details. */
export function meaningQuestion(current: QuizEntry, hard: boolean, random: Random): string {
  const lookup = readLookup(current);
  const short = typeof lookup.jieshi === 'string' ? lookup.jieshi : '';
  return hard ? (senseOf(lookup.xiangxi, random) ?? short) : short;
}

/** What the page supplies: the clock, randomness and the effects that need a screen. */
export interface PracticeEnvironment {
  now(): number;
  random: Random;
  speak(wordId: unknown, pid: unknown): void;
  voice(ok: boolean): void;
  toast(text: string, closeTime?: number): void;
  alert(text: string): Promise<void>;
  /** Closes the practice window. */
  close(): Promise<void>;
  render(): void;
}

export type PracticePhase = 'loading' | 'asking' | 'empty' | 'leaving';

/** One choice practice screen's logic. */
export class ChoiceController {
  phase: PracticePhase = 'loading';
  panel: 'question' | 'answer' = 'question';
  options: QuizOption[] = [];
  /** 中文选词's question text. */
  question = '';
  readonly sweeping = new Set<SweepKey>();
  session = new QuizSession([]);
  /** The mode's mark: a row id, or 0. */
  mark = 0;

  private store: MarkStore = { read: () => 0, write: () => undefined };
  /** Counters of the batches left behind during this visit. */
  private pastCounters: QuizCounters = NO_COUNTERS;
  /** Number of the current presentation; late sweeps of an earlier one do nothing. */
  private presentation = 0;
  private answered = false;
  private stepping = false;

  constructor(
    readonly mode: ChoiceMode,
    private readonly env: PracticeEnvironment,
  ) {}

  get current(): QuizEntry | undefined {
    return this.session.current;
  }

  get offersBuShuXi(): boolean {
    return this.session.buShuXiswitch;
  }

  get headerText(): string {
    if (this.panel === 'answer') return `剩余:${this.session.queue.length}个`;
    return this.mode.kind === 'word' ? '中文选词' : '请选择正确的翻译';
  }

  /** Counters of the whole visit, over every batch so far. */
  get visitCounters(): QuizCounters {
    return addCounters(this.pastCounters, this.session.counters);
  }

  /** Reads the learning record's mark and shows the first question of its batch. */
  async start(userId: number): Promise<void> {
    await this.startWith(recordMarkStore(userId, this.mode.mark));
  }

  /** As `start`, with the mark kept in `store`. */
  async startWith(store: MarkStore): Promise<void> {
    this.store = store;
    this.mark = store.read();
    await this.startBatch();
  }

  /** Sets the mark (a row id, or 0), stores it and starts the batch there. */
  async reloadJindu(id: number): Promise<void> {
    if (this.phase === 'empty' || this.phase === 'leaving') return;
    this.mark = id;
    this.store.write(id);
    await this.startBatch();
  }

  /** Loads the batch from the mark (with the restart rule) into a new queue; draws nothing. */
  async startRender1(): Promise<boolean> {
    const batch = await loadBatch(this.mark);
    if (batch.restarted) {
      this.mark = 0;
      this.store.write(undefined);
    }
    this.pastCounters = this.visitCounters;
    this.session = new QuizSession(batch.rows as QuizEntry[]);
    return batch.rows.length > 0;
  }

  private async startBatch(): Promise<void> {
    let filled: boolean;
    try {
      filled = await this.startRender1();
    } catch {
      await this.env.alert('出现错误');
      return;
    }
    if (!filled) {
      this.phase = 'empty';
      this.env.render();
      this.env.toast('单词本为空~');
      setTimeout(() => void this.env.close(), 2000);
      return;
    }
    this.phase = 'asking';
    this.drawQuestion();
  }

  private hardMode(): boolean {
    if (this.mode.hardMode === false) return false;
    return engine().storage.getPrefs(HARD_MODE_KEY) !== undefined;
  }

  private autoSpeak(): boolean {
    return engine().storage.getPrefs(AUTO_SPEAK_KEY) === undefined;
  }

  /** Plays the current word. */
  speakWord(): void {
    if (!this.current) return;
    const lookup = readLookup(this.current);
    this.env.speak(lookup.id, lookup.pid);
  }

  private fillQuestion(entry: QuizEntry): void {
    const random = this.env.random;
    if (this.mode.kind === 'word') {
      this.question = meaningQuestion(entry, this.hardMode(), random);
      this.options = wordOptions(entry, this.session.queue, random);
    } else if (this.mode.meaningOptions) {
      this.options = this.mode.meaningOptions(entry, this.session.queue, random);
    } else {
      this.options = questionOptions(entry, this.session.queue, this.hardMode(), random);
    }
  }

  private drawQuestion(): void {
    const entry = this.session.nextPresentation(this.env.now());
    this.presentation += 1;
    this.answered = false;
    this.stepping = false;
    this.sweeping.clear();
    this.fillQuestion(entry);
    this.panel = 'question';
    this.env.render();
    if (this.mode.kind === 'meaning' && this.autoSpeak()) this.speakWord();
  }

  /** The current question drawn again after a change of hard mode. */
  reloadPanel(): void {
    if (this.phase !== 'asking' || this.panel !== 'question' || this.answered || !this.current) return;
    this.session.restartQuestion(this.env.now());
    this.sweeping.clear();
    this.fillQuestion(this.current);
    this.env.render();
    if (this.mode.kind === 'meaning' && this.autoSpeak()) this.speakWord();
  }

  private sweep(key: SweepKey, then: () => void): void {
    const presentation = this.presentation;
    markThen(this.sweeping, key, SWEEP_MS, {
      render: () => this.env.render(),
      stillCurrent: () => presentation === this.presentation && this.phase === 'asking',
    }, then);
  }

  tapOption(index: number): void {
    const option = this.options[index];
    const key: SweepKey = `option${index}`;
    if (!option || this.phase !== 'asking' || this.panel !== 'question' || this.answered || this.sweeping.has(key)) return;
    const entry = this.current!;
    if (option.right) {
      this.answered = true;
      this.env.voice(true);
      if (this.session.pickRight(this.env.now()).counts) {
        this.mark = entry.id;
        this.store.write(entry.id);
      }
      this.sweep(key, () => {
        this.session.answerShown(this.env.now());
        this.panel = 'answer';
        if (this.mode.kind === 'word' && this.autoSpeak()) this.speakWord();
      });
    } else {
      this.env.voice(false);
      this.session.pickWrong();
      this.sweep(key, () => this.session.wrongFeedbackDone());
    }
  }

  tapBuShuXi(): void {
    if (this.phase !== 'asking' || this.panel !== 'answer' || this.stepping || !this.offersBuShuXi) return;
    this.stepping = true;
    this.sweep('buShuXi', () => {
      this.session.notFamiliar();
      void this.nextWord();
    });
  }

  tapNext(): void {
    if (this.phase !== 'asking' || this.panel !== 'answer' || this.stepping) return;
    this.stepping = true;
    this.session.pressNext(this.env.now());
    this.sweep('next', () => void this.nextWord());
  }

  /** The next question, or at an empty queue the next batch. */
  private async nextWord(): Promise<void> {
    if (!this.session.done) {
      this.drawQuestion();
      return;
    }
    const presentation = this.presentation;
    this.mode.onBatchEnd?.(this.visitCounters);
    let next: number;
    try {
      next = await batchEndMark(this.mark);
    } catch {
      await this.env.alert('出现错误');
      // The answer panel stays; "下一个" may try the batch end again.
      this.stepping = false;
      this.env.render();
      return;
    }
    if (presentation !== this.presentation || this.phase !== 'asking') return;
    await this.reloadJindu(next);
  }

  /** Leaves the screen ("关闭" confirmed, or the back key twice). */
  async leave(): Promise<void> {
    if (this.phase === 'leaving') return;
    this.phase = 'leaving';
    await this.env.close();
  }
}

