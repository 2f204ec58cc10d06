/**
 * The server's side of the voice worker: one child process, started on first use, that makes one
 * recording at a time (a process of its own, so that a fault of the synthesiser ends only that
 * process, never the server). Requests from listeners go ahead of the recordings made ahead of
 * time; a job that takes too long ends the worker (the next job starts a fresh one), and a worker
 * that cannot start fails the jobs waiting for it instead of leaving them waiting.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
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
  /** Recordings one worker process makes before a fresh one takes over (default 200). */
  recordingsPerWorker?: number;
}

interface Job {
  job: number;
  text: string;
  resolve(mp3: Uint8Array): void;
  reject(error: Error): void;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * Starts the worker process. The server runs its TypeScript through tsx, and so does the worker.
 *
 * Node 20's WASI, which runs the synthesiser, has two faults that the worker works around:
 * - its fast calls from WebAssembly let a garbage collection destroy a WASI object while one of
 *   its calls holds a lock, which aborts the process after a few dozen sentences; the worker
 *   runs with V8's fast API calls off (`--no-turbo-fast-api-calls`), which ends that;
 * - each run keeps one file descriptor open for good, so a worker is retired after
 *   `recordingsPerWorker` recordings and the next one starts afresh.
 * WASI is also still marked experimental: the worker does not print that notice at every start.
 */
function startWorker(workDir: string): ChildProcess {
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  return fork(fileURLToPath(new URL('./worker.ts', import.meta.url)), [], {
    execArgv: ['--import', tsx, '--no-turbo-fast-api-calls', '--disable-warning=ExperimentalWarning'],
    env: { ...process.env, TALVENE_VOICE_WORK_DIR: workDir },
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

export class Synthesiser {
  private readonly timeoutMs: number;
  private readonly maxWaiting: number;
  private readonly recordingsPerWorker: number;
  /** Recordings made by the current worker process. */
  private made = 0;
  private readonly lanes: Record<Lane, Job[]> = { request: [], ahead: [] };
  private worker: ChildProcess | undefined;
  private ready: Promise<ChildProcess> | undefined;
  private current: Job | undefined;
  private nextJob = 1;
  private closed = false;

  constructor(private readonly options: SynthesiserOptions) {
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.maxWaiting = options.maxWaiting ?? 32;
    this.recordingsPerWorker = options.recordingsPerWorker ?? 200;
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
    if (worker) await stop(worker);
  }

  private failWaiting(error: Error): void {
    for (const job of [...this.lanes.request.splice(0), ...this.lanes.ahead.splice(0)]) job.reject(error);
  }

  private startedWorker(): Promise<ChildProcess> {
    if (this.ready) return this.ready;
    mkdirSync(this.options.workDir, { recursive: true });
    const worker = startWorker(this.options.workDir);
    this.made = 0;
    // an idle worker keeps no server process alive
    worker.unref();
    worker.channel?.unref();
    this.worker = worker;
    this.ready = new Promise<ChildProcess>((resolve, reject) => {
      let started = false;
      worker.on('message', (answer: WorkerAnswer) => {
        if ('ready' in answer) {
          started = true;
          resolve(worker);
        } else if (this.current?.job === answer.job) {
          if ('mp3' in answer) this.finish(this.current, undefined, answer.mp3);
          else this.finish(this.current, new Error(answer.error));
          if (++this.made >= this.recordingsPerWorker) this.retire(worker);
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
      worker.on('exit', (code, signal) => ended(new Error(`the voice worker stopped (${signal ?? code})`)));
    });
    this.ready.catch(() => undefined);
    return this.ready;
  }

  /** Ends a worker that has made its share, and starts the next one at once. */
  private retire(worker: ChildProcess): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    this.ready = undefined;
    void stop(worker);
    if (!this.closed) void this.warm();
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
      if (worker) void stop(worker);
      this.pump();
    }, this.timeoutMs);
    this.startedWorker().then(
      (worker) => {
        if (this.current === job) worker.send({ job: job.job, text: job.text } satisfies WorkerRequest);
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

/** Ends a worker process and resolves once it is gone. */
function stop(worker: ChildProcess): Promise<void> {
  if (worker.exitCode !== null || worker.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // held until it is gone, or nothing would wait for its end
    worker.ref();
    worker.once('exit', () => resolve());
    worker.kill('SIGKILL');
  });
}
