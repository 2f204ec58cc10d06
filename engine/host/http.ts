/**
 * HTTP for the device host: `fetch` for plain requests and form bodies, `XMLHttpRequest` for
 * multipart uploads (it reports upload progress). Every request has a time limit; a request that gets no answer in
 * time, or none at all, is a transport failure result, never an exception.
 */

import { EngineError, checkHttpRequest, type CompactDatabase, type HttpRequest, type HttpResult } from '../api';
import { resolveHttpUrl, withQuery } from './paths';

/** Default time limits in ms. */
export const REQUEST_TIMEOUT_MS = 15_000;
export const UPLOAD_TIMEOUT_MS = 60_000;

/** Reads a file of the app's file area (for file parts given by path), or its compacted copy. */
export type FileReader = (path: string, compact?: CompactDatabase) => Promise<Uint8Array>;

export function requestUrl(request: HttpRequest, base: string): URL {
  return withQuery(resolveHttpUrl(request.url, base), request.params);
}

export async function send(request: HttpRequest, base: string, readFile: FileReader): Promise<HttpResult> {
  checkHttpRequest(request);
  const url = requestUrl(request, base);
  if (request.multipart) return upload(request, url, readFile);
  // A URLSearchParams body goes out as application/x-www-form-urlencoded;charset=UTF-8.
  const body = request.form ? new URLSearchParams(request.form) : undefined;
  const limit = request.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, limit);
  try {
    const res = await fetch(url, { method: request.method, body, signal: abort.signal, cache: 'no-store' });
    const text = request.method === 'HEAD' ? '' : await res.text();
    return { ok: true, status: res.status, contentType: res.headers.get('content-type') ?? '', text };
  } catch {
    return { ok: false, failure: timedOut ? 'timeout' : 'transport' };
  } finally {
    clearTimeout(timer);
  }
}

async function multipartBody(request: HttpRequest, readFile: FileReader): Promise<FormData> {
  const form = new FormData();
  for (const part of request.multipart ?? []) {
    if (part.kind === 'text') {
      form.append(part.field, part.value);
      continue;
    }
    let bytes = part.bytes;
    if (!bytes && part.path !== undefined) bytes = await readFile(part.path, part.compactDatabase);
    if (!bytes) throw new EngineError('invalid', `file part ${part.field} has neither path nor bytes`);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: part.contentType ?? 'application/octet-stream' });
    form.append(part.field, blob, part.fileName);
  }
  return form;
}

async function upload(request: HttpRequest, url: URL, readFile: FileReader): Promise<HttpResult> {
  const body = await multipartBody(request, readFile);
  return new Promise<HttpResult>((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url.href);
    xhr.timeout = request.timeoutMs ?? UPLOAD_TIMEOUT_MS;
    const progress = request.onProgress;
    if (progress) {
      xhr.upload.onprogress = (e) => {
        if (!e.lengthComputable || e.total === 0) return;
        try {
          progress((e.loaded / e.total) * 100);
        } catch {
          // the page that listened is gone
        }
      };
    }
    xhr.onload = () =>
      resolve({ ok: true, status: xhr.status, contentType: xhr.getResponseHeader('content-type') ?? '', text: xhr.responseText });
    xhr.onerror = () => resolve({ ok: false, failure: 'transport' });
    xhr.onabort = () => resolve({ ok: false, failure: 'transport' });
    xhr.ontimeout = () => resolve({ ok: false, failure: 'timeout' });
    xhr.send(body);
  });
}

/**
 * Fetches a whole file for the file area: only a 2xx answer counts, the body must arrive in
 * full (its length as announced) within the time limit. Rejects with "io" otherwise.
 */
export async function fetchFile(url: URL, timeoutMs: number): Promise<{ status: number; bytes: Uint8Array }> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    let res: Response;
    try {
      res = await fetch(url, { signal: abort.signal, cache: 'no-store' });
    } catch {
      throw new EngineError('io', `no answer from ${url.pathname}`);
    }
    if (res.status < 200 || res.status > 299) {
      await res.body?.cancel().catch(() => undefined);
      throw new EngineError('io', `${url.pathname} answered ${res.status}`);
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch {
      throw new EngineError('io', `the transfer of ${url.pathname} was interrupted`);
    }
    const announced = res.headers.get('content-length');
    if (announced !== null && !res.headers.get('content-encoding') && Number(announced) !== bytes.length) {
      throw new EngineError('io', `the transfer of ${url.pathname} is incomplete`);
    }
    return { status: res.status, bytes };
  } finally {
    clearTimeout(timer);
  }
}
