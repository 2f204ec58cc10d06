/**
 * 单词拼写: spelling a word of the word book from letter tiles, in batches of ten from the mark
 * `learn3Jindu`. `SpellingBoard` holds the slots and tiles of one word; `SpellingController` the
 * batch, the mark and the panels. No drawing here.
 */
import { readLookup } from '../learning/quiz/lookup';
import { shuffle, type Random } from '../learning/quiz/options';
import type { LookupRecord, WordRow } from '../pagelib/records';
import { batchEndMark, loadBatch, recordMarkStore, type LoadedBatch, type MarkStore } from './batch';

/** Letters the decoys are drawn from (neither i nor l, nothing after o). */
export const DECOY_LETTERS = 'abcdefghjkmno';
/** Delay (ms) between the last letter and the answer sound. */
export const CHECK_DELAY_MS = 300;
/** "继续" stays locked this long (ms) after a tap. */
export const CONTINUE_LOCK_MS = 700;

export interface Tile {
  ch: string;
  used: boolean;
}

export interface Slot {
  /** The character put in, or null while empty. */
  ch: string | null;
  /** Index of the tile that filled it. */
  tile: number | null;
}

/** Two different decoy letters, each drawn uniformly (a letter already drawn is drawn again). */
export function drawDecoys(random: Random): [string, string] {
  const draw = () => DECOY_LETTERS[Math.min(DECOY_LETTERS.length - 1, Math.floor(random() * DECOY_LETTERS.length))]!;
  const first = draw();
  let second = draw();
  while (second === first) second = draw();
  return [first, second];
}

/** The slots and tiles of one word. */
export class SpellingBoard {
  readonly slots: Slot[];
  readonly tiles: Tile[];
  /** Index of the slot that waits for the next letter, or null. */
  waiting: number | null;
  /** While the check runs no slot waits. */
  private locked = false;

  constructor(
    readonly word: string,
    random: Random,
  ) {
    const chars = Array.from(word);
    this.slots = chars.map(() => ({ ch: null, tile: null }));
    this.tiles = shuffle([...chars, ...drawDecoys(random)], random).map((ch) => ({ ch, used: false }));
    this.waiting = chars.length > 0 ? 0 : null;
  }

  get full(): boolean {
    return this.slots.every((slot) => slot.ch !== null);
  }

  /** The characters of the slots joined in order. */
  spelled(): string {
    return this.slots.map((slot) => slot.ch ?? '').join('');
  }

  /** Compared exactly: letter case counts, nothing is trimmed. */
  isRight(): boolean {
    return this.full && this.spelled() === this.word;
  }

  /** A tile tap: true when it filled the last slot (the check is due). */
  tapTile(index: number): boolean {
    const tile = this.tiles[index];
    if (!tile || tile.used || this.waiting === null || this.locked) return false;
    const at = this.waiting;
    tile.used = true;
    this.slots[at] = { ch: tile.ch, tile: index };
    this.waiting = at + 1 < this.slots.length ? at + 1 : null;
    if (this.waiting === null) {
      this.locked = true;
      return true;
    }
    return false;
  }

  /** A slot tap: undoes the last letter (nothing when the first slot waits or all are filled). */
  tapSlot(): void {
    if (this.waiting === null || this.waiting === 0 || this.locked) return;
    const at = this.waiting - 1;
    const tile = this.slots[at]!.tile;
    if (tile !== null) this.tiles[tile]!.used = false;
    this.slots[at] = { ch: null, tile: null };
    this.waiting = at;
  }
}

export interface SpellingEnvironment {
  random: Random;
  speak(wordId: unknown, pid: unknown): void;
  voice(ok: boolean): void;
  toast(text: string, closeTime?: number): void;
  alert(text: string): Promise<void>;
  /** Runs the learn tab's refresh and closes the window. */
  leave(): Promise<void>;
  /** Closes the window without the refresh (empty word book). */
  close(): Promise<void>;
  render(): void;
}

/** What a variant of the screen changes; everything left out works as 单词拼写 does. */
export interface SpellingOptions {
  /** Reads the batch from the mark; by default ten rows, restarting at 0 when none is left. */
  loadBatch?: (mark: number) => Promise<LoadedBatch>;
  /** Runs when the last word of a batch is left, in place of the next batch. */
  endBatch?: (controller: SpellingController) => Promise<void>;
  /** Pronounces the current word; by default its recorded audio through `env.speak`. */
  speak?: (lookup: LookupRecord) => void;
}

export type SpellingPhase = 'loading' | 'asking' | 'empty' | 'leaving';

export class SpellingController {
  phase: SpellingPhase = 'loading';
  panel: 'question' | 'answer' = 'question';
  batch: WordRow[] = [];
  /** Position of the current word in the batch, from 0. */
  position = 0;
  mark = 0;
  board: SpellingBoard | undefined;
  continueLocked = false;
  /** Wrong spellings since the screen opened. */
  wrongCount = 0;

