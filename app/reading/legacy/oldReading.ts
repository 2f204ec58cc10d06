/**
 * The older reading screen, kept in the app but opened by no control. It reads the chosen book
 * sentence by sentence like the reading screen, but keeps its data under device-wide keys
 * ("selectBook", "jindu", "sentenceArr", "tongji", "quci"), looks words up as `Word` records,
 * captures phrases as well as words, speaks through speech synthesis and saves without mirror or
 * backup upload.
 */
import { html, nothing, render } from 'lit-html';
import type { Json } from '../../../engine/api';
import { engine } from '../../pagelib/engine';
import { gesture, type GestureHandlers } from '../../pagelib/gestures';
import { startPage } from '../../pagelib/page';
import { PAGES } from '../../pagelib/pages';
import { confirmDialog, toast } from '../../pagelib/popup';
import { DB_NAME, type Jindu, type LearningRecord, type LookupRecord, type SelectBook } from '../../pagelib/records';
import { CvAlertDiv } from '../../pagelib/sheet';
import { getUser } from '../../pagelib/user';
import { isRecord, today as localDate } from '../../pagelib/util';
import { meaningLines } from '../baseForm';
import { clampSentence, markRead, nextMove, previousMove, setPosition, startPosition, type ReadingState } from '../navigation';
import {
  asSelectBook,
  bookHeading,
  ChapterLoader,
  fetchSentenceRecord,
  installReaderKeys,
  PhrasePanel,
  ReaderText,
  sentenceMeaning,
  wordListView,
} from '../readerPage';
import { readingIcons as icon } from '../readingIcons';
import { addToQuci, addToTiqu, wordInserts } from '../save';
import { sentenceView } from '../views';
import { fetchPhraseRecord, fetchWordRecord, lookupTitle, OldCapture, phraseTokens } from './oldReadingCapture';

/**
 * Keeps the visit in module variables and draws the whole page from them. Book, position, read
 * marks and counts live in separate storage entries, changed through updateKey with the helpers
 * made for learning records. A tap captures the word, fetches its record and puts the meaning in
 * the title, while a phrase picked in the panel is captured with its tokens marked. Both exit and
 * learning pass through saveCaptures, which writes the words to the database before it touches the
 * counts.
 */
const TITLE = '阅读句子并点击不会的单词';
/** Lock in ms of "继续取词" and "开始学习". */
const LOCK_MS = 700;
/** Time in ms after opening the learn quiz before this window closes. */
const CLOSE_AFTER_LEARN_MS = 3000;

// ------------------------------------------------------------------------------------------
// Device-wide storage

const prefs = () => engine().storage;

function readBook(): SelectBook | undefined {
  return asSelectBook(prefs().getPrefs('selectBook'));
}

/** Changes one device-wide map the way the learning-record helpers change their member. */
function updateKey(key: 'jindu' | 'sentenceArr' | 'tongji' | 'quci', change: (holder: LearningRecord) => void): void {
  // Wraps the stored map in an object with just that one member, so helpers written for a whole
  // learning record can work on it. For 'jindu' holding {"7": p}, they get {jindu: {"7": p}} and
  // only the inner map is written back. A change to another member would be lost. A stored value
  // that is no record counts as an empty map.
  const stored = prefs().getPrefs(key);
  const holder = { [key]: isRecord(stored) ? stored : {} } as unknown as LearningRecord;
  change(holder);
  prefs().setPrefs(key, holder[key] as Json);
}

// ------------------------------------------------------------------------------------------
// Page state

let bookId = '';
let book: SelectBook | undefined;
const reading: ReadingState = { cikuIndex: 0, yueduId: 0, juziIndex: 0, count: 0, status: 'loading' };
let title = '';
/**
 * True while the title shows a looked-up meaning instead of the standing text; it switches the
 * title's style and is reset with a new sentence.
 */
let titleIsMeaning = false;
let footerName = '-';
let footerChapters = 0;
/** Tokens of the shown sentence that belong to a captured phrase: index -> phrase. */
const phraseMarks = new Map<number, string>();
/**
 * The token that audio, word sheet and phrase panel work on. It outlives a change of sentence, so
 * compare its `sentence` with sentences.seq before using its index.
 */
