/**
 * The reading screen (window "juzixuexi"): the chosen book's current chapter one sentence at a
 * time, word lookup and capture, phrase and sentence translation and audio, and the save that ends
 * every visit. It always starts at the stored reading position.
 */
import { html, nothing, render } from 'lit-html';
import { speakFun, speakSenFun } from '../pagelib/audio';
import { installBackGuard } from '../pagelib/backkey';
import { condById, condSentence, lookupWord } from '../pagelib/conditions';
import { readDataStore, updateDataStore } from '../pagelib/datastore';
import { engine } from '../pagelib/engine';
import { startPage } from '../pagelib/page';
import { PAGES } from '../pagelib/pages';
import { confirmDialog, toast, type PopupDialog } from '../pagelib/popup';
import { DB_NAME, type Jindu, type LookupRecord, type SelectBook, type UserRecord } from '../pagelib/records';
import { answerJson, answerText, serverRequest } from '../pagelib/request';
import { CvAlertDiv } from '../pagelib/sheet';
import { getUser } from '../pagelib/user';
import { isRecord, parseJson, positiveId, today as localDate } from '../pagelib/util';
import { WordLookup } from './lookup';
import {
  chapterId,
  clampSentence,
  markRead,
  nextMove,
  previousMove,
  setPosition,
  startPosition,
  type ReadingState,
} from './navigation';
import { FloatingPanel, PressTracker } from './panels';
import { phraseCandidates } from './phrase';
import { commonSave } from './save';
import { splitSentences, tokenize, tokenTexts, type Segment } from './tokens';
import { phrasePanelView, sentenceView, wordPanelView } from './views';
import { readingIcons as icon } from './readingIcons';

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
let cikuData: SelectBook | undefined;
let bookId = '';
const reading: ReadingState = { cikuIndex: 0, yueduId: 0, juziIndex: 0, count: 0, status: 'loading' };
/** Plain sentences of the chapter on screen (`juziArrData`) and their segments (`juziArr`). */
let juziArrData: string[] = [];
let juziArr: Segment[][] = [];
/** Counts the sentences shown, so a tapped token knows whether its sentence is still shown. */
let shownSeq = 0;
let shownSegments: Segment[] | undefined;
let title = '';
let footerName = '-';
let footerChapters = 0;
let footerChapter = 0;
/** Tokens of the shown sentence that are highlighted, by index. */
const highlighted = new Set<number>();
let nextLocked = false;
let saveLocked = false;
/** Set once a save starts; no further capture, save or leave is taken. */
let saving = false;
let overlay = false;
let splashShown = true;
let splashFull = false;
let phraseOpen = false;
let candidates: string[] = [];
let sentencePanelText = '';
let wordPanelContent: { word: string; record: LookupRecord } | undefined;
let exitDialog: PopupDialog | undefined;
let chapterRequest = 0;

const press = new PressTracker();
const wordPanel = new FloatingPanel(() => renderPage());
const sentencePanel = new FloatingPanel(() => renderPage());
const sheet = new CvAlertDiv();

