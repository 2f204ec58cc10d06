/**
 * The older word-book tab: cards under "MY WORDBOOK" that open the word lists and practice pages,
 * a card that clears the captured words not learned yet, and the batch-size setting "wordCount".
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { engine } from '../../pagelib/engine';
import { startPage } from '../../pagelib/page';
import { PAGES } from '../../pagelib/pages';
import { popupAlert, toast } from '../../pagelib/popup';
import { deleteNewWords } from '../words';
import { readWordCount, storeWordCount, WORD_COUNTS } from './deviceMarks';

/** A card's window and page address. */
interface Target {
  /**
   * Name the window is opened under; it can differ from the card's key, as riqi opens
   * "wordbookRiqiList".
   */
  win: string;
  url: string;
}

/**
 * Where the cards lead. The date list, 看词选意, 中文选词 and 单词拼写 of this tab were addressed
 * under names that no page of the app carries; their windows open on those addresses as they are.
 */
export const TARGETS = {
  riqi: { win: 'wordbookRiqiList', url: '/app/wordbook/wordbookRiqiList.html' },
  words: { win: 'wordbookWordList', url: PAGES.wordbookWordList },
  en2ch: { win: 'en2ch', url: PAGES.enToch },
  ch2en: { win: 'ch2en', url: PAGES.chToen },
  learn1: { win: 'learn1', url: '/app/wordbook/workBookLearn1.html' },
  learn2: { win: 'learn2', url: '/app/wordbook/workBookLearn2.html' },
  learn3: { win: 'learn3', url: '/app/wordbook/workBookLearn3.html' },
} satisfies Record<string, Target>;

const root = document.getElementById('app')!;
/**
 * Turned on by a tap anywhere on the settings card and off only by its 隐藏 button.
 */
let settingsOpen = false;
/**
 * Holds the default until startPage puts the stored size here, which happens before the first
 * render.
 */
let wordCount = 10;
/**
 * True while a deletion is pending. It lives outside the dialog, so it also holds back a second
 * dialog opened in the meantime.
 */
let clearing = false;

function open(target: Target): void {
  void engine().windows.openWin({ name: target.win, url: target.url });
}

/** "清除": asks, then deletes every captured word not learned yet. */
function askClear(event: Event): void {
  // The button lies inside a card with its own click handler, so the tap is kept from reaching it.
  event.stopPropagation();
  popupAlert({
    title: '清空',
    content: '清除未学习单词记录?',
    modal: true,
    minWidth: '200',
    buttons: [
      ['取消', (dialog) => dialog.close()],
      [
        '确定',
        (dialog) => {
          // The dialog stays open until the deletion settles, so 确定 can be tapped again; the
          // repeated tap ends here.
          if (clearing) return;
          clearing = true;
          void deleteNewWords().then(
            () => {
              // Both outcomes reset the flag and close the dialog, so the card can be used again
              // after a success or a failure.
              clearing = false;
              dialog.close();
              toast('已清空', 2000);
            },
            () => {
              // Passed as the second argument of then, this runs only when deleteNewWords itself
              // rejects, not when the success handler throws.
              clearing = false;
              dialog.close();
              toast('清空失败', 2000);
            },
          );
        },
      ],
    ],
  });
}

/**
 * The parameter type admits only the sizes in WORD_COUNTS, the same values readWordCount accepts.
 * Choosing 15 stores 15, and the redraw moves the "on" class to the 15 button.
 */
function chooseCount(count: (typeof WORD_COUNTS)[number], event: Event): void {
  event.stopPropagation();
  storeWordCount(count);
  wordCount = count;
  renderPage();
}

function hideSettings(event: Event): void {
  // Needed because 隐藏 sits inside the settings card: if the click bubbled, the card's handler
  // would set settingsOpen back to true and the panel would stay open.
  event.stopPropagation();
  settingsOpen = false;
  renderPage();
}

/**
 * Without onTap the card gets the role "group" and a tap on it does nothing, which suits a card
 * whose only action is the button passed as right.
 */
function card(name: string, title: string, subtitle: string, onTap: (() => void) | undefined, right: TemplateResult | typeof nothing = nothing): TemplateResult {
  return html`<div class="wb-card" role=${onTap ? 'button' : 'group'} data-card=${name} @click=${() => onTap?.()}>
    <div class="card-text"><div class="card-title">${title}</div><div class="card-sub">${subtitle}</div></div>
    ${right}
  </div>`;
}

/**
 * Draws the whole tab from settingsOpen and wordCount, so code that changes either must call this
 * afterwards; lit-html then updates just the parts that differ.
 */
function renderPage(): void {
  render(
    html`<div class="wb-tab legacy-tab">
      <header class="legacy-heading"><h1>MY WORDBOOK</h1></header>
      ${card('riqi', '我的单词本', '日期排序显示全部单词,定位学习进度', () => open(TARGETS.riqi), html`<span class="word-count">120</span>`)}
      ${card('words', '词汇表', '首字母顺序显示全部单词', () => open(TARGETS.words))}
      ${card('new', '未进行学习的单词', '阅读选词后没有进行学习的单词', undefined, html`<button class="card-action" data-action="clear" @click=${askClear}>清除</button>`)}
      <div class="wb-card settings-card ${settingsOpen ? 'open' : ''}" role="button" data-card="settings"
        @click=${() => {
          settingsOpen = true;
          renderPage();
        }}>
        <div class="card-head">
          <div class="card-text"><div class="card-title">设置</div><div class="card-sub">组单词数设置等单词学习有关的设置</div></div>
          ${settingsOpen ? html`<button class="card-action" data-action="hide" @click=${hideSettings}>隐藏</button>` : nothing}
        </div>
        <div class="settings-panel" aria-hidden=${settingsOpen ? 'false' : 'true'}>
          <div class="settings-label">每次学习的单词数</div>
          <div class="count-choices">
            ${WORD_COUNTS.map(
              (n) => html`<button class="count ${n === wordCount ? 'on' : ''}" data-count=${n} @click=${(ev: Event) => chooseCount(n, ev)}>${n}</button>`,
            )}
          </div>
        </div>
      </div>
      <h2 class="legacy-subheading">与日常习惯相符的学习方式</h2>
      ${card('en2ch', '英译汉', '打开词汇表遮住中文解释，写出英文的翻译', () => open(TARGETS.en2ch))}
      ${card('ch2en', '汉译英', '打开词汇表遮住英文拼写，根据中文释义写出单词', () => open(TARGETS.ch2en))}
      <h2 class="legacy-subheading">有可能提高效率的学习方式</h2>
      ${card('learn1', '看词选意', '4选1，选择英语单词正确的中文释义', () => open(TARGETS.learn1))}
      ${card('learn2', '中文选词', '4选1,选择中文释义对应的单词', () => open(TARGETS.learn2))}
      ${card('learn3', '单词拼写', '根据中文释义拼写英语单词', () => open(TARGETS.learn3))}
    </div>`,
    root,
  );
}

startPage((e) => {
  // Read before rendering so the right button is highlighted from the start. A stored "15" gives
  // 15, while 12 or an absent value gives 10.
  wordCount = readWordCount();
  renderPage();
  // The heading is created by renderPage, so it can be looked up and passed to fixHeader only
  // after that call.
  const heading = root.querySelector<HTMLElement>('.legacy-heading');
  if (heading) e.app.fixHeader(heading);
});
