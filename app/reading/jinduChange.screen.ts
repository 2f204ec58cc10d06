/**
 * The reading-position adjustment (window "jinduChange"): every chapter of the chosen book as a
 * folded card with its sentences; a tap on a sentence makes it the book's reading position,
 * refreshes the learn tab and closes the window.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { condBookTexts } from '../pagelib/conditions';
import { readDataStore, updateDataStore, writeDataStore } from '../pagelib/datastore';
import { engine } from '../pagelib/engine';
import { backIcon } from '../pagelib/icons';
import { toast } from '../pagelib/popup';
import type { LearningRecord } from '../pagelib/records';
import { ajax1, answerJson, serverRequest } from '../pagelib/request';
import { getUser } from '../pagelib/user';
import { hostUrl, positiveId } from '../pagelib/util';
import {
  bookName,
  chapterCards,
  currentMark,
  pickedPosition,
  readBookNames,
  setBookPosition,
  type BookNames,
  type ChapterCard,
  type CurrentMark,
} from './positionAdjust';

/**
 * Start works in two steps: the user, record, book key and current mark are taken from the local
 * store and drawn as a page without cards, then the book names and after them the chapter texts
 * are fetched and the cards drawn. The fields hold the state, and renderPage draws the whole
 * template from them. A tap runs from the sentence's button through pick into the data store, then
 * on to the learn tab, and ends with the window closing.
 */
const QUERY_PATH = '/queryDataApi.action';
export const REFUSED_TEXT = '出现错误！请刷新重试...';
export const CHANGED_TEXT = '进度已修改';

export class PositionScreen {
  private userId: number | undefined;
  /** The learning record as read at start. */
  private record: LearningRecord | undefined;
  /** The chosen book's id as text (the key of its entries), when a book is chosen. */
  private bookKey: string | undefined;
  /**
   * Taken once at start and used to highlight a card and a sentence. Its sentence is compared with
   * index + 1, so it counts from 1.
   */
  private mark: CurrentMark | undefined;
  private names: BookNames = {};
  private cards: ChapterCard[] = [];
  /** Text ids of the unfolded cards; all start folded. */
  private readonly unfolded = new Set<number>();
  /** A sentence has been picked: the window is closing, further taps are ignored. */
  private picked = false;

  constructor(private readonly root: HTMLElement) {}

  async start(): Promise<void> {
    const user = getUser();
    this.userId = user?.id;
    this.record = user ? readDataStore(user.id) : undefined;
    const bookId = positiveId(this.record?.selectBook?.cikuId);
    this.bookKey = bookId === undefined ? undefined : String(bookId);
    this.mark = this.bookKey === undefined ? undefined : currentMark(this.record?.jindu?.[this.bookKey]);
    this.renderPage();

    // The names come first and are asked for even without a chosen book, so a refused answer
    // raises its alert in that case too. The texts are requested only once a book id is known.
    if (!(await this.loadNames()) || bookId === undefined) return;
    const answer = answerJson(
      await serverRequest({
        path: QUERY_PATH,
        params: { type: 'crudQuery', beanName: 'Yuedu', condition: condBookTexts(bookId) },
      }),
    );
    this.cards = chapterCards(answer);
    this.renderPage();
  }

  /** Loads the book names (blocking); false when no card can be built. */
  private async loadNames(): Promise<boolean> {
    // Carries the value out of the callback. If the callback does not run, readBookNames is given
    // undefined and its verdict decides.
    let answer: unknown;
    await ajax1(
      { type: 'configHash', condition: 'b1', beanName: 'Yueduku' },
      (value) => {
        answer = value;
      },
      hostUrl() + QUERY_PATH,
      'get',
    );
    const names = readBookNames(answer);
    // A refusal is the one outcome told to the learner; another kind that is not "ok" ends
    // quietly, and the list stays empty.
    if (names.kind === 'refused') await engine().app.alert({ text: REFUSED_TEXT });
    if (names.kind !== 'ok') return false;
    this.names = names.names;
    return true;
  }

