/**
 * The older quiz queue, which goes through its words in passes: every word once, then the words
 * missed in that pass again, until a pass has no missed word. Each pass leaves a record of its
 * size and of its missed words; the pass reports chart that list. No screen, no storage, no clock.
 */
import { toCount } from '../../pagelib/datastore';
import { isRecord } from '../../pagelib/util';
import { readLookup, type QuizEntry } from '../quiz/lookup';
import { FALLBACK_FANYI, drawThree, type Random } from '../quiz/options';

/** One pass: how many words it asked and how many of them were missed. */
export interface PassRecord {
  total: number;
  repeatNum: number;
}

/** What follows once the current entry is left. */
export type PassStep = 'next' | 'newPass' | 'end';

export class PassSession {
  /** The entries of the current pass, asked by position. */
  pass: QuizEntry[];
  position = 0;
  /** Rows missed in this pass, each once, in the order they were missed. */
  readonly missed: QuizEntry[] = [];
  /** Set once the first pass is over: right picks then change nothing. */
  firstPassOver = false;
  readonly passes: PassRecord[] = [];

  constructor(rows: readonly QuizEntry[]) {
    this.pass = rows.map((row) => ({ ...row }));
  }

  get current(): QuizEntry | undefined {
    return this.pass[this.position];
  }

  /** The current row joins the missed rows, unless it already did in this pass. */
  miss(): void {
    const current = this.current;
    if (current && !this.missed.includes(current)) this.missed.push(current);
  }

  /**
   * Leaves the current entry. At the end of a pass its record is kept; then either the quiz ends
   * (nothing missed) or the missed rows become the next pass.
   */
  advance(): PassStep {
    if (this.position < this.pass.length - 1) {
      this.position += 1;
      return 'next';
    }
    this.passes.push({ total: this.pass.length, repeatNum: this.missed.length });
    if (this.missed.length === 0) return 'end';
    this.pass = this.missed.splice(0);
    this.position = 0;
    this.firstPassOver = true;
    return 'newPass';
  }
}

/**
 * Three wrong meanings for the entry at `position` of `pass`. The pool is the short meaning of
 * every entry of the pass, the current one included, with the fallback texts when it holds five
 * or fewer. The current position and every text equal to the right meaning are left out; when
 * fewer than three texts remain, the fallback texts join as well.
 */
export function passWrongOptions(pass: readonly QuizEntry[], position: number, random: Random): string[] {
  const right = meaningOf(pass[position]);
  let pool = pass.map(meaningOf);
  if (pool.length <= 5) pool = pool.concat(FALLBACK_FANYI);
  const usable = pool.filter((text, i) => i !== position && text !== right && text !== '');
  const candidates = new Set(usable).size < 3 ? usable.concat(FALLBACK_FANYI.filter((t) => t !== right)) : usable;
  // drawThree appends nothing more here: the candidates already hold three distinct texts
  return drawThree(candidates, [], random);
}

function meaningOf(entry: QuizEntry | undefined): string {
  if (!entry) return '';
  const jieshi = readLookup(entry).jieshi;
  return typeof jieshi === 'string' ? jieshi : '';
}

/**
 * The pass list stored under "lujing" by the older quizzes and practice pages. Anything else
 * there (the five scores of the quizzes in use, nothing at all) reads as no pass.
 */
export function readPasses(value: unknown): PassRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((p) => ({ total: toCount(p.total), repeatNum: toCount(p.repeatNum) }));
}