let lastToken: { text: string; sentence: number; index: number } | undefined;
let nextLocked = false;
let learnLocked = false;
let saving = false;
let sentenceText = '';
let sentenceShown = false;
/**
 * Where the learner dragged the translation panel. Undefined until the first drag, then kept for
 * the following sentences too.
 */
let sentencePos: { x: number; y: number } | undefined;
/** Sentences are centred in the reading area until one is too tall for it; from then on they start at its top. */
let alignTop = false;
let openedOn = '';

/** The chapter's sentences and the one on screen, with its highlighted tokens. */
const sentences = new ReaderText();
const chapter = new ChapterLoader(reading, sentences, () => renderPage());
const capture = new OldCapture();
const phrase = new PhrasePanel(() => renderPage());
const sheet = new CvAlertDiv();

// ------------------------------------------------------------------------------------------
// Start

startPage(async (eng) => {
  openedOn = localDate(new Date());
  renderPage();
  installReaderKeys(eng, phrase, () => exitSave());
  sheet.initialize();
  await renderYue();
});

async function renderYue(): Promise<void> {
  const chosen = readBook();
  if (!chosen) {
    reading.status = 'failed';
    renderPage();
    return;
  }
  book = chosen;
  ({ bookId, name: footerName, chapters: footerChapters } = bookHeading(chosen));
  const stored = prefs().getPrefs('jindu');
  // The entry holds the positions of several books under their ids, so this book's one is picked
  // out; without a usable map startPosition gets undefined.
  const { position, changed } = startPosition(isRecord(stored) ? stored[bookId] : undefined, chosen);
  if (changed) updateKey('jindu', (r) => setPosition(r, bookId, position));
  await loadChapter(position);
}

async function loadChapter(position: Jindu): Promise<void> {
  // The clamped index is used for display only; the stored position is not rewritten here.
  if (await chapter.load(position)) viewSentence(clampSentence(position.juziIndex, reading.count));
}

function viewSentence(index: number): void {
  title = TITLE;
  titleIsMeaning = false;
  sentences.show(index);
  reading.juziIndex = index + 1;
  // The marks are token indexes of the old sentence and would fall on unrelated words in the new
  // one. The captured phrases themselves stay captured.
  phraseMarks.clear();
  renderPage();
  const area = document.querySelector<HTMLElement>('.readArea');
  const shown = document.querySelector<HTMLElement>('.sentence');
  // Measured after the draw, so the height is that of the new sentence: 620 px in an area of 500
  // px sets alignTop and draws once more. With alignTop set the test fails, so this second draw
  // happens once per visit at most.
  if (area && shown && !alignTop && shown.offsetHeight > area.clientHeight) {
    alignTop = true;
    renderPage();
  }
  area?.scrollTo({ top: 0 });
}

function hideSentencePanel(): void {
  sentenceShown = false;
  renderPage();
}

function onNext(): void {
  if (!book || saving) return;
  const move = nextMove(reading, book);
  hideSentencePanel();
  if (move.kind === 'ignored') return;
  // Done before the lock test, so tapping again within the 700 ms marks the same sentence once
  // more without moving on.
  updateKey('sentenceArr', (r) => void markRead(r, bookId, move.read));
  if (nextLocked) return;
  // At the end of the book the read mark is stored, but the position stays on the last sentence.
  if (move.kind === 'bookEnd') {
    toast(move.toast, 3000);
    return;
  }
  updateKey('jindu', (r) => setPosition(r, bookId, move.position));
  if (move.kind === 'chapter') {
    toast(move.toast, 3000);
    void loadChapter(move.position);
    return;
  }
  // The new position is already stored; the lock lasts until the screen has caught up with it.
  nextLocked = true;
  setTimeout(() => {
    nextLocked = false;
    viewSentence(move.position.juziIndex);
  }, LOCK_MS);
}

function onPrevious(): void {
  hideSentencePanel();
  // A pending forward move blocks the step back, because `reading` still names the sentence being
  // left.
  if (!book || nextLocked || saving) return;
  const move = previousMove(reading, book);
  if (move.kind === 'ignored') return;
  if (move.kind === 'bookStart') {
    toast(move.toast, 3000);
    return;
  }
  updateKey('jindu', (r) => setPosition(r, bookId, move.position));
  if (move.kind === 'chapter') void loadChapter(move.position);
  else viewSentence(move.position.juziIndex);
}

