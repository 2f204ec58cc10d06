/**
 * Screens of the older catalogue pages: the word-book catalogue, the older book tab on `Ciku`, the
 * chapter table and the tab with two category cards. They draw like the book catalogue and keep
 * their choice under the device-wide key "selectBook".
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { engine } from '../../pagelib/engine';
import { backIcon } from '../../pagelib/icons';
import { PAGES } from '../../pagelib/pages';
import { bookNote, categoryTitle, groupsByCategoryId, loadCategories, type BookEntry, type BookGroup, type CategoryMap } from '../catalogue';
import { currentBookTemplate, groupListTemplate } from '../catalogueScreen';
import { markupText } from '../markup';
import {
  chapterSentences,
  chooseOlderBook,
  chooseWordBook,
  loadChapters,
  loadOlderBooks,
  loadWordBooks,
  storedChoice,
  type ChapterRow,
  type OlderBookEntry,
} from './olderCatalogue';

const REFUSED_TEXT = '出现错误！请刷新重试...';

/** The names of a kind by id; the system alert when the server refuses, nothing when it does not answer. */
async function loadNames(beanName: string): Promise<CategoryMap> {
  const answer = await loadCategories(beanName);
  if (answer.kind === 'ok') return answer.categories;
  if (answer.kind === 'refused') await engine().app.alert({ text: REFUSED_TEXT });
  return {};
}

/** The learn tab redraws and the main window shows it. */
async function showLearnTab(): Promise<void> {
  const calls = engine().calls;
  await calls.execScript({ name: 'index', frameName: 'xuexi', fn: 'cikuReload' });
  await calls.execScript({ name: 'index', fn: 'openXuexi' });
}

/** A catalogue of category groups in ascending category id order, all closed at start. */
abstract class GroupedCatalogue<B extends BookEntry> {
  protected categories: CategoryMap = {};
  protected groups: BookGroup[] = [];
  protected readonly open = new Set<string>();
  private listRequest = 0;
  /** A choice is running: further row taps are ignored until it ends. */
  private choosing = false;

  constructor(protected readonly root: HTMLElement) {}

  protected abstract loadBooks(): Promise<B[] | undefined>;
  protected abstract chooseBook(book: B): Promise<void>;
  protected abstract template(): TemplateResult;

  async start(): Promise<void> {
    this.renderPage();
    this.categories = await loadNames('MainType');
    await this.renderItem();
  }

  async renderItem(): Promise<void> {
    const request = ++this.listRequest;
    this.groups = [];
    this.open.clear();
    this.renderPage();
    const books = await this.loadBooks();
    if (request !== this.listRequest || !books) return;
    this.groups = groupsByCategoryId(books, this.categories);
    this.renderPage();
  }

  renderPage(): void {
    render(this.template(), this.root);
  }

  protected closeAll(): void {
    this.open.clear();
    this.renderPage();
  }

  protected listTemplate(unit: string): TemplateResult {
    return groupListTemplate({
      groups: this.groups,
      open: this.open,
      note: (book) => bookNote(book, unit),
      onToggle: (key) => {
        if (this.open.has(key)) this.open.delete(key);
        else this.open.add(key);
        this.renderPage();
      },
      onChoose: (book) => void this.choose(book as B),
    });
  }

  private async choose(book: B): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    try {
      await this.chooseBook(book);
    } finally {
      this.choosing = false;
    }
  }
}

/**
 * The word-book catalogue (window "xuanciword"): word books by category; a choice stores the
 * word book's record under the device-wide key, shows the learn tab and closes the window.
 */
export class WordCatalogueScreen extends GroupedCatalogue<BookEntry> {
  protected loadBooks(): Promise<BookEntry[] | undefined> {
    return loadWordBooks();
  }

  protected async chooseBook(book: BookEntry): Promise<void> {
    this.closeAll();
    // as with the reading books, a failed fetch keeps the previous choice and the steps go on
    await chooseWordBook(book.id);
    await showLearnTab();
    await engine().windows.closeWin();
  }

  protected template(): TemplateResult {
    return html`
      <header class="header catalogue-header">
        <button class="back" @click=${() => void engine().windows.closeWin()}>${backIcon()}</button>
        <h1 class="title">背单词</h1>
      </header>
      <main class="catalogue catalogue-scroll">${this.listTemplate('组')}</main>
    `;
  }
}

/**
 * The older book tab on `Ciku`: the books by category with the chosen one on top; a choice
 * fetches the book's chapter list and stores the record built on the device.
 */
export class OlderTabScreen extends GroupedCatalogue<OlderBookEntry> {
  /** The current-book card: name and word total; "载入中..." until the engine has been read. */
  private card: { name: string; words?: string } = { name: '载入中...' };

  /** Draws the card from the device-wide choice. */
  renderData(): void {
    this.card = storedChoice() ?? { name: '未选' };
    this.renderPage();
  }

