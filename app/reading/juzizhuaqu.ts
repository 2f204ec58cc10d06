/**
 * The reading screen (window "juzixuexi"): the chosen book's current chapter one sentence at a
 * time, word lookup and capture, phrase and sentence translation and audio, and the save that ends
 * every visit. It always starts at the stored reading position.
 */
import { html, nothing, render } from 'lit-html';
import { speakFun } from '../pagelib/audio';
import { readDataStore, updateDataStore } from '../pagelib/datastore';
import { engine } from '../pagelib/engine';
import { startPage } from '../pagelib/page';
import { PAGES } from '../pagelib/pages';
import { confirmDialog, toast, type PopupDialog } from '../pagelib/popup';
import { DB_NAME, type Jindu, type SelectBook, type UserRecord } from '../pagelib/records';
import { CvAlertDiv } from '../pagelib/sheet';
import { getUser } from '../pagelib/user';
import { today as localDate } from '../pagelib/util';
import { WordLookup } from './lookup';
import {
  clampSentence,
  markRead,
  nextMove,
  previousMove,
  setPosition,
  startPosition,
  type ReadingState,
} from './navigation';
import {
  asSelectBook,
  bookHeading,
  ChapterLoader,
  fetchWordFanyi,
  installReaderKeys,
  PhrasePanel,
  ReaderPanels,
  ReaderText,
  speakCurrentWord,
  speakSentence,
  switchWordForm,
  translatePhrase,
  translateSentence,
  wordListView,
} from './readerPage';
import { readingIcons as icon } from './readingIcons';
import { commonSave, settleReadingSave } from './save';
import { sentenceView } from './views';

/**
 * Runs one visit on module-level state, which renderPage turns into the whole screen. Start draws
 * the splash, then loads the chapter while older saves and waiting words are dealt with. A move
 * goes from nextMove or previousMove to the stored position and from there to viewSentence, so the
 * store may be ahead of the screen for a moment. Word taps go to the lookup, which answers through
 * its callbacks to the panels, the audio and the badge. Leaving and learning both end in runSave,
 * and `saving` keeps captures out meanwhile.
 */
const TITLE = 'Talvene单词';
/** Delay in ms between "下一句" and the next sentence; the button is locked meanwhile. */
const NEXT_DELAY_MS = 400;
/** Lock in ms of "背单词" before it saves. */
const SAVE_LOCK_MS = 400;
/** The splash's bar grows for 3000 ms; the splash goes 3200 ms after start. */
const SPLASH_MS = 3200;

// ------------------------------------------------------------------------------------------
// Page state (one set per visit)

let user: UserRecord;
/** Local date when the screen opened: captures count for this day. */
let openedOn = '';
/**
 * Stays undefined until renderYue finds a book; until then the buttons for the next and previous
 * sentence move nothing.
 */
let cikuData: SelectBook | undefined;
let bookId = '';
/**
 * Its juziIndex counts from 1, with 0 meaning that no sentence has been shown yet. The chapter
 * loader holds this same object, so change its members and do not replace it.
 */
const reading: ReadingState = { cikuIndex: 0, yueduId: 0, juziIndex: 0, count: 0, status: 'loading' };
let title = '';
let footerName = '-';
let footerChapters = 0;
let nextLocked = false;
let saveLocked = false;
/** Set once a save starts; no further capture, save or leave is taken. */
let saving = false;
let overlay = false;
let splashShown = true;
let splashFull = false;
let exitDialog: PopupDialog | undefined;

/** The chapter's sentences (`juziArrData`) and the one on screen. */
const sentences = new ReaderText();
const chapter = new ChapterLoader(reading, sentences, () => renderPage());
const panels = new ReaderPanels(() => renderPage());
const phrase = new PhrasePanel(() => renderPage());
const sheet = new CvAlertDiv();

/**
 * The chapter id is passed as a function, because it changes with the chapter; a plain value would
 * stay at the 0 it has when the lookup is built.
 */
const lookup = new WordLookup(
  fetchWordFanyi,
  {
    showPanel(word, record) {
      panels.showWord(word, record);
    },
    speak(record) {
      // The preference is stored the other way round: a missing entry means that words are spoken,
      // so a device without the setting speaks.
      if (engine().storage.getPrefs('autoSpeak') === undefined) speakFun(record.id, record.pid);
    },
    badge: () => renderPage(),
  },
  () => reading.yueduId,
);

// ------------------------------------------------------------------------------------------
// Start