  private toggle(card: ChapterCard): void {
    if (this.unfolded.has(card.textId)) this.unfolded.delete(card.textId);
    else this.unfolded.add(card.textId);
    this.renderPage();
  }

  private async pick(card: ChapterCard, sentenceIndex: number): Promise<void> {
    const { userId, bookKey, record } = this;
    // Nothing is awaited between this test and setting `picked`, so a second quick tap cannot get
    // past it.
    if (this.picked || userId === undefined || bookKey === undefined || !record) return;
    this.picked = true;
    const position = pickedPosition(card, sentenceIndex);
    // Read afresh so that only this book's position changes, whatever else was stored meanwhile.
    const written = updateDataStore(userId, (fresh) => setBookPosition(fresh, bookKey, position));
    // Fallback when the update reports nothing written: the record read at start takes the
    // position and is stored itself.
    if (!written) {
      setBookPosition(record, bookKey, position);
      writeDataStore(userId, record);
    }
    toast(CHANGED_TEXT);
    // Awaited before the closing, so the learn tab is called while this window still exists and
    // after the new position is stored.
    await engine().calls.execScript({ name: 'index', frameName: 'xuexi', fn: 'rendJindu' });
    await engine().windows.closeWin();
  }

  private back(): void {
    // After a pick the window closes by itself; going back as well would ask for the closing
    // twice.
    if (this.picked) return;
    void engine().windows.closeWin();
  }

  /**
   * Public because the page draws once before start, so that the header element exists when it is
   * handed to the engine. Later draws into the same root keep that element.
   */
  renderPage(): void {
    render(this.template(), this.root);
  }

  private template(): TemplateResult {
    return html`
      <header class="header jindu-header">
        <button class="back" @click=${() => this.back()}>${backIcon()}</button>
        <h1 class="title">进度调整</h1>
      </header>
      <main class="jindu-scroll">
        <h2 class="jindu-heading">进度列表 <small class="jindu-hint">调整学习进度</small></h2>
        <ul class="jindu-cards">
          ${this.cards.map((card) => this.cardTemplate(card))}
        </ul>
      </main>
    `;
  }

  private cardTemplate(card: ChapterCard): TemplateResult {
    const open = this.unfolded.has(card.textId);
    const current = this.mark?.chapter === card.chapterNumber;
    const name = bookName(this.names, this.bookKey ?? '', this.record?.selectBook?.cikuName);
    // A folded body stays in the page, so its buttons get tabindex -1 to leave the tab order;
    // `nothing` drops the attribute when the card is open. The index passed to pick counts from 0
    // while the label counts from 1: the first sentence reads 第1句 and hands over 0.
    return html`
      <li class="jindu-card fold ${open ? 'open' : ''} ${current ? 'current' : ''}" data-text=${card.textId}>
        <button class="jindu-card-header" aria-expanded=${open ? 'true' : 'false'} @click=${() => this.toggle(card)}>
          <span class="jindu-card-title">第${card.chapterNumber}章 <span class="jindu-book-name">[${name}]</span></span>
          <span class="jindu-card-marker fold-marker"></span>
        </button>
        <div class="jindu-card-body fold-body" aria-hidden=${open ? 'false' : 'true'}>
          <ol class="jindu-lines">
            ${card.sentences.map((text, index) => {
              const here = current && this.mark?.sentence === index + 1;
              return html`
                <li>
                  <button
                    class="jindu-line ${here ? 'current' : ''}"
                    tabindex=${open ? nothing : '-1'}
                    data-index=${index}
                    @click=${() => void this.pick(card, index)}
                  ><b class="jindu-line-number">第${index + 1}句：</b>${text}</button>
                </li>
              `;
            })}
          </ol>
        </div>
      </li>
    `;
  }
}
