/**
 * Looking up tapped words: base-form detection, the selection, the switch between the base form
 * and the tapped form, and removal by a hold. Shared by the reading screen and the tutorial; the
 * screen supplies the transport and draws what this reports.
 */
import type { LookupRecord } from '../pagelib/records';
import { asLookupRecord, meaningLines, nextBaseForm } from './baseForm';
import { Selection } from './selection';

/** What the screen does with the outcome of a lookup. */
export interface LookupView {
  /** Show the word panel for `word` with its selected record. */
  showPanel(word: string, record: LookupRecord): void;
  /** Automatic pronunciation of a record (the screen checks "autoSpeak"). */
  speak(record: LookupRecord): void;
  /** The selection changed size: redraw the badge. */
  badge(): void;
}

/**
 * Sends one word lookup; `pid` undefined sends none (the switch back to the tapped form).
 * Resolves with the parsed answer, or undefined when there is none.
 */
export type FetchWord = (word: string, pid: number | undefined) => Promise<unknown>;

/** The token tapped last. `index` is its place among the tokens of sentence `sentence`. */
export interface TappedToken {
  text: string;
  /** Which sentence it was tapped in (the screen's own counter of shown sentences). */
  sentence: number;
  index: number;
}

export type SwitchOutcome = 'noTap' | 'nothingToSwitch' | 'toTapped' | 'toBase' | 'frozen';

export class WordLookup {
  readonly selection = new Selection();
  /** Tapped token -> the base form its lookup detected. Cleared when another sentence shows. */
  readonly baseForms = new Map<string, string>();
  currentWord: TappedToken | undefined;
  /** The record shown last in the word panel. */
  currentwordJson: LookupRecord | undefined;
  /** True when the lookup of the token tapped last detected a base form. */
  changeSwitch = false;
  /** Set once a save starts: no further change is taken, late answers are dropped. */
  frozen = false;
  private tapSeq = 0;

  constructor(
    private readonly fetchWord: FetchWord,
    private readonly view: LookupView,
    /** Id of the text being read, sent as `pid`. */
    private readonly pid: () => number,
  ) {}

  /** A tap on a token. Resolves when its lookup (and any base-form lookups) has settled. */
  tap(token: TappedToken): Promise<void> {
    if (this.frozen) return Promise.resolve();
    this.currentWord = token;
    this.changeSwitch = false;
    const seq = ++this.tapSeq;
    return this.getFanyi(token.text, false, seq, new Set([token.text]));
  }

  /**
   * Looks `word` up; when its record names a base form, looks that up instead. The record of an
   * inflected form is dropped and the form itself is not selected.
   */
  private async getFanyi(word: string, switching: boolean, seq: number, seen: Set<string>): Promise<void> {
    const answer = await this.fetchWord(word, this.pid());
    const record = asLookupRecord(answer);
    if (!record || this.frozen) return;
    const base = nextBaseForm(word, record.xiangxi ?? '', seen);
    if (base !== undefined) {
      if (seq === this.tapSeq) this.changeSwitch = true;
      this.baseForms.set(word, base);
      seen.add(base);
      return this.getFanyi(base, switching, seq, seen);
    }
    if (!this.selection.has(word)) this.selection.put(word, record);
    if (!switching) this.view.badge();
    this.view.speak(record);
    const shown = this.selection.record(word) ?? record;
    if (meaningLines(shown.xiangxi) === undefined) return;
    this.view.showPanel(word, shown);
    this.currentwordJson = record;
  }

  /** The switch button: between the detected base form and the tapped form. */
  async switchForm(): Promise<SwitchOutcome> {
    if (this.frozen) return 'frozen';
    const token = this.currentWord;
    if (!token) return 'noTap';
    if (!this.changeSwitch) return 'nothingToSwitch';
    const word = token.text;
    const base = this.baseForms.get(word);
    if (base !== undefined) {
      void this.toTappedForm(word, base);
      return 'toTapped';
    }
    this.selection.remove(word);
    void this.getFanyi(word, true, this.tapSeq, new Set([word]));
    return 'toBase';
  }

  /** Looks the tapped form up without `pid` and selects it in place of its base form. */
  private async toTappedForm(word: string, base: string): Promise<void> {
    const record = asLookupRecord(await this.fetchWord(word, undefined));
    if (!record || this.frozen) return;
    this.selection.put(word, record);
    this.currentwordJson = record;
    this.selection.remove(base);
    this.baseForms.delete(word);
    this.view.showPanel(word, this.selection.record(word) ?? record);
    this.view.speak(record);
  }

  /** A hold on a token: removes it (or its base form) from the selection. */
  hold(word: string): void {
    if (this.frozen) return;
    const base = this.baseForms.get(word);
    if (base !== undefined) {
      this.selection.remove(base);
      this.baseForms.delete(word);
      this.view.badge();
      return;
    }
    if (this.selection.remove(word)) this.view.badge();
  }

  /** Another sentence is shown. */
  sentenceChanged(): void {
    this.baseForms.clear();
  }
}
