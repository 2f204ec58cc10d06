/**
 * Downloading a database file that is put in place only when it is sound (`downloadDatabase`):
 * the whole body must arrive within the time limit, carry the SQLite header, and pass the
 * database worker's integrity check and the caller's own query before it is written.
 */

import type { DatabaseDownload } from '../api';
import type { DatabaseWorker } from './database';
import { isSqliteImage } from './paths';

/** What arrived: the whole body of a 2xx answer, another status, or nothing usable. */
export type Received =
  | { kind: 'body'; status: number; bytes: Uint8Array }
  | { kind: 'status'; status: number }
  | { kind: 'transport' };

/** Fetches `url` whole within `timeoutMs`; a body shorter than its announced length counts as none. */
export async function receive(url: URL, timeoutMs: number): Promise<Received> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await fetch(url, { signal: abort.signal, cache: 'no-store' });
    if (res.status < 200 || res.status > 299) {
      await res.body?.cancel().catch(() => undefined);
      return { kind: 'status', status: res.status };
    }
    const bytes = new Uint8Array(await res.arrayBuffer());
    const announced = res.headers.get('content-length');
    if (announced !== null && !res.headers.get('content-encoding') && Number(announced) !== bytes.length) {
      return { kind: 'transport' };
    }
    return { kind: 'body', status: res.status, bytes };
  } catch {
    return { kind: 'transport' };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Receives a database and writes it with `store` only when the worker finds it sound. `store`
 * is the host's atomic write (a new file appears whole or not at all).
 */
export async function downloadCheckedDatabase(
  url: URL,
  timeoutMs: number,
  check: string | undefined,
  worker: DatabaseWorker,
  store: (bytes: Uint8Array) => Promise<void>,
): Promise<DatabaseDownload> {
  const got = await receive(url, timeoutMs);
  if (got.kind === 'transport') return { placed: false, failure: 'transport' };
  if (got.kind === 'status') return { placed: false, failure: 'status', status: got.status };
  if (!isSqliteImage(got.bytes)) return { placed: false, failure: 'refused' };
  const sound = await worker.call<boolean>({ op: 'verify', bytes: got.bytes, check });
  if (!sound) return { placed: false, failure: 'refused' };
  await store(got.bytes);
  return { placed: true, status: got.status };
}
