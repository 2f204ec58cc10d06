/**
 * Checks uploaded backups off the event loop. Opening an uploaded database and running SQLite's
 * integrity check over it takes about a second for a large word book (50 MB); on the event loop
 * that would hold up every other request for as long. The check runs in a worker thread instead,
 * one file at a time, started on first use and kept for the next ones; a check that takes longer
 * than its time limit ends the worker (the next check starts a fresh one) and counts as a fault.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { CheckAnswer, CheckRequest } from './backupCheck.worker.js';

/** Longest a check may take: far above the second a 64 MiB database takes. */
export const CHECK_TIME_LIMIT_MS = 30_000;

/** The check could not be made (the worker failed): the upload is neither kept nor judged. */
export class CheckUnavailableError extends Error {}

interface Job {
  path: string;
  resolve(fault: string | undefined): void;
  reject(err: Error): void;
}

/**
 * The worker's code is TypeScript, like the server's: the thread first installs tsx's loader
 * (the same one the server runs under), then imports the worker module.
 */
function workerSource(): string {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('tsx/package.json');
  const exports = (JSON.parse(readFileSync(manifest, 'utf8')) as { exports: Record<string, { import: { default: string } }> }).exports;
  const api = pathToFileURL(join(dirname(manifest), exports['./esm/api']!.import.default)).href;
  const entry = new URL('./backupCheck.worker.ts', import.meta.url).href;
  return `import(${JSON.stringify(api)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); });`;
}

export class BackupChecker {
  private worker: Worker | undefined;
  private readonly queue: Job[] = [];
  private current: { job: number; work: Job; timer: ReturnType<typeof setTimeout> } | undefined;
  private nextJob = 1;
  private closed = false;

  constructor(private readonly timeLimitMs = CHECK_TIME_LIMIT_MS) {}

  /** Why the file at `path` is no backup of the app, or undefined when it is one. */
  check(path: string): Promise<string | undefined> {
    if (this.closed) return Promise.reject(new CheckUnavailableError('the backup check is closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ path, resolve, reject });
      this.next();
    });
  }

  /** Ends the worker; checks still waiting fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new CheckUnavailableError('the backup check is closed'));
    if (this.current) this.finish(this.current.job, { error: 'the backup check is closed' });
    await this.stopWorker();
  }

  private next(): void {
    if (this.current || this.queue.length === 0) return;
    const work = this.queue.shift()!;
    const job = this.nextJob++;
    const timer = setTimeout(() => {
      // the worker is dropped first, so the next check starts a fresh one
      void this.stopWorker();
      this.finish(job, { fault: `the check took longer than ${this.timeLimitMs / 1000} s` });
    }, this.timeLimitMs);
    this.current = { job, work, timer };
    this.ensureWorker().postMessage({ job, path: work.path } satisfies CheckRequest);
  }

  private finish(job: number, answer: Omit<CheckAnswer, 'job'>): void {
    if (this.current?.job !== job) return;
    const { work, timer } = this.current;
    clearTimeout(timer);
    this.current = undefined;
    if (answer.error !== undefined) work.reject(new CheckUnavailableError(answer.error));
    else work.resolve(answer.fault);
    this.next();
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(workerSource(), { eval: true });
    worker.unref();
    worker.on('message', (answer: CheckAnswer) => this.finish(answer.job, answer));
    const gone = (reason: string) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      if (this.current) this.finish(this.current.job, { error: reason });
    };
    worker.on('error', (err) => gone(err.message));
    worker.on('exit', (code) => gone(`the check worker ended (${code})`));
    this.worker = worker;
    return worker;
  }

  private async stopWorker(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }
}