const lookup = new WordLookup(
  async (word, pid) => {
    const params: Record<string, string> = { searchword: lookupWord(word) };
    if (pid !== undefined && pid > 0) params.pid = String(pid);
    return answerJson(await serverRequest({ path: '/wordFanyi.action', params }));
  },
  {
    showPanel(word, record) {
      wordPanelContent = { word, record };
      wordPanel.show();
    },
    speak(record) {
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
  user = stored;
  openedOn = localDate(new Date());
  installBackGuard(exitSaveData, {
    before: () => {
      if (!phraseOpen) return false;
      closePhrase();
      return true;
    },
  });
  renderPage();
  const header = document.querySelector<HTMLElement>('.readHeader');
  if (header) eng.app.fixHeader(header);
  void renderYue();
  await initlize();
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
  const book = readDataStore(user.id)?.selectBook;
  if (!isRecord(book) || !Array.isArray(book.yuedu) || book.yuedu.length === 0) return undefined;
  return positiveId(book.cikuId) === undefined ? undefined : (book as SelectBook);
}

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
  bookId = String(positiveId(book.cikuId));
  footerName = typeof book.cikuName === 'string' ? book.cikuName : '-';
  footerChapters = Number(book.yueduTotal) || book.yuedu.length;
  const { position, changed } = startPosition(readDataStore(user.id)?.jindu?.[bookId], book);
  if (changed) storePosition(position);
  await loadChapter(position);
}

/** Fetches a chapter's text and shows the sentence of `position` (clamped to the chapter). */
async function loadChapter(position: Jindu): Promise<void> {
  const request = ++chapterRequest;
  reading.status = 'loading';
  reading.cikuIndex = position.cikuIndex;
  reading.yueduId = position.yueduId;
  footerChapter = position.cikuIndex + 1;
  renderPage();
  const text = await fetchChapter(position.yueduId);
  if (request !== chapterRequest) return;
  if (text === undefined) {
    reading.status = 'failed';
    renderPage();
    return;
  }
  juziArrData = splitSentences(text);
  juziArr = juziArrData.map(tokenize);
  reading.count = juziArrData.length;
  reading.status = 'ready';
  const index = clampSentence(position.juziIndex, reading.count);
  if (index !== position.juziIndex) storePosition({ ...position, juziIndex: index });
  viewSentence(index);
}

/** The text `a3` of a chapter, or undefined when the request fails or finds no row. */
async function fetchChapter(id: number): Promise<string | undefined> {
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

/** Shows the sentence with 0-based index `index`. */
function viewSentence(index: number): void {
  title = TITLE;
  shownSeq += 1;
  shownSegments = juziArr[index] ?? [];
  reading.juziIndex = index + 1;
  highlighted.clear();
  lookup.sentenceChanged();
  renderPage();
  document.querySelector('.readArea')?.scrollTo({ top: 0 });
}

function hidePanels(): void {
  wordPanel.hide();
  sentencePanel.hide();
}

function onNext(): void {
  const book = cikuData;
  if (!book) return;
  const move = nextMove(reading, book);
  if (move.kind === 'ignored') {
    hidePanels();
    return;
  }
  updateDataStore(user.id, (record) => {
    markRead(record, bookId, move.read);
  });
  hidePanels();
  if (nextLocked) return;
  if (move.kind === 'chapter') {
    storePosition(move.position);
    toast(move.toast, 3000);
    void renderYue();
    return;
  }
  if (move.kind === 'bookEnd') {
    toast(move.toast, 3000);
    return;
  }
  storePosition(move.position);
  nextLocked = true;
  setTimeout(() => {
    nextLocked = false;
    viewSentence(move.position.juziIndex);
  }, NEXT_DELAY_MS);
}

function onPrevious(): void {
  hidePanels();
  const book = cikuData;
  if (!book || nextLocked) return;
  const move = previousMove(reading, book);
  if (move.kind === 'ignored') return;
  if (move.kind === 'bookStart') {
    toast(move.toast, 3000);
    return;
  }
  storePosition(move.position);
  if (move.kind === 'chapter') {
    void loadChapter(move.position);
    return;
  }
  viewSentence(move.position.juziIndex);
}

// ------------------------------------------------------------------------------------------
// Words

const tokenHandlers = {
  down(index: number, text: string) {
    press.down(() => onHold(index, text));
  },
  cancel() {
    press.cancel();
  },
  click(index: number, text: string) {
    if (!press.click() || saving) return;
    highlighted.add(index);
    renderPage();
    void lookup.tap({ text, sentence: shownSeq, index });
  },
};

function onHold(index: number, text: string): void {
  if (saving) return;
  wordPanel.hide();
  highlighted.delete(index);
  lookup.hold(text);
  renderPage();
}

async function onSwitch(): Promise<void> {
  const outcome = await lookup.switchForm();
  if (outcome === 'noTap') toast('请选词', 2000);
  else if (outcome === 'nothingToSwitch') toast('无可切换单词', 2000);
  else if (outcome === 'toTapped') toast('已切换为原单词', 1000);
}

function onSpeak(): void {
  if (!lookup.currentWord) {
    toast('选择需发音的单词', 2000);
    return;
  }
  const record = lookup.currentwordJson;
  if (record) speakFun(record.id, record.pid);
}

function showWordList(): void {
  const words = lookup.selection.list();
  sheet.show(html`<div class="wordList">
    <div class="wordListHead">
      <span>已选${words.length}词</span>
      <button class="clearWords" @click=${clearWords}>清空</button>
    </div>
    ${words.map((w) => html`<div class="wordListRow">${w}</div>`)}
  </div>`);
}

/** "清空": deletes the new words of every book and empties the selection. */
async function clearWords(): Promise<void> {
  if (saving) return;
  try {
    await engine().db.executeSql({ name: DB_NAME, sql: 'DELETE FROM word WHERE state = ?', params: ['未学'] });
  } catch {
    toast('清空失败', 2000);
    return;
  }
  toast('已清空', 2000);
  lookup.selection.clearAfterDelete();
  sheet.close();
  highlighted.clear();
  wordPanel.hide();
  renderPage();
}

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
  const token = lookup.currentWord;
  if (!token) {
    toast('选择词组的第首个单词', 2000);
    return;
  }
  const onScreen = token.sentence === shownSeq && shownSegments !== undefined;
  candidates = phraseCandidates(token.text, onScreen ? tokenTexts(shownSegments ?? []) : [], onScreen ? token.index : undefined);
  phraseOpen = true;
  renderPage();
}

function closePhrase(): void {
  candidates = [];
  phraseOpen = false;
  renderPage();
}

async function translatePhrase(phrase: string): Promise<void> {
  wordPanel.hide();
  const text = answerText(await serverRequest({ path: '/wordFanyi1.action', params: { searchword: phrase }, withT: false }));
  if (text === undefined) return;
  closePhrase();
  toast(text, 4000);
}

/** The `Sentence` record of the shown sentence; undefined when the request fails. */
async function sentenceRecord(): Promise<Record<string, unknown> | null | undefined> {
  const text = (juziArrData[reading.juziIndex - 1] ?? '').trim();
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

async function translateSentence(): Promise<void> {
  if (reading.juziIndex < 1) return;
  const row = await sentenceRecord();
  if (row === undefined) return;
  if (row === null) {
    toast('无结果', 2000);
    return;
  }
  const parsed = typeof row.jieshi === 'string' ? parseJson(row.jieshi) : undefined;
  const first = Array.isArray(parsed) ? parsed[0] : undefined;
  sentencePanelText = parsed === undefined ? '没有结果' : first === undefined ? '没有结果' : String(first);
  sentencePanel.show();
}

async function speakSentence(): Promise<void> {
  if (reading.juziIndex < 1) return;
  const row = await sentenceRecord();
  if (row) speakSenFun(row.id, row.pid);
}

// ------------------------------------------------------------------------------------------
// Saving

/** The save on leaving: overlay, save, then the window closes. */
async function exitSaveData(): Promise<void> {
  if (saving) return;
  saving = true;
  lookup.frozen = true;
  overlay = true;
  exitDialog?.close();
  sheet.closeNow();
  closePhrase();
  hidePanels();
  renderPage();
  const outcome = await runSave();
  if (!outcome.inserted) {
    saving = false;
    lookup.frozen = false;
    overlay = false;
    renderPage();
    toast('出现错误', 2000);
    return;
  }
  if (outcome.uploaded) setTimeout(() => void engine().windows.closeWin(), 300);
  else await engine().windows.closeWin();
}

/** "背单词": the save before learning, then the learn quiz in this window. */
async function onLearn(): Promise<void> {
  hidePanels();
  if (saveLocked || saving) return;
  saveLocked = true;
  await new Promise((resolve) => setTimeout(resolve, SAVE_LOCK_MS));
  saveLocked = false;
  if (saving) return;
  if (lookup.selection.size === 0) {
    toast('选取生词后可开始学习!', 3000);
    return;
  }
  await exitSaveData1();
}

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
  if (outcome.uploaded) {
    await engine().windows.openWin({ name: 'juzixuexi', url: `${PAGES.xuexiWord}?t=${Math.random()}`, slidBackEnabled: false });
  } else {
    await engine().windows.closeWin();
  }
}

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
  exitDialog = confirmDialog({ content: '点击确定退出', onOk: () => void exitSaveData() });
}

