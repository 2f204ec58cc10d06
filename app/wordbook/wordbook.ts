/**
 * The word-book tab `wordbook` (frame "danciben" of the main window): the number of learned words
 * and the cards that open the word lists, the practice modes and the cover-and-reveal lists.
 * Other pages run `renderData()`, `renderData1()` and `exit()` here.
 */
import { html, render, svg, type TemplateResult } from 'lit-html';
import type { Engine } from '../../engine/api';
import { engine } from '../pagelib/engine';
import { startPage } from '../pagelib/page';
import { PAGES, type PageName } from '../pagelib/pages';
import { toast } from '../pagelib/popup';
import { countLearned } from './words';

/** Learned words counted last; undefined until the first count (the cards do nothing). */
let count: number | undefined;

/**
 * Joins a card to its target: `page` is the key looked up in `PAGES` for the address, while `win`
 * is the name the window is opened under. The two may differ, so neither can be derived from the
 * other.
 */
interface Card {
  page: PageName;
  /** Window name; the alphabetical list's window is named after its file. */
  win: string;
}

/**
 * Keyed by the string that `card` and `practiceCard` pass to `open` and write to `data-card`. The
 * `Record<string, Card>` type widens `keyof typeof CARDS` to any string, so the compiler does not
 * catch a misspelt key in `open` or `card`. The three practice modes share one window name and
 * differ only in their page.
 */
const CARDS: Record<string, Card> = {
  list: { page: 'wordbooklist1', win: 'wordbooklist1' },
  learn1: { page: 'wordBookLearn1', win: 'learnPage' },
  learn2: { page: 'wordBookLearn2', win: 'learnPage' },
  learn3: { page: 'wordBookLearn3', win: 'learnPage' },
  letters: { page: 'wordbooklist2', win: 'wordbooklist2.html' },
  en2ch: { page: 'enToch', win: 'en2ch' },
  ch2en: { page: 'chToen', win: 'ch2en' },
};

/**
 * Handles a tap according to `count`: undefined ignores it, 0 shows the empty-book toast and opens
 * nothing, and any other number opens the window. The value is the last one stored by
 * `renderData`; nothing is counted again here.
 */
function open(key: keyof typeof CARDS): void {
  if (count === undefined) return;
  if (count === 0) {
    toast('空白的单词本~', 2000);
    return;
  }
  const card = CARDS[key]!;
  // For `letters` this opens a window named `wordbooklist2.html` with the address stored under
  // `PAGES.wordbooklist2`.
  void engine().windows.openWin({ name: card.win, url: PAGES[card.page] });
}

/**
 * `body` has to come from lit's `svg` tag: shapes made with `html` outside an `<svg>` element
 * would land in the HTML namespace and not be drawn.
 */
function icon(body: ReturnType<typeof svg>, colour: string): TemplateResult {
  return html`<span class="card-icon" style=${`background:${colour}`}>
    <svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"
      stroke-linejoin="round" aria-hidden="true">${body}</svg></span>`;
}

/**
 * Built once when the module loads and reused by every render. As a `const` it must be initialised
 * before the first `renderTab()` call at the end of the module.
 */
const ICONS = {
  book: icon(svg`<path d="M6 3h12v18l-6-4-6 4V3z"/><path d="M9 8h6M9 12h4"/>`, '#167c80'),
  choose: icon(svg`<path d="M4 6h16M4 12h10M4 18h7"/><path d="M16 16l2 2 4-4"/>`, '#f29c38'),
  word: icon(svg`<path d="M4 19l5-14h2l5 14M6.5 13h7"/><path d="M18 9v10"/>`, '#5b8def'),
  spell: icon(svg`<rect x="3" y="7" width="5" height="10" rx="1"/><rect x="10" y="7" width="5" height="10" rx="1"/><path d="M17 17h4"/>`, '#9b6bd3'),
  letters: icon(svg`<path d="M4 18l4-12 4 12M5.5 14h5"/><path d="M15 6h5l-5 12h5"/>`, '#2fa36b'),
  en2ch: icon(svg`<path d="M3 5h8M7 5v2c0 4-2 7-4 8M5 11c1.5 2 4 3.5 6 4"/><path d="M13 19l4-9 4 9M14.5 16h5"/>`, '#e0677b'),
  ch2en: icon(svg`<path d="M13 5h8M17 5v2c0 4-2 7-4 8M15 11c1.5 2 4 3.5 6 4"/><path d="M3 19l4-9 4 9M4.5 16h5"/>`, '#d48a2c'),
};