startPage(async (eng) => {
  const stored = getUser();
  if (!stored) {
    await eng.windows.closeWin();
    return;
  }
  // Set before the key handler and the chapter load start, as both the store access and the save
  // use user.id and the opening date.
  user = stored;
  openedOn = localDate(new Date());
  renderPage();
  installReaderKeys(eng, phrase, exitSaveData);
  // Not awaited, so the chapter loads side by side with initlize and a slow save from last time
  // does not hold up the text.
  void renderYue();
  await initlize();
  // The bar has already been drawn empty; adding the class in a later draw is what lets it grow.
  // The timer below starts here, after initlize, so with 500 ms spent there the splash goes about
  // 3700 ms after the first draw.
  splashFull = true;
  renderPage();
  setTimeout(() => {
    splashShown = false;
    renderPage();
  }, SPLASH_MS);
});

/** The bottom sheet and the words still waiting from earlier visits. */
async function initlize(): Promise<void> {
  sheet.initialize();
  // A save cut off last time is finished or taken back before this visit counts anything.
  await settleReadingSave(user.id);
  try {
    const rows = await engine().db.selectSql({ name: DB_NAME, sql: 'SELECT * FROM word WHERE state = ?', params: ['未学'] });
    if (rows.length > 0) lookup.selection.loadPending(rows);
  } catch {
    // The visit starts with an empty selection.
  }
  renderPage();
}

// ------------------------------------------------------------------------------------------
// Chapters and sentences

function readBook(): SelectBook | undefined {
  return asSelectBook(readDataStore(user.id)?.selectBook);
}

/**
 * Writes under the current bookId, so renderYue must have set that first.
 */
function storePosition(position: Jindu): void {
  updateDataStore(user.id, (record) => setPosition(record, bookId, position));
}

/** Loads the book's position and its chapter. */
async function renderYue(): Promise<void> {
  const book = readBook();
  if (!book) {
    reading.status = 'failed';
    renderPage();
    return;
  }
  cikuData = book;
  ({ bookId, name: footerName, chapters: footerChapters } = bookHeading(book));
  // The position is written back only when startPosition reports a change; otherwise opening the
  // book leaves the stored one alone.
  const { position, changed } = startPosition(readDataStore(user.id)?.jindu?.[bookId], book);
  if (changed) storePosition(position);
  await loadChapter(position);
}

/** Fetches a chapter's text and shows the sentence of `position` (clamped to the chapter). */
async function loadChapter(position: Jindu): Promise<void> {
  // When the loader reports false, nothing is shown and the stored position stays as it is.
  if (!(await chapter.load(position))) return;
  const index = clampSentence(position.juziIndex, reading.count);
  // Keeps store and screen in step: if the stored index lies outside the chapter, the clamped one
  // replaces it.
  if (index !== position.juziIndex) storePosition({ ...position, juziIndex: index });
  viewSentence(index);
}

/** Shows the sentence with 0-based index `index`. */
function viewSentence(index: number): void {
  title = TITLE;
  sentences.show(index);
  reading.juziIndex = index + 1;
  lookup.sentenceChanged();
  renderPage();
  document.querySelector('.readArea')?.scrollTo({ top: 0 });
}

function onNext(): void {
  const book = cikuData;
  if (!book) return;
  const move = nextMove(reading, book);
  if (move.kind === 'ignored') {
    panels.hide();
    return;
  }
  // Comes before the lock test. A tap during the delay marks the same sentence again, because
  // `reading` has not moved yet, but it starts no second move.
  updateDataStore(user.id, (record) => {
    markRead(record, bookId, move.read);
  });
  panels.hide();
  if (nextLocked) return;
  if (move.kind === 'chapter') {
    // Must come before renderYue, which gets the position by reading it back from the store;
    // without it the old chapter would load again.
    storePosition(move.position);
    toast(move.toast, 3000);
    void renderYue();
    return;
  }
  if (move.kind === 'bookEnd') {
    toast(move.toast, 3000);
    return;
  }
  // Stored at once although the sentence appears 400 ms later, so a learner who leaves in between
  // resumes at the next sentence.
  storePosition(move.position);
  nextLocked = true;
  setTimeout(() => {
    nextLocked = false;
    viewSentence(move.position.juziIndex);
  }, NEXT_DELAY_MS);
}

function onPrevious(): void {
  panels.hide();
  const book = cikuData;
  // While a forward move is pending the store already holds the next sentence but `reading` still
  // describes the old one; a step back from that state would start from the wrong place.
  if (!book || nextLocked) return;
  const move = previousMove(reading, book);
  if (move.kind === 'ignored') return;
  if (move.kind === 'bookStart') {
    toast(move.toast, 3000);
    return;
  }
  storePosition(move.position);
  // Goes straight to loadChapter with the position in hand, as the book and its heading stay the
  // same.
  if (move.kind === 'chapter') {
    void loadChapter(move.position);
    return;
  }
  viewSentence(move.position.juziIndex);
}