// ------------------------------------------------------------------------------------------
// Words and phrases

function showLookup(record: LookupRecord): void {
  title = lookupTitle(record);
  titleIsMeaning = true;
  renderPage();
}

async function speak(text: string): Promise<void> {
  try {
    // A failure ends here as a toast, so callers can start the speech without awaiting or catching
    // it.
    await engine().audio.speak({ text });
  } catch {
    toast('发音失效', 1500);
  }
}

/**
 * Only the button switches the hint off; closing the sheet in another way leaves hintOn as it is.
 */
function showHint(): void {
  sheet.show(html`<div class="oldHint">
    <h3>建议开始生词学习!</h3>
    <p>你已累计选取生词超过20个,建议词汇学习后继续阅读取词</p>
    <button
      class="mainButton"
      @click=${() => {
        capture.hintOn = false;
        sheet.close();
        renderPage();
      }}
    >
      不在提醒
    </button>
  </div>`);
}

const tokenHandlers = {
  hold: onHold,
  tap(index: number, text: string) {
    if (saving) return;
    lastToken = { text, sentence: sentences.seq, index };
    if (capture.suggestLearning) showHint();
    // A token already marked as word or phrase is looked up again for its meaning but not captured
    // a second time.
    if (sentences.highlighted.has(index) || phraseMarks.has(index)) {
      void fetchWordRecord(text).then((record) => record && showLookup(record));
      return;
    }
    // Registered before the request and completed by `answered`, which is also called when no
    // record was found, so the capture learns of both outcomes.
    capture.tapped(text);
    sentences.highlighted.add(index);
    renderPage();
    void fetchWordRecord(text).then((record) => {
      // An answer that arrives once a save has begun is dropped, so the list does not change
      // underneath it.
      if (saving) return;
      capture.answered(text, record);
      if (record) showLookup(record);
      renderPage();
    });
  },
};

function onHold(index: number, text: string): void {
  if (saving) return;
  // This local `phrase` is the marked text and hides the panel of the same name inside the
  // function. A phrase mark is tested before the word highlight, so holding a token that has both
  // removes the phrase.
  const phrase = phraseMarks.get(index);
  if (phrase !== undefined) {
    // Takes the mark off the whole phrase, whichever of its words was held: with tokens 3, 4 and 5
    // marked for one phrase, holding 4 clears the three of them.
    for (const [i, p] of [...phraseMarks]) if (p === phrase) phraseMarks.delete(i);
    capture.remove(phrase);
  } else if (sentences.highlighted.has(index)) {
    sentences.highlighted.delete(index);
    capture.remove(text);
  }
  renderPage();
}

function onSpeak(): void {
  if (!lastToken) {
    toast('选择需发音的单词', 2000);
    return;
  }
  void speak(lastToken.text);
}

function showWordSheet(): void {
  const token = lastToken;
  if (!token) {
    toast('选择需翻译的单词', 2000);
    return;
  }
  // Uses the record the capture already holds and makes no request; without one no sheet opens.
  const record = capture.record(token.text);
  if (!record) return;
  const lines = meaningLines(record.xiangxi) ?? [];
  const phonetic = typeof record.yinbiao === 'string' && record.yinbiao !== '' ? record.yinbiao : '[]';
  // Withdrawing removes the word from the capture in either case, but the highlight only if the
  // token's sentence is still on screen. Otherwise index 3, say, would clear the fourth token of a
  // different sentence.
  sheet.show(html`<div class="oldWord">
    <div class="oldWordHead">
      <span class="wordText">${token.text}</span>
      <span class="phonetic">${phonetic}</span>
      <button class="iconButton" aria-label="发音" @click=${() => void speak(token.text)}>${icon.speaker}</button>
    </div>
    <p class="oldMeaning">${record.jieshi ?? ''}</p>
    ${lines.map((line) => html`<p class="oldLine">${line}</p>`)}
    <button
      class="mainButton withdraw"
      @click=${() => {
        if (token.sentence === sentences.seq) sentences.highlighted.delete(token.index);
        capture.remove(token.text);
        sheet.close();
        renderPage();
      }}
    >
      撤回标记
    </button>
  </div>`);
}