/** The small picture at the bottom of a practice card. */
function picture(kind: 'choose' | 'word' | 'spell'): TemplateResult {
  const body =
    kind === 'choose'
      ? svg`<rect x="10" y="8" width="60" height="10" rx="5" fill="#ffe3bd"/><rect x="10" y="24" width="60" height="10" rx="5" fill="#f29c38"/>
          <rect x="10" y="40" width="60" height="10" rx="5" fill="#ffe3bd"/><rect x="10" y="56" width="60" height="10" rx="5" fill="#ffe3bd"/>`
      : kind === 'word'
        ? svg`<rect x="8" y="10" width="64" height="26" rx="6" fill="#dbe6fd"/><text x="40" y="28" text-anchor="middle" font-size="13" fill="#5b8def" font-family="sans-serif">word</text>`
        : svg`<rect x="6" y="12" width="18" height="22" rx="4" fill="#eadcf7"/><rect x="31" y="12" width="18" height="22" rx="4" fill="#9b6bd3"/><rect x="56" y="12" width="18" height="22" rx="4" fill="#eadcf7"/>`;
  // The view box follows the drawing's height: the last of the four bars ends at 56 + 10 = 66,
  // within 72, while the other two pictures end at 36 and 34, within 44.
  return html`<svg class="card-picture" viewBox=${kind === 'choose' ? '0 0 80 72' : '0 0 80 44'} aria-hidden="true">${body}</svg>`;
}

function card(key: keyof typeof CARDS, iconT: TemplateResult, title: string, subtitle: string, extra?: TemplateResult): TemplateResult {
  return html`<div class="wb-card" role="button" data-card=${key} @click=${() => open(key)}>
    ${iconT}
    <div class="card-text"><div class="card-title">${title}</div><div class="card-sub">${subtitle}</div></div>
    ${extra ?? ''}
  </div>`;
}

/**
 * Only `learn1` gets the `tall` class, as it stands alone beside the column that stacks the other
 * two.
 */
function practiceCard(key: 'learn1' | 'learn2' | 'learn3', iconT: TemplateResult, title: string, subtitle: string, kind: 'choose' | 'word' | 'spell'): TemplateResult {
  return html`<div class="wb-card practice ${key === 'learn1' ? 'tall' : ''}" role="button" data-card=${key} @click=${() => open(key)}>
    <div class="practice-head">${iconT}<div class="card-text"><div class="card-title">${title}</div><div class="card-sub">${subtitle}</div></div></div>
    ${picture(kind)}
  </div>`;
}

/**
 * Can run at any time, since lit updates the existing elements in place. `count ?? ''` leaves the
 * number blank before the first count but still shows a 0.
 */
function renderTab(): void {
  render(
    html`<div class="wb-tab">
      ${card('list', ICONS.book, '我的单词本', '查看/删除单词 查看复习进度', html`<span class="word-count">${count ?? ''}</span>`)}
      <div class="practice-grid">
        ${practiceCard('learn1', ICONS.choose, '看词选意', '4选1,英译汉', 'choose')}
        <div class="practice-column">
          ${practiceCard('learn2', ICONS.word, '中文选词', '中文释义选择单词', 'word')}
          ${practiceCard('learn3', ICONS.spell, '单词拼写', '中文释义拼写单词', 'spell')}
        </div>
      </div>
      ${card('letters', ICONS.letters, '词汇表', '首字母顺序显示全部单词')}
      ${card('en2ch', ICONS.en2ch, '英译汉', '根据英文单词，联想中文释义')}
      ${card('ch2en', ICONS.ch2en, '汉译英', '根据中文意思，联想中文单词')}
    </div>`,
    document.getElementById('app')!,
  );
}

/** Counts the learned words and shows the count. */
async function renderData(): Promise<void> {
  // `count` is assigned only after the read succeeds, so a failure after a count of 12 still shows
  // 12. The tab is drawn in either case.
  try {
    count = await countLearned();
  } catch {
    // The count stays as it was; the database could not be read.
  }
  renderTab();
}

/** As `renderData`, then the learn tab redraws itself. */
async function renderData1(): Promise<void> {
  // Awaited first, so this tab has its new count before the other frame is told to reload.
  await renderData();
  await engine().calls.execScript({ name: 'index', frameName: 'xuexi', fn: 'cikuReload' });
}

/** The main window's first press of the back key. */
function exit(): void {
  toast('再按一次返回键退出', 3000);
}

// Draws the cards at once, without waiting for the engine or the database; taps do nothing until a
// count has arrived.
renderTab();

startPage(async (e: Engine) => {
  // Exposed before the first count is awaited, so other pages can call in while it is still
  // running. The wrappers drop the promises, so a caller gets no sign of when the redraw is done.
  e.calls.expose({ renderData: () => void renderData(), renderData1: () => void renderData1(), exit });
  await renderData();
});
