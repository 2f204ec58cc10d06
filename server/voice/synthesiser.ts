/**
 * The server's side of the voice worker thread: one worker, started on first use, that makes one
 * recording at a time. Requests from listeners go ahead of the recordings made ahead of time; a
 * job that takes too long ends the worker (the next job starts a fresh one), and a worker that
 * cannot start fails the jobs waiting for it instead of leaving them waiting.
 */
import { mkdirSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import type { WorkerAnswer, WorkerRequest } from './worker.js';

/** Too many recordings are already waiting; the caller may ask again later. */
export class SynthesiserBusyError extends Error {}

export type Lane = 'request' | 'ahead';

export interface SynthesiserOptions {
  /** Folder for the synthesiser's own temporary files. */
  workDir: string;
  /** Time limit of one recording, worker start included, in ms. */
  timeoutMs?: number;
  /** Requests that may wait for the worker at once; more are refused as busy. */
  maxWaiting?: number;
}

interface Job {
  job: number;
  text: string;
  resolve(mp3: Uint8Array): void;
  reject(error: Error): void;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * Starts the worker thread (through its boot file, which registers the TypeScript loader). WASI,
 * which runs the synthesiser, is still marked experimental in Node 20: the thread does not print
 * that notice at every start.
 */
function startWorker(workDir: string): Worker {
  return new Worker(new URL('./boot.mjs', import.meta.url), {
    workerData: { workDir },
    execArgv: ['--disable-warning=ExperimentalWarning'],
  });
}

export class Synthesiser {
  private readonly timeoutMs: number;
  private readonly maxWaiting: number;
  private readonly lanes: Record<Lane, Job[]> = { request: [], ahead: [] };
  private worker: Worker | undefined;
  private ready: Promise<Worker> | undefined;
  private current: Job | undefined;
  private nextJob = 1;
  private closed = false;

  constructor(private readonly options: SynthesiserOptions) {
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.maxWaiting = options.maxWaiting ?? 32;
  }

  /** The MP3 recording of `text`. Refused with `SynthesiserBusyError` when too many requests wait. */
  synthesise(text: string, lane: Lane = 'request'): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('the synthesiser is closed'));
    if (lane === 'request' && this.lanes.request.length >= this.maxWaiting) {
      return Promise.reject(new SynthesiserBusyError('too many recordings are waiting'));
    }
    return new Promise((resolve, reject) => {
      this.lanes[lane].push({ job: this.nextJob++, text, resolve, reject });
      this.pump();
    });
  }

  /** Starts the worker now, so that the first request does not wait for it. */
  warm(): Promise<void> {
    return this.startedWorker().then(
      () => undefined,
      () => undefined,
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    this.failWaiting(new Error('the synthesiser is closed'));
    this.finish(this.current, new Error('the synthesiser is closed'));
    const worker = this.worker;
    this.worker = undefined;
    this.ready = undefined;
    await worker?.terminate();
  }

  private failWaiting(error: Error): void {
    for (const job of [...this.lanes.request.splice(0), ...this.lanes.ahead.splice(0)]) job.reject(error);
  }

  private startedWorker(): Promise<Worker> {
    if (this.ready) return this.ready;
    mkdirSync(this.options.workDir, { recursive: true });
    const worker = startWorker(this.options.workDir);
    worker.unref();
    this.worker = worker;
    this.ready = new Promise<Worker>((resolve, reject) => {
      let started = false;
      worker.on('message', (answer: WorkerAnswer) => {
        if ('ready' in answer) {
          started = true;
          resolve(worker);
        } else if (this.current?.job === answer.job) {
          if ('mp3' in answer) this.finish(this.current, undefined, answer.mp3);
          else this.finish(this.current, new Error(answer.error));
          this.pump();
        }
      });
      const ended = (error: Error) => {
        if (this.worker !== worker) return;
        this.worker = undefined;
        this.ready = undefined;
        this.finish(this.current, error);
        if (!started) {
          reject(error);
          // it could not even start: the jobs waiting for it would only start it again
          this.failWaiting(error);
        }
        this.pump();
      };
      worker.on('error', ended);
      worker.on('exit', (code) => ended(new Error(`the voice worker stopped (${code})`)));
    });
    this.ready.catch(() => undefined);
    return this.ready;
  }

  /** Sends the next job to the worker when none is running. */
  private pump(): void {
    if (this.current || this.closed) return;
    const job = this.lanes.request.shift() ?? this.lanes.ahead.shift();
    if (!job) return;
    this.current = job;
    job.timer = setTimeout(() => {
      const worker = this.worker;
      this.finish(job, new Error('the recording took too long'));
      // a synthesiser that does not answer is ended; the next job starts a fresh one
      this.worker = undefined;
      this.ready = undefined;
      void worker?.terminate();
      this.pump();
    }, this.timeoutMs);
    this.startedWorker().then(
      (worker) => {
        if (this.current === job) worker.postMessage({ job: job.job, text: job.text } satisfies WorkerRequest);
      },
      () => undefined,
    );
  }

  private finish(job: Job | undefined, error: Error | undefined, mp3?: Uint8Array): void {
    if (!job) return;
    clearTimeout(job.timer);
    if (this.current === job) this.current = undefined;
    if (error) job.reject(error);
    else job.resolve(mp3!);
  }
}
