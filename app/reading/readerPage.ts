/**
 * The page machinery the reading screens share (the reading screen, the tutorial and the older
 * reading screen): the sentences of the text on screen, the phrase panel, the floating word and
 * sentence panels, the word list sheet, the header and back key, and the server requests they
 * send. Each page keeps its own state and controls and configures these pieces.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Engine } from '../../engine/api';
import { speakFun, speakSenFun } from '../pagelib/audio';
import { gesture, type GestureHandlers } from '../pagelib/gestures';
import { installBackGuard } from '../pagelib/backkey';
import { condById, condSentence, lookupWord } from '../pagelib/conditions';
import { toast } from '../pagelib/popup';
import type { Jindu, LookupRecord, SelectBook } from '../pagelib/records';
import { answerJson, answerText, serverRequest } from '../pagelib/request';
import { isRecord, parseJson, positiveId } from '../pagelib/util';
import type { TappedToken, WordLookup } from './lookup';
import { chapterId, type ReadingState } from './navigation';
import { FloatingPanel } from './panels';
import { markupText } from './markup';
import { phraseCandidates } from './phrase';
import { readingIcons as icon } from './readingIcons';
import { splitSentences, tokenize, tokenTexts, type Segment } from './tokens';
import { phrasePanelView, wordPanelView } from './views';

// ------------------------------------------------------------------------------------------
// Server requests

/** The chosen-book record when it names a book with chapters; undefined otherwise. */
export function asSelectBook(book: unknown): SelectBook | undefined {
  if (!isRecord(book) || !Array.isArray(book.yuedu) || book.yuedu.length === 0) return undefined;
  return positiveId(book.cikuId) === undefined ? undefined : (book as unknown as SelectBook);
}

/** What the footer line and the per-book keys take from a chosen book. */
export interface BookHeading {
  /** Storage key of the book's entries (its id as decimal text). */
  bookId: string;
  /** Book name of the footer line ("-" when the record has none). */
  name: string;
  /** Number of chapters of the footer line. */
  chapters: number;
}

export function bookHeading(book: SelectBook): BookHeading {
  return {
    bookId: String(positiveId(book.cikuId)),
    name: typeof book.cikuName === 'string' ? book.cikuName : '-',
    chapters: Number(book.yueduTotal) || book.yuedu.length,
  };
}

/** The text `a3` of a chapter, or undefined when its id is bad, the request fails or finds no row. */
export async function fetchChapterText(id: number): Promise<string | undefined> {
  if (chapterId(id) === undefined) return undefined;
  const answer = answerJson(
    await serverRequest({
      path: '/queryDataApi.action',
      params: { type: 'crudQuery', beanName: 'Yuedu', condition: condById(id) },
    }),
  );
  const row = isRecord(answer) && Array.isArray(answer.rows) ? answer.rows[0] : undefined;
  return isRecord(row) && typeof row.a3 === 'string' ? row.a3 : undefined;
}

/** The `Sentence` record of a sentence: null when there is none, undefined when the request fails. */
export async function fetchSentenceRecord(text: string): Promise<Record<string, unknown> | null | undefined> {
  const answer = answerJson(
    await serverRequest({
      path: '/queryDataApi.action',
      params: { type: 'crudQuery', beanName: 'Sentence', condition: condSentence(text) },
    }),
  );
  if (!isRecord(answer)) return undefined;
  const row = Array.isArray(answer.rows) ? answer.rows[0] : undefined;
  return isRecord(row) ? row : null;
}

/** The first translation of a `Sentence` record, or "没有结果" when it has none. */
export function sentenceMeaning(row: Record<string, unknown>): string {
  const parsed = typeof row.jieshi === 'string' ? parseJson(row.jieshi) : undefined;
  const first = Array.isArray(parsed) ? parsed[0] : undefined;
  return first === undefined ? '没有结果' : String(first);
}

/** One word lookup of a `WordLookup`; a positive `pid` names the text being read. */
export async function fetchWordFanyi(word: string, pid: number | undefined): Promise<unknown> {
  const params: Record<string, string> = { searchword: lookupWord(word) };
  if (pid !== undefined && pid > 0) params.pid = String(pid);
  return answerJson(await serverRequest({ path: '/wordFanyi.action', params }));
}

// ------------------------------------------------------------------------------------------
// The text on screen

/**
 * The sentences of the text on screen and the one shown, with its highlighted tokens. Each
 * sentence is kept as the server wrote it (the key of its `Sentence` record) and shown as the
 * text of its markup.
 */