  protected loadBooks(): Promise<OlderBookEntry[] | undefined> {
    return loadOlderBooks();
  }

  protected async chooseBook(book: OlderBookEntry): Promise<void> {
    const chosen = await chooseOlderBook(book.record);
    // without a chapter list nothing was stored and nothing else happens
    if (!chosen) return;
    this.card = { name: chosen.cikuName, words: `${String(chosen.wordTotal ?? '')} 词` };
    this.closeAll();
    await showLearnTab();
  }

  protected template(): TemplateResult {
    return html`
      <main class="catalogue">
        ${currentBookTemplate(this.card.name, this.card.words)}
        ${this.listTemplate('章')}
      </main>
    `;
  }
}

/** The fixed book of the chapter table. */
export const CHAPTER_TABLE_BOOK = 10;

/** The chapter table: the chapters of one fixed book with their whole texts, one open at a time. */
export class ChapterTableScreen {
  /** Book id to name (`ConfigHash.ciku`). */
  private ciku: CategoryMap = {};
  private chapters: ChapterRow[] = [];
  private openId: number | undefined;

  constructor(private readonly root: HTMLElement) {}

  async start(): Promise<void> {
    this.renderPage();
    this.ciku = await loadNames('Ciku');
    this.chapters = (await loadChapters(CHAPTER_TABLE_BOOK)) ?? [];
    this.renderPage();
  }

  private toggle(id: number): void {
    this.openId = this.openId === id ? undefined : id;
    this.renderPage();
  }

  renderPage(): void {
    const key = String(CHAPTER_TABLE_BOOK);
    const name = Object.prototype.hasOwnProperty.call(this.ciku, key) ? categoryTitle(this.ciku, key) : undefined;
    render(
      html`
        <main class="catalogue chapter-table">
          <h2 class="catalogue-heading">当前进度</h2>
          <section class="current-book"><div class="current-book-name">无</div></section>
          <h2 class="catalogue-heading">章节列表 <small class="catalogue-hint grey">定位句子改变进度</small></h2>
          <ul class="book-groups">
            ${this.chapters.map((chapter) => this.chapterTemplate(chapter, name))}
          </ul>
        </main>
      `,
      this.root,
    );
  }

  private chapterTemplate(chapter: ChapterRow, bookName: string | undefined): TemplateResult {
    const open = this.openId === chapter.id;
    return html`
      <li class="book-group fold chapter ${open ? 'open' : ''}" data-chapter=${chapter.id}>
        <button class="book-group-header" aria-expanded=${open ? 'true' : 'false'} @click=${() => this.toggle(chapter.id)}>
          <span class="book-group-title"
            >第${String(chapter.a7 ?? '')}章 ${bookName === undefined ? nothing : html`<small class="chapter-book">[${bookName}]</small>`}</span
          >
          <span class="book-group-marker fold-marker"></span>
        </button>
        <div class="book-group-body fold-body" aria-hidden=${open ? 'false' : 'true'}>
          <div class="chapter-text">
            ${chapterSentences(chapter.a3).map(
              (sentence, i) => html`<p>${i === 0 ? html`<b>全文：</b>` : nothing}${markupText(sentence)}</p>`,
            )}
          </div>
        </div>
      </li>
    `;
  }
}

/** The tab with two category cards: reading books or word books, each in a window of its own. */
export function categoryCardsTemplate(open: (kind: 'yuedu' | 'word') => void): TemplateResult {
  return html`
    <main class="catalogue">
      ${currentBookTemplate('未选择')}
      <h2 class="catalogue-heading">选择 <small class="catalogue-hint">选择词库类别</small></h2>
      <button class="kind-card" data-kind="yuedu" @click=${() => open('yuedu')}>
        <span class="kind-badge">推荐</span>
        <span class="kind-title">刷阅读背单词</span>
        <span class="kind-text">词库由阅读理解组成,读句子选择不会的英语单词,生词积累到一定数量后进入单词学习环节.智能记录生词并存入单词本</span>
      </button>
      <button class="kind-card" data-kind="word" @click=${() => open('word')}>
        <span class="kind-badge">0基础</span>
        <span class="kind-title">背单词</span>
        <span class="kind-text">词库由单词组成,直接进入学习单词环节.循环记忆,不熟悉的单词自动存入单词本</span>
      </button>
    </main>
  `;
}

/** Opens the catalogue window of a card, swipe-back off. */
export function openCategoryWindow(kind: 'yuedu' | 'word'): Promise<void> {
  return kind === 'yuedu'
    ? engine().windows.openWin({ name: 'xuanceyuedu', url: PAGES.xuanciyuedu, slidBackEnabled: false })
    : engine().windows.openWin({ name: 'xuanciword', url: PAGES.xuanciword, slidBackEnabled: false });
}
