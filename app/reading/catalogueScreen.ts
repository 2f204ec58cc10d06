/**
 * The catalogue screen, drawn the same way by the book tab and the book-choice window: headings,
 * the current-book card (tab only) and the category groups with their book rows.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { readDataStore } from '../pagelib/datastore';
import { engine } from '../pagelib/engine';
import { backIcon } from '../pagelib/icons';
import { toast } from '../pagelib/popup';
import type { UserRecord } from '../pagelib/records';
import { getUser } from '../pagelib/user';
import {
  bookNote,
  groupsByCategoryId,
  groupsInArrivalOrder,
  loadCategories,
  loadTabBooks,
  loadWindowBooks,
  setCikuobj,
  type BookEntry,
  type BookGroup,
  type CategoryMap,
} from './catalogue';

export type CatalogueMode = 'tab' | 'window';

export class CatalogueScreen {
  private user: UserRecord | undefined;
  private categories: CategoryMap = {};
  private groups: BookGroup[] = [];
  /** Keys of the open groups; all start closed. */
  private readonly open = new Set<string>();
  /** Text of the current-book card. */
  private card = '载入中...';
  /** Only the answer of the latest list request is drawn. */
  private listRequest = 0;
  /** A choice is being fetched and stored: further row taps are ignored until it ends. */
  private choosing = false;

  constructor(
    private readonly mode: CatalogueMode,
    private readonly root: HTMLElement,
    private readonly onBack?: () => void,
  ) {}

  async start(): Promise<void> {
    this.user = getUser();
    this.renderPage();
    await this.initialize();
    this.renderData();
    await this.renderItem();
  }

  /** Loads the category names (blocking). */
  async initialize(): Promise<void> {
    const answer = await loadCategories();
    if (answer.kind === 'ok') this.categories = answer.categories;
    else if (answer.kind === 'refused') await engine().app.alert({ text: '出现错误！请刷新重试...' });
  }

  /** Empties the list, then loads and draws it again with every group closed. */
  async renderItem(): Promise<void> {
    const request = ++this.listRequest;
    this.groups = [];
    this.open.clear();
    this.renderPage();
    const books = this.mode === 'tab' ? await loadTabBooks() : await loadWindowBooks();
    if (request !== this.listRequest || !books) return;
    this.groups =
      this.mode === 'tab'
        ? groupsInArrivalOrder(books, this.categories)
        : groupsByCategoryId(books, this.categories);
    this.renderPage();
  }

  /** Draws the current-book card from the learning record. */
  renderData(): void {
    const record = this.user ? readDataStore(this.user.id) : undefined;
    const book = record?.selectBook;
    this.card = book && typeof book === 'object' ? String(book.cikuName ?? '') : '未选';
    this.renderPage();
  }

  /** Run by the main window on the first press of the back key while the tab is shown. */
  exit(): void {
    toast('再按一次返回键退出', 3000);
  }

  private toggle(key: string): void {
    if (this.open.has(key)) this.open.delete(key);
    else this.open.add(key);
    this.renderPage();
  }

  private async choose(book: BookEntry): Promise<void> {
    if (this.choosing || !this.user) return;
    this.choosing = true;
    try {
      if (this.mode === 'tab') {
        this.open.clear();
        this.renderPage();
      }
      await setCikuobj(this.user.id, book.id, 'Yueduku');
      this.renderData();
      const calls = engine().calls;
      await calls.execScript({ name: 'index', frameName: 'xuexi', fn: 'cikuReload' });
      if (this.mode === 'tab') await calls.execScript({ name: 'index', fn: 'openXuexi' });
      else await engine().windows.closeWin();
    } finally {
      this.choosing = false;
    }
  }

  renderPage(): void {
    render(this.mode === 'tab' ? this.tabTemplate() : this.windowTemplate(), this.root);
  }

  private tabTemplate(): TemplateResult {
    return html`
      <main class="catalogue">
        ${currentBookTemplate(this.card)}
        ${this.listTemplate()}
      </main>
    `;
  }

  private windowTemplate(): TemplateResult {
    return html`
      <header class="header catalogue-header">
        <button class="back" @click=${() => this.onBack?.()}>${backIcon()}</button>
        <h1 class="title">选书</h1>
      </header>
      <main class="catalogue catalogue-scroll">${this.listTemplate()}</main>
    `;
  }

  private listTemplate(): TemplateResult {
    return groupListTemplate({
      groups: this.groups,
      open: this.open,
      onToggle: (key) => this.toggle(key),
      onChoose: (book) => void this.choose(book),
    });
  }
}

/** What the grouped book list draws and where its taps go. */
export interface GroupListView {
  groups: BookGroup[];
  /** Keys of the open groups. */
  open: ReadonlySet<string>;
  /** The grey note of a row; by default chapters and words. */
  note?: (book: BookEntry) => string;
  /** The small note beside the heading "选择". */
  hint?: string;
  onToggle(key: string): void;
  onChoose(book: BookEntry): void;
}

/** The heading "选择" and the category groups with their book rows (closed groups are slid shut). */
export function groupListTemplate(view: GroupListView): TemplateResult {
  const note = view.note ?? ((book: BookEntry) => bookNote(book));
  return html`
    <h2 class="catalogue-heading">选择 <small class="catalogue-hint">${view.hint ?? '选择词库开始学习'}</small></h2>
    <ul class="book-groups">
      ${view.groups.map((group) => {
        const open = view.open.has(group.key);
        return html`
          <li class="book-group fold ${open ? 'open' : ''}" data-category=${group.key}>
            <button class="book-group-header" aria-expanded=${open ? 'true' : 'false'} @click=${() => view.onToggle(group.key)}>
              <span class="book-group-title">${group.title}</span>
              <span class="book-group-marker fold-marker"></span>
            </button>
            <div class="book-group-body fold-body" aria-hidden=${open ? 'false' : 'true'}>
              <ul class="book-rows">
                ${group.books.map(
                  (book) => html`
                    <li>
                      <button class="book-row" tabindex=${open ? nothing : '-1'} data-book=${book.id} @click=${() => view.onChoose(book)}>
                        <span class="book-name">${book.b1}</span> <span class="book-note">${note(book)}</span>
                      </button>
                    </li>
                  `,
                )}
              </ul>
            </div>
          </li>
        `;
      })}
    </ul>
  `;
}

/** The heading "已选" and the current-book card; `words` is drawn at its right when given. */
export function currentBookTemplate(name: string, words?: string): TemplateResult {
  return html`
    <h2 class="catalogue-heading">已选</h2>
    <section class="current-book">
      <div class="current-book-line">
        <div class="current-book-name">${name}</div>
        ${words === undefined ? nothing : html`<div class="current-book-words">${words}</div>`}
      </div>
      <div class="current-book-note">正在学习的词库</div>
    </section>
  `;
}
