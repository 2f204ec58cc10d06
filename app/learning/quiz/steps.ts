/**
 * Pieces every four-choice controller runs the same way (the quizzes, the older pass quizzes and
 * the word book's choice practice): the queue query, the database error text, the marks on
 * tapped controls and the row updates still running.
 */
import { engine } from '../../pagelib/engine';
import { DB_NAME } from '../../pagelib/records';
import type { QuizEntry } from './lookup';
import { queueRowsStatement, type QueueKind } from './queue';

/** Every row of a learn quiz's queue (the words not learned yet) or a review quiz's (the words due on `today`). */
export async function loadQuizQueue(kind: QueueKind, today: string): Promise<QuizEntry[]> {
  const rows = await engine().db.selectSql({ name: DB_NAME, ...queueRowsStatement(kind, today) });
  return rows as unknown as QuizEntry[];
}

/** A database error as the alert shows it: its code and message as JSON. */
export function dbErrorText(error: unknown): string {
  if (error instanceof Error) {
    const { code } = error as Error & { code?: unknown };
    return JSON.stringify({ code, message: error.message });
  }
  return JSON.stringify(error ?? null);
}

export interface MarkHooks {
  /** Redraws the screen. */
  render(): void;
  /** False once the screen has moved on: a late mark then does nothing. */
  stillCurrent(): boolean;
}

/**
 * Puts `key` into `marks` for `ms`, then takes it out and runs `then`, redrawing on both sides;
 * when the screen has moved on meanwhile, the mark's end does nothing.
 */
export function markThen<K>(marks: Set<K>, key: K, ms: number, hooks: MarkHooks, then: () => void): void {
  marks.add(key);
  hooks.render();
  setTimeout(() => {
    if (!hooks.stillCurrent()) return;
    marks.delete(key);
    then();
    hooks.render();
  }, ms);
}

/** Work still running (row updates and their writes) that leaving or the end must wait for. */
export class PendingWork {
  private readonly running = new Set<Promise<void>>();

  track(work: Promise<void>): void {
    this.running.add(work);
    void work.finally(() => this.running.delete(work));
  }

  /** Resolves once every tracked piece, including any tracked meanwhile, has finished or failed. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}