function showWordList(): void {
  // The entries are pairs with the word first; the view needs just the words.
  const words = capture.list().map(([w]) => w);
  sheet.show(wordListView(words, capture.count));
}

function openPhrase(): void {
  phrase.openAt(lastToken, sentences);
}

async function pickPhrase(picked: string): Promise<void> {
  const token = lastToken;
  if (!token || saving) return;
  const onScreen = token.sentence === sentences.seq;
  // Tokens are marked only when the tapped one belongs to the shown sentence, since its index
  // means nothing in another.
  const marked = onScreen ? phraseTokens(token.index, picked) : [];
  // Marked before the request, so the choice is visible at once; a missing record takes the marks
  // off again.
  for (const i of marked) phraseMarks.set(i, picked);
  renderPage();
  const record = await fetchPhraseRecord(picked);
  if (!record || saving) {
    // The comparison spares a token that was given to another phrase while this request was
    // running.
    for (const i of marked) if (phraseMarks.get(i) === picked) phraseMarks.delete(i);
    renderPage();
    return;
  }
  capture.capturePhrase(token.text, picked, record);
  // The phrase takes the place of the single word, so the word's own highlight goes.
  if (onScreen) sentences.highlighted.delete(token.index);
  phrase.close();
  toast(record.jieshi ?? '', 4000);
}

// ------------------------------------------------------------------------------------------
// Sentences

async function onTranslate(): Promise<void> {
  // The button works as a switch: while the panel shows, a tap hides it and fetches nothing.
  // Without a text or a row the panel stays hidden.
  if (sentenceShown) {
    hideSentencePanel();
    return;
  }
  const text = sentences.sentence(reading.juziIndex);
  if (!text) return;
  const row = await fetchSentenceRecord(text);
  if (!row) return;
  sentenceText = sentenceMeaning(row);
  sentenceShown = true;
  renderPage();
}

function onSpeakSentence(): void {
  const text = sentences.shownText(reading.juziIndex);
  if (text) void speak(text);
}

/**
 * Holds the panel's offset when the drag began. Moves add their distance to that fixed start and
 * not to the last position: from left 40, a dx of 15 gives 55 and a later dx of 20 gives 60.
 */
let drag: { left: number; top: number } | undefined;
const sentenceDrag: GestureHandlers = {
  touchAction: 'none',
  drag: {
    start(_at, e) {
      const el = e.currentTarget as HTMLElement;
      drag = { left: el.offsetLeft, top: el.offsetTop };
    },
    move({ dx, dy }) {
      if (!drag) return;
      sentencePos = { x: drag.left + dx, y: drag.top + dy };
      renderPage();
    },
  },
};

// ------------------------------------------------------------------------------------------
// Saving

/**
 * Stores the captured entries: the inserts first, in one transaction, so that a failure changes
 * nothing and the entries can be saved again; then the counts and the learn tab.
 */
async function saveCaptures(): Promise<boolean> {
  toast('正在保存...', 3000);
  const entries = capture.list();
  const user = getUser();
  // A user is needed only for the inserts. With nothing captured the transaction is skipped and
  // the later steps still run.
  if (entries.length > 0) {
    if (!user) {
      toast('出现错误', 2000);
      return false;
    }
    try {
      await engine().db.transaction({ name: DB_NAME, statements: wordInserts(entries, user.id, localDate(new Date())) });
    } catch {
      toast('出现错误', 2000);
      return false;
    }
  }
  // Reached only when the inserts went through. Counting earlier would add the same words again
  // each time a failed save is repeated.
  if (bookId !== '') updateKey('tongji', (r) => addToTiqu(r, bookId, capture.count));
  // Counts for the day the screen was opened, while the inserts above carry the date of the save;
  // the two differ for a visit that runs past midnight.
  updateKey('quci', (r) => addToQuci(r, openedOn, capture.count));
  await engine().calls.execScript({ name: 'index', frameName: 'xuexi', fn: 'cikuReload', args: [] });
  // Comes last because both counts above are read from the capture.
  capture.clear();
  return true;
}

async function exitSave(): Promise<void> {
  if (saving) return;
  // Set before the first await, so a second exit is ignored; a failed save clears it again and the
  // learner can retry with the captures intact.
  saving = true;
  if (!(await saveCaptures())) {
    saving = false;
    return;
  }
  await engine().windows.closeWin();
}