// ------------------------------------------------------------------------------------------
// Words

const tokenHandlers = {
  hold: onHold,
  // Highlights at once, without waiting for the lookup. The sentence's seq travels with the index,
  // since an index names a token only within its own sentence.
  tap(index: number, text: string) {
    if (saving) return;
    sentences.highlighted.add(index);
    renderPage();
    void lookup.tap({ text, sentence: sentences.seq, index });
  },
};

/**
 * Counterpart of tap. Only the held token loses its highlight here; the same word elsewhere in the
 * sentence keeps its own, as highlights go by index and not by text.
 */
function onHold(index: number, text: string): void {
  if (saving) return;
  panels.word.hide();
  sentences.highlighted.delete(index);
  lookup.hold(text);
  renderPage();
}

function showWordList(): void {
  const words = lookup.selection.list();
  sheet.show(wordListView(words, words.length, clearWords));
}

/** "清空": deletes the new words of every book and empties the selection. */
async function clearWords(): Promise<void> {
  if (saving) return;
  try {
    // The rows go first. If the delete fails, selection, highlights and sheet are left untouched
    // and still agree with the table.
    await engine().db.executeSql({ name: DB_NAME, sql: 'DELETE FROM word WHERE state = ?', params: ['未学'] });
  } catch {
    toast('清空失败', 2000);
    return;
  }
  toast('已清空', 2000);
  lookup.selection.clearAfterDelete();
  sheet.close();
  sentences.highlighted.clear();
  panels.word.hide();
  renderPage();
}

/**
 * Switching on removes the entry and switching off stores true under it, matching the test in the
 * lookup's speak callback.
 */
function showSettings(): void {
  const on = engine().storage.getPrefs('autoSpeak') === undefined;
  sheet.show(html`<div class="settings">
    <label class="settingRow">
      <span>自动发音</span>
      <input
        type="checkbox"
        class="switch"
        role="switch"
        .checked=${on}
        @change=${(e: Event) => {
          if ((e.target as HTMLInputElement).checked) engine().storage.removePrefs('autoSpeak');
          else engine().storage.setPrefs('autoSpeak', true);
        }}
      />
    </label>
    <p class="settingHint">点击单词自动朗读</p>
  </div>`);
}

// ------------------------------------------------------------------------------------------
// Phrases and sentences

function openPhrase(): void {
  phrase.openAt(lookup.currentWord, sentences);
}

// ------------------------------------------------------------------------------------------
// Saving

/** The save on leaving: overlay, save, then the window closes. */
async function exitSaveData(): Promise<void> {
  if (saving) return;
  // Set together with `frozen` before the first await, so no capture can slip in between the
  // decision to leave and the save. Neither is reset here, because each way out closes the window.
  saving = true;
  lookup.frozen = true;
  overlay = true;
  // The confirm dialog may still be open when the save is started from the reader keys; it would
  // otherwise stay above the overlay.
  exitDialog?.close();
  sheet.closeNow();
  phrase.close();
  panels.hide();
  renderPage();
  const outcome = await runSave();
  if (!outcome.inserted) {
    // Nothing of this visit could be stored. The screen is left all the same, or a lasting
    // fault (a full storage) would keep the learner on it for good.
    await engine().app.alert({ text: '出现错误' });
    await engine().windows.closeWin();
    return;
  }
  // After an upload the overlay stays for another 300 ms before the window closes; without one the
  // window closes directly.
  if (outcome.uploaded) setTimeout(() => void engine().windows.closeWin(), 300);
  else await engine().windows.closeWin();
}

/** "背单词": the save before learning, then the learn quiz in this window. */
async function onLearn(): Promise<void> {
  panels.hide();
  if (saveLocked || saving) return;
  saveLocked = true;
  await new Promise((resolve) => setTimeout(resolve, SAVE_LOCK_MS));
  saveLocked = false;
  // Tested a second time, because a save on leaving may have begun during the 400 ms wait.
  if (saving) return;
  // Looked at after the wait, so a word captured during it still counts.
  if (lookup.selection.size === 0) {
    toast('选取生词后可开始学习!', 3000);
    return;
  }
  await exitSaveData1();
}

/**
 * Unlike the save on leaving, this one shows no overlay and undoes both locks on failure, so the
 * learner can read on and try again.
 */