export class ReaderText {
  private sentences: string[] = [];
  private texts: string[] = [];
  private segments: Segment[][] = [];
  /** Counts the sentences shown, so a tapped token knows whether its sentence is still shown. */
  seq = 0;
  shown: Segment[] | undefined;
  /** Tokens of the shown sentence that are highlighted, by index. */
  readonly highlighted = new Set<number>();

  /** Splits a new text into its sentences; returns how many there are. */
  load(text: string): number {
    this.sentences = splitSentences(text);
    this.texts = this.sentences.map(markupText);
    this.segments = this.texts.map(tokenize);
    return this.sentences.length;
  }

  /** Shows the sentence with 0-based index `index`, nothing highlighted. */
  show(index: number): void {
    this.seq += 1;
    this.shown = this.segments[index] ?? [];
    this.highlighted.clear();
  }

  /** The trimmed sentence with 1-based number `number` as the server wrote it ('' when there is none). */
  sentence(number: number): string {
    return (this.sentences[number - 1] ?? '').trim();
  }

  /** The trimmed text shown for the sentence with 1-based number `number` ('' when there is none). */
  shownText(number: number): string {
    return (this.texts[number - 1] ?? '').trim();
  }

  /** The phrase candidates that start at `token`; its neighbours count only while its sentence shows. */
  phraseCandidates(token: TappedToken): string[] {
    const onScreen = token.sentence === this.seq && this.shown !== undefined;
    return phraseCandidates(token.text, onScreen ? tokenTexts(this.shown ?? []) : [], onScreen ? token.index : undefined);
  }
}

/** Loads a book's chapters into the text on screen, one at a time; a later load overtakes an earlier one. */
export class ChapterLoader {
  /** 1-based number of the chapter loaded last (0 before the first load). */
  number = 0;
  private request = 0;

  constructor(
    private readonly reading: ReadingState,
    private readonly text: ReaderText,
    private readonly redraw: () => void,
  ) {}

  /**
   * Fetches the chapter of `position` into the text. True once it is ready (the caller shows a
   * sentence); false when it failed (drawn as failed) or a later load overtook it.
   */
  async load(position: Jindu): Promise<boolean> {
    const request = ++this.request;
    const reading = this.reading;
    reading.status = 'loading';
    reading.cikuIndex = position.cikuIndex;
    reading.yueduId = position.yueduId;
    this.number = position.cikuIndex + 1;
    this.redraw();
    const chapter = await fetchChapterText(position.yueduId);
    if (request !== this.request) return false;
    if (chapter === undefined) {
      reading.status = 'failed';
      this.redraw();
      return false;
    }
    reading.count = this.text.load(chapter);
    reading.status = 'ready';
    return true;
  }
}

// ------------------------------------------------------------------------------------------
// Panels

/** The phrase panel: three candidates that start at the token tapped last. */
export class PhrasePanel {
  open = false;
  candidates: string[] = [];

  constructor(private readonly redraw: () => void) {}

  /** Opens on the candidates of `token`; without a token it only says what to tap first. */
  openAt(token: TappedToken | undefined, text: ReaderText): void {
    if (!token) {
      toast('选择词组的第首个单词', 2000);
      return;
    }
    this.candidates = text.phraseCandidates(token);
    this.open = true;
    this.redraw();
  }

  close(): void {
    this.candidates = [];
    this.open = false;
    this.redraw();
  }

  /** For the back key: closes the panel when it is open and says whether it did. */
  closeIfOpen(): boolean {
    if (!this.open) return false;
    this.close();
    return true;
  }

  view(onPick: (phrase: string) => void): TemplateResult {
    return phrasePanelView(this.candidates, this.open, onPick, () => this.close(), icon.close);
  }
}

export interface ReaderPanelsOptions {
  /** False leaves the phonetic out of the word panel. */
  wordPhonetic?: boolean;
  /** A press on the word panel ended (finger lifted, mouse button released). */
  onWordTouchEnd?: () => void;
  /** A double tap closed the word panel. */
  onWordClosed?: () => void;
}

/** The floating word panel and sentence panel, dragged up and down and closed by a double tap. */
export class ReaderPanels {
  readonly word: FloatingPanel;
  readonly sentence: FloatingPanel;
  private wordContent: { word: string; record: LookupRecord } | undefined;
  private sentenceText = '';
  private readonly wordOn: GestureHandlers;
  private readonly sentenceOn: GestureHandlers;

  constructor(
    redraw: () => void,
    private readonly options: ReaderPanelsOptions = {},
  ) {
    this.word = new FloatingPanel(redraw);
    this.sentence = new FloatingPanel(redraw);
    this.wordOn = panelHandlers(this.word, options.onWordTouchEnd, options.onWordClosed);
    this.sentenceOn = panelHandlers(this.sentence);
  }