  private store: MarkStore = { read: () => 0, write: () => undefined };
  /** Number of the current drawing; a late check of an earlier one does nothing. */
  private drawing = 0;
  private ending = false;

  constructor(
    private readonly env: SpellingEnvironment,
    private readonly options: SpellingOptions = {},
  ) {}

  get current(): WordRow | undefined {
    return this.batch[this.position];
  }

  get lookup(): LookupRecord | undefined {
    return this.current ? readLookup(this.current) : undefined;
  }

  get headerText(): string {
    return `单词${this.position + 1}/${this.batch.length}`;
  }

  async start(userId: number): Promise<void> {
    await this.startWith(recordMarkStore(userId, 'learn3Jindu'));
  }

  /** As `start`, with the mark kept in `store`. */
  async startWith(store: MarkStore): Promise<void> {
    this.store = store;
    this.mark = store.read();
    await this.loadAndDraw();
  }

  /** Sets the position to 0 and the mark to `id` (a row id, or 0), then starts the batch there. */
  async reloadJindu(id: number): Promise<void> {
    if (this.phase === 'empty' || this.phase === 'leaving') return;
    this.position = 0;
    this.mark = id;
    this.store.write(id);
    await this.loadAndDraw();
  }

  private async loadAndDraw(): Promise<void> {
    let rows: WordRow[];
    try {
      const batch = await (this.options.loadBatch ?? loadBatch)(this.mark);
      if (batch.restarted) {
        this.mark = 0;
        this.store.write(undefined);
      }
      rows = batch.rows;
    } catch {
      await this.env.alert('出现错误');
      return;
    }
    this.batch = rows;
    this.position = 0;
    if (rows.length === 0) {
      this.phase = 'empty';
      this.board = undefined;
      this.env.render();
      this.env.toast('单词本为空~');
      setTimeout(() => void this.env.close(), 2000);
      return;
    }
    this.phase = 'asking';
    this.drawWord();
  }

  /** Draws the current word afresh on the question panel: empty slots, new decoys, new order. */
  private drawWord(): void {
    this.drawing += 1;
    this.board = new SpellingBoard(this.lookup?.word ?? '', this.env.random);
    this.panel = 'question';
    this.env.render();
  }

  tapTile(index: number): void {
    if (this.phase !== 'asking' || this.panel !== 'question' || !this.board) return;
    const complete = this.board.tapTile(index);
    this.env.render();
    if (!complete) return;
    const drawing = this.drawing;
    const right = this.board.isRight();
    setTimeout(() => {
      if (drawing !== this.drawing || this.phase !== 'asking') return;
      this.env.voice(right);
      if (right) void this.nextWord();
      else {
        this.wrongCount += 1;
        this.panel = 'answer';
        this.env.render();
      }
    }, CHECK_DELAY_MS);
  }

  tapSlot(): void {
    if (this.phase !== 'asking' || this.panel !== 'question' || !this.board) return;
    this.board.tapSlot();
    this.env.render();
  }

  /** "继续" on the answer panel: the same word again, after a 700 ms lock of the button. */
  tapContinue(): void {
    if (this.phase !== 'asking' || this.panel !== 'answer' || this.continueLocked) return;
    this.continueLocked = true;
    this.env.render();
    setTimeout(() => {
      this.continueLocked = false;
      if (this.phase === 'asking' && this.panel === 'answer') this.drawWord();
      else this.env.render();
    }, CONTINUE_LOCK_MS);
  }

  /** After a right spelling or a confirmed skip: the mark moves to this word, then the next. */
  async nextWord(): Promise<void> {
    const current = this.current;
    if (this.phase !== 'asking' || !current || this.ending) return;
    this.mark = Number(current.id);
    this.store.write(this.mark);
    if (this.position < this.batch.length - 1) {
      this.position += 1;
      this.drawWord();
      return;
    }
    this.ending = true;
    if (this.options.endBatch) {
      try {
        await this.options.endBatch(this);
      } finally {
        this.ending = false;
      }
      return;
    }
    try {
      const drawing = this.drawing;
      let next: number;
      try {
        next = await batchEndMark(this.mark);
      } catch {
        // The last word stays on the question panel; a skip tries the batch end again.
        this.env.render();
        return;
      }
      if (drawing !== this.drawing || this.phase !== 'asking') return;
      await this.reloadJindu(next);
    } finally {
      this.ending = false;
    }
  }

  speakWord(): void {
    const lookup = this.lookup;
    if (!lookup) return;
    if (this.options.speak) this.options.speak(lookup);
    else this.env.speak(lookup.id, lookup.pid);
  }

  async leave(): Promise<void> {
    if (this.phase === 'leaving') return;
    this.phase = 'leaving';
    await this.env.leave();
  }
}