async function exitSaveData1(): Promise<void> {
  saving = true;
  lookup.frozen = true;
  const outcome = await runSave();
  if (!outcome.inserted) {
    saving = false;
    lookup.frozen = false;
    toast('出现错误', 2000);
    renderPage();
    return;
  }
  // The quiz opens only after a save that was also uploaded. If the words were stored but not
  // uploaded, the window closes instead.
  if (outcome.uploaded) {
    await engine().windows.openWin({ name: 'juzixuexi', url: `${PAGES.xuexiWord}?t=${Math.random()}`, slidBackEnabled: false });
  } else {
    await engine().windows.closeWin();
  }
}

/**
 * Sends two dates, which differ when a visit crosses midnight: opened at 23:50 and saved at 00:10,
 * `today` is the earlier day and `saveDate` the later one.
 */
function runSave() {
  return commonSave({
    userId: user.id,
    bookId,
    selection: lookup.selection,
    today: openedOn,
    saveDate: localDate(new Date()),
  });
}

function onExit(): void {
  if (saving) return;
  // The dialog is kept so that exitSaveData can close it, whichever way that save was started.
  exitDialog = confirmDialog({ content: '点击确定退出', onOk: () => void exitSaveData() });
}

// ------------------------------------------------------------------------------------------
// Drawing

function footerLine(): string {
  // During the first load the line ends in 0/0. Once a sentence has been on screen the count is
  // printed whatever the status, so it does not drop to 0 while another chapter loads.
  const sentenceCount = reading.status === 'ready' || reading.juziIndex > 0 ? reading.count : 0;
  return `${footerName} 章节${chapter.number}/${footerChapters} 句子${reading.juziIndex}/${sentenceCount}`;
}

function renderPage(): void {
  const app = document.getElementById('app');
  if (!app) return;
  // Read from the selection at each draw, so a new count shows only after a redraw; the lookup's
  // badge callback exists to ask for one.
  const size = lookup.selection.size;
  render(
    html`<div class="reading ${overlay ? 'saving' : ''}">
        <header class="readHeader">
          <span class="readTitle">${title}</span>
          <button class="iconButton settingsButton" aria-label="设置" @click=${showSettings}>${icon.settings}</button>
        </header>
        <nav class="functionRow">
          <div class="functionGroup">
            <button class="fnButton exitButton" @click=${onExit}>${icon.exit}<span>退出</span></button>
            <button class="fnButton prevButton" @click=${onPrevious}>${icon.previous}<span>上一句</span></button>
          </div>
          <div class="functionGroup">
            <button class="fnButton speakSentenceButton" @click=${() => void speakSentence(sentences, reading.juziIndex)}>${icon.speaker}<span>句子发音</span></button>
            <button class="fnButton translateButton" @click=${() => void translateSentence(sentences, reading.juziIndex, panels)}>${icon.translate}<span>翻译句子</span></button>
          </div>
        </nav>
        <main class="readArea">
          <div class="sentence" lang="en">${sentences.shown ? sentenceView(sentences.shown, sentences.highlighted, tokenHandlers) : nothing}</div>
        </main>
        <div class="toolRow">
          <button class="iconButton listButton" aria-label="生词列表" @click=${showWordList}>${icon.list}</button>
          <button class="iconButton speakButton" aria-label="单词发音" @click=${() => speakCurrentWord(lookup)}>${icon.speaker}</button>
          <button class="iconButton switchButton" aria-label="切换原单词" @click=${() => void switchWordForm(lookup)}>${icon.switch}</button>
          <button class="iconButton phraseButton" aria-label="词组翻译" @click=${openPhrase}>${icon.phrase}</button>
        </div>
        <div class="actionRow">
          <button class="mainButton nextButton" @click=${onNext}>下一句</button>
          <button class="mainButton learnButton" @click=${() => void onLearn()}>
            背单词${size > 0 ? html`<span class="badge">${size}</span>` : nothing}
          </button>
        </div>
        <footer class="progressLine">${footerLine()}</footer>
        ${panels.view()}
        ${phrase.view((p) => void translatePhrase(p, panels, phrase))}
      </div>
      ${overlay
        ? html`<div class="savingOverlay" role="status">
            <div class="dots"><i></i><i></i><i></i><i></i><i></i></div>
            <p>正在保存学习记录</p>
          </div>`
        : nothing}
      ${splashShown
        ? html`<div class="splash">
            <p>数据加载</p>
            <div class="splashBar"><div class="splashFill ${splashFull ? 'full' : ''}"></div></div>
          </div>`
        : nothing}`,
    app,
  );
}
