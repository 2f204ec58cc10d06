/**
 * The host's side of the database worker: requests go out in call order and come back as
 * promises. The worker takes exclusive hold of the file area; while a previous document of the
 * host (a reload) still lets go of it, a fresh worker is tried again for a few seconds. Before
 * that the document takes the file-area lock: when another tab still holds it, every request
 * fails with "in-use" rather than as a refused file area.
 */

import { EngineError, heldByAnotherTab } from '../api';
import type { DbEnvelope, DbReply, DbRequest, DbStatus } from './dbProtocol';
import { holdFileArea } from './fileAreaLock';

/** Performance mark set when the worker has taken hold of the file area (start-up figures). */
export const DATABASE_READY_MARK = 'talvene:database-ready';

/** How long to keep trying to take hold of the file area, in ms. */
const ACQUIRE_LIMIT_MS = 8000;
const RETRY_MS = 200;

export class DatabaseWorker {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  /** Requests made before the worker was ready, in call order. */
  private queued: DbEnvelope[] = [];
  private state: 'starting' | 'ready' | 'failed' = 'starting';
  private failure: EngineError | undefined;

  constructor() {
    void this.acquire();
  }

  call<T>(request: DbRequest, transfer: Transferable[] = []): Promise<T> {
    if (this.state === 'failed') return Promise.reject(this.failure);
    const id = this.nextId++;
    const envelope = { ...request, id } as DbEnvelope;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      if (this.state === 'ready') this.worker!.postMessage(envelope, transfer);
      else this.queued.push(envelope);
    });
  }

  private async acquire(): Promise<void> {
    if (!(await holdFileArea(ACQUIRE_LIMIT_MS))) {
      this.fail(heldByAnotherTab());
      return;
    }
    const deadline = Date.now() + ACQUIRE_LIMIT_MS;
    for (;;) {
      const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'database' });
      const status = await new Promise<DbStatus>((resolve) => {
        worker.onmessage = (e: MessageEvent<DbStatus>) => resolve(e.data);
        worker.onerror = (e) => resolve({ status: 'failed', message: e.message || 'the database worker did not start' });
      });
      if (status.status === 'ready') {
        this.worker = worker;
        worker.onmessage = (e: MessageEvent<DbReply>) => this.settle(e.data);
        worker.onerror = (e) => console.error('database worker error', e.message);
        this.state = 'ready';
        performance.mark(DATABASE_READY_MARK);
        for (const envelope of this.queued) worker.postMessage(envelope);
        this.queued = [];
        return;
      }
      worker.terminate();
      if (Date.now() > deadline) {
        this.fail(new EngineError('io', `the app's file area is not available (${status.message})`));
        return;
      }
      await new Promise((r) => setTimeout(r, RETRY_MS));
    }
  }

  private fail(error: EngineError): void {
    this.state = 'failed';
    this.failure = error;
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
    this.queued = [];
  }

  private settle(answer: DbReply): void {
    const waiter = this.pending.get(answer.id);
    if (!waiter) return;
    this.pending.delete(answer.id);
    if (answer.ok) waiter.resolve(answer.value);
    else waiter.reject(new EngineError(answer.code, answer.message));
  }
}