  showWord(word: string, record: LookupRecord): void {
    this.wordContent = { word, record };
    this.word.show();
  }

  showSentence(text: string): void {
    this.sentenceText = text;
    this.sentence.show();
  }

  hide(): void {
    this.word.hide();
    this.sentence.hide();
  }

  view(): TemplateResult {
    const content = this.wordContent;
    return html`<div
        class="floatPanel wordPanel ${this.word.visible ? 'shown' : ''}"
        style=${panelStyle(this.word)}
        ${gesture(this.wordOn)}
      >
        ${content ? wordPanelView(content.word, content.record, { phonetic: this.options.wordPhonetic }) : nothing}
      </div>
      <div
        class="floatPanel sentencePanel ${this.sentence.visible ? 'shown' : ''}"
        style=${panelStyle(this.sentence)}
        ${gesture(this.sentenceOn)}
      >
        <span class="pointer"></span><span class="sentenceText">${this.sentenceText}</span>
      </div>`;
  }
}

function panelHandlers(panel: FloatingPanel, onRelease?: () => void, onClosed?: () => void): GestureHandlers {
  return {
    touchAction: 'none',
    drag: {
      start: (at, e) => panel.dragStart(at.y, (e.currentTarget as HTMLElement).offsetTop),
      move: (_travel, e) => panel.dragMove(e.clientY),
    },
    release: onRelease,
    // A tap on the panel goes no further than the panel.
    tap: (e) => {
      e.stopPropagation();
      if (panel.tap()) onClosed?.();
    },
  };
}

function panelStyle(panel: FloatingPanel): string {
  return panel.top === undefined ? '' : `top:${panel.top}px`;
}

/** The word list sheet: the count, an optional "清空" and the words. */
export function wordListView(words: readonly string[], count: number, onClear?: () => void): TemplateResult {
  return html`<div class="wordList">
    <div class="wordListHead">
      <span>已选${count}词</span>
      ${onClear ? html`<button class="clearWords" @click=${onClear}>清空</button>` : nothing}
    </div>
    ${words.map((w) => html`<div class="wordListRow">${w}</div>`)}
  </div>`;
}

// ------------------------------------------------------------------------------------------
// Controls

/** Keeps the header in place and lets the back key close an open phrase panel before it leaves. */
export function installReaderKeys(eng: Engine, phrase: PhrasePanel, leave: () => void | Promise<void>): void {
  installBackGuard(leave, { before: () => phrase.closeIfOpen() });
  const header = document.querySelector<HTMLElement>('.readHeader');
  if (header) eng.app.fixHeader(header);
}

/** "单词发音": speaks the record of the word tapped last. */
export function speakCurrentWord(lookup: WordLookup): void {
  if (!lookup.currentWord) {
    toast('选择需发音的单词', 2000);
    return;
  }
  const record = lookup.currentwordJson;
  if (record) speakFun(record.id, record.pid);
}

/** "切换原单词": switches between the tapped form and its base form and says what happened. */
export async function switchWordForm(lookup: WordLookup): Promise<void> {
  const outcome = await lookup.switchForm();
  if (outcome === 'noTap') toast('请选词', 2000);
  else if (outcome === 'nothingToSwitch') toast('无可切换单词', 2000);
  else if (outcome === 'toTapped') toast('已切换为原单词', 1000);
}

/** A picked phrase: its translation as a toast, the phrase panel closed. */
export async function translatePhrase(phrase: string, panels: ReaderPanels, phrasePanel: PhrasePanel): Promise<void> {
  panels.word.hide();
  const text = answerText(await serverRequest({ path: '/wordFanyi1.action', params: { searchword: phrase }, withT: false }));
  if (text === undefined) return;
  phrasePanel.close();
  toast(text, 4000);
}

/** "翻译句子": the sentence with 1-based number `number` translated in the sentence panel. */
export async function translateSentence(text: ReaderText, number: number, panels: ReaderPanels): Promise<void> {
  if (number < 1) return;
  const row = await fetchSentenceRecord(text.sentence(number));
  if (row === undefined) return;
  if (row === null) {
    toast('无结果', 2000);
    return;
  }
  panels.showSentence(sentenceMeaning(row));
}

/** "句子发音": the recorded audio of the sentence with 1-based number `number`. */
export async function speakSentence(text: ReaderText, number: number): Promise<void> {
  if (number < 1) return;
  const row = await fetchSentenceRecord(text.sentence(number));
  if (row) speakSenFun(row.id, row.pid);
}