// ------------------------------------------------------------------------------------------
// Drawing

function panelHandlers(panel: FloatingPanel) {
  return {
    start: (e: TouchEvent) => {
      const el = e.currentTarget as HTMLElement;
      panel.touchStart(e.touches[0]?.clientY ?? 0, el.offsetTop);
    },
    move: (e: TouchEvent) => {
      e.preventDefault();
      panel.touchMove(e.touches[0]?.clientY ?? 0);
    },
    click: (e: Event) => {
      e.stopPropagation();
      panel.tap();
    },
  };
}

const wordPanelOn = panelHandlers(wordPanel);
const sentencePanelOn = panelHandlers(sentencePanel);

function footerLine(): string {
  const sentenceCount = reading.status === 'ready' || reading.juziIndex > 0 ? reading.count : 0;
  return `${footerName} 章节${footerChapter}/${footerChapters} 句子${reading.juziIndex}/${sentenceCount}`;
}

function panelStyle(panel: FloatingPanel): string {
  return panel.top === undefined ? '' : `top:${panel.top}px`;
}

function renderPage(): void {
  const app = document.getElementById('app');
  if (!app) return;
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
            <button class="fnButton speakSentenceButton" @click=${() => void speakSentence()}>${icon.speaker}<span>句子发音</span></button>
            <button class="fnButton translateButton" @click=${() => void translateSentence()}>${icon.translate}<span>翻译句子</span></button>
          </div>
        </nav>
        <main class="readArea">
          <div class="sentence" lang="en">
            ${shownSegments ? sentenceView(shownSegments, highlighted, tokenHandlers) : nothing}
          </div>
        </main>
        <div class="toolRow">
          <button class="iconButton listButton" aria-label="生词列表" @click=${showWordList}>${icon.list}</button>
          <button class="iconButton speakButton" aria-label="单词发音" @click=${onSpeak}>${icon.speaker}</button>
          <button class="iconButton switchButton" aria-label="切换原单词" @click=${() => void onSwitch()}>${icon.switch}</button>
          <button class="iconButton phraseButton" aria-label="词组翻译" @click=${openPhrase}>${icon.phrase}</button>
        </div>
        <div class="actionRow">
          <button class="mainButton nextButton" @click=${onNext}>下一句</button>
          <button class="mainButton learnButton" @click=${() => void onLearn()}>
            背单词${size > 0 ? html`<span class="badge">${size}</span>` : nothing}
          </button>
        </div>
        <footer class="progressLine">${footerLine()}</footer>
        <div
          class="floatPanel wordPanel ${wordPanel.visible ? 'shown' : ''}"
          style=${panelStyle(wordPanel)}
          @touchstart=${wordPanelOn.start}
          @touchmove=${wordPanelOn.move}
          @click=${wordPanelOn.click}
        >
          ${wordPanelContent ? wordPanelView(wordPanelContent.word, wordPanelContent.record) : nothing}
        </div>
        <div
          class="floatPanel sentencePanel ${sentencePanel.visible ? 'shown' : ''}"
          style=${panelStyle(sentencePanel)}
          @touchstart=${sentencePanelOn.start}
          @touchmove=${sentencePanelOn.move}
          @click=${sentencePanelOn.click}
        >
          <span class="pointer"></span><span class="sentenceText">${sentencePanelText}</span>
        </div>
        ${phrasePanelView(candidates, phraseOpen, (p) => void translatePhrase(p), closePhrase, icon.close)}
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