async function onLearn(): Promise<void> {
  hideSentencePanel();
  if (learnLocked || saving) return;
  learnLocked = true;
  await new Promise((resolve) => setTimeout(resolve, LOCK_MS));
  learnLocked = false;
  // Exit may have been confirmed during the wait, and its save must not be followed by a second
  // one.
  if (saving) return;
  if (capture.list().length === 0) {
    toast('选取生词后可开始学习!', 3000);
    return;
  }
  saving = true;
  if (!(await saveCaptures())) {
    saving = false;
    renderPage();
    return;
  }
  await engine().windows.openWin({ name: 'xuexiWord', url: `${PAGES.xuexiWord}?t=${Math.random()}`, slidBackEnabled: false });
  // The quiz has a window of its own, and this one stays behind it for 3 seconds before closing.
  // `saving` remains true, so it accepts no captures in that time.
  setTimeout(() => void engine().windows.closeWin(), CLOSE_AFTER_LEARN_MS);
}

function onExit(): void {
  if (saving) return;
  confirmDialog({ content: '点击确定退出', onOk: () => exitSave() });
}

// ------------------------------------------------------------------------------------------
// Drawing

function renderPage(): void {
  const app = document.getElementById('app');
  if (!app) return;
  // Empty until the panel is dragged, which leaves its place to the stylesheet. Afterwards margin
  // and transform are reset, so that left and top alone fix its corner and the panel follows the
  // pointer without a jump.
  const sentenceStyle = sentencePos ? `left:${sentencePos.x}px;top:${sentencePos.y}px;margin:0;transform:none` : '';
  // The counter button changes style at 20 entries: 19 is plain, 20 is "over". The translation
  // panel is part of the page even when hidden and keeps its last text; only its class changes.
  render(
    html`<div class="reading oldReading">
      <header class="readHeader">
        <span class="readTitle ${titleIsMeaning ? 'meaningTitle' : ''}">${title}</span>
      </header>
      <nav class="functionRow">
        <div class="functionGroup">
          <button class="fnButton exitButton" @click=${onExit}>${icon.exit}<span>退出</span></button>
          <button class="fnButton prevButton" @click=${onPrevious}>${icon.previous}<span>上一句</span></button>
        </div>
        <div class="functionGroup">
          <button class="fnButton speakSentenceButton" @click=${onSpeakSentence}>${icon.speaker}<span>句子发音</span></button>
          <button class="fnButton translateButton" @click=${() => void onTranslate()}>
            ${icon.translate}<span>${sentenceShown ? '隐藏' : '翻译句子'}</span>
          </button>
        </div>
      </nav>
      <main class="readArea ${alignTop ? 'alignTop' : ''}">
        <div class="sentence" lang="en">${sentences.shown ? sentenceView(sentences.shown, sentences.highlighted, tokenHandlers, phraseMarks) : nothing}</div>
      </main>
      <div class="toolRow">
        <button class="iconButton captureCount ${capture.count >= 20 ? 'over' : ''}" aria-label="已选生词" @click=${showWordList}>
          ${capture.count}
        </button>
        <button class="iconButton speakButton" aria-label="单词发音" @click=${onSpeak}>${icon.speaker}</button>
        <button class="iconButton wordSheetButton" aria-label="单词释义" @click=${showWordSheet}>${icon.list}</button>
        <button class="iconButton phraseButton" aria-label="词组翻译" @click=${openPhrase}>${icon.phrase}</button>
      </div>
      <div class="actionRow">
        <button class="mainButton nextButton" @click=${onNext}>继续取词</button>
        <button class="mainButton learnButton" @click=${() => void onLearn()}>开始学习</button>
      </div>
      <footer class="progressLine">
        ${footerName} 章节${chapter.number}/${footerChapters} 句子${reading.juziIndex}/${reading.status === 'ready' ? reading.count : 0}
      </footer>
      <div
        class="oldSentencePanel ${sentenceShown ? 'shown' : ''}"
        style=${sentenceStyle}
        ${gesture(sentenceDrag)}
      >
        ${sentenceText}
      </div>
      ${phrase.view((p) => void pickPhrase(p))}
    </div>`,
    app,
  );
}
