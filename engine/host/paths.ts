/**
 * Checks shared by the device host and its database worker: paths of the app's file area,
 * packaged asset names, page addresses and the SQLite file header. No DOM, no I/O.
 */

import { EngineError } from '../api';

/** The first 16 bytes of every SQLite database file. */
export const SQLITE_HEADER = 'SQLite format 3\0';

/** True when `bytes` starts with the SQLite header and can hold at least one page header. */
export function isSqliteImage(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) {
    if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  }
  return true;
}

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/**
 * A path in the app's file area ("corvath42/corvath.db"): relative, made of segments of letters,
 * digits, "_", "-" and ".", none empty and none starting with a dot (so no "." or "..").
 */
export function checkPath(path: string): string {
  if (typeof path !== 'string' || path.length > 200 || !path.split('/').every((s) => SEGMENT.test(s))) {
    throw new EngineError('invalid', `not a path in the app's file area: ${JSON.stringify(path)}`);
  }
  return path;
}

/** A packaged asset name ("corvath.db", "sounds/ok.mp3"), by the same rule as file paths. */
export function checkAsset(name: string): string {
  try {
    return checkPath(name);
  } catch {
    throw new EngineError('invalid', `not a packaged file: ${JSON.stringify(name)}`);
  }
}

/** A database file must carry the SQLite header; other files are taken as they are. */
export function checkFileImage(path: string, bytes: Uint8Array): void {
  if (path.endsWith('.db') && !isSqliteImage(bytes)) {
    throw new EngineError('io', `${path}: the received file is not an SQLite database`);
  }
}

/**
 * Resolves a page address against the page that asks for it and accepts it only on the host's
 * own origin: windows and frames never show another site's pages.
 */
export function resolvePageUrl(url: string, base: string, origin: string): URL {
  let resolved: URL;
  try {
    resolved = new URL(url, base);
  } catch {
    throw new EngineError('invalid', `not a page address: ${JSON.stringify(url)}`);
  }
  if (resolved.origin !== origin) {
    throw new EngineError('invalid', `pages are served by the app's own origin only: ${JSON.stringify(url)}`);
  }
  return resolved;
}

/** Folders from which the host may be told to start ("#start=<path>") in place of the start page. */
const START_FOLDERS = ['/app/', '/engine/host-test-pages/'];

/**
 * The start page override of the host address ("#start=/engine/host-test-pages/a.html"), or
 * undefined when there is none or it is not an app page of this origin.
 */
export function startOverride(hash: string, origin: string): string | undefined {
  const value = new URLSearchParams(hash.replace(/^#/, '')).get('start');
  if (!value || !value.startsWith('/') || value.startsWith('//')) return undefined;
  let url: URL;
  try {
    url = new URL(value, origin);
  } catch {
    return undefined;
  }
  if (url.origin !== origin) return undefined;
  // The path as the browser normalised it: "/app/../x" must not slip out of the folder.
  if (!START_FOLDERS.some((folder) => url.pathname.startsWith(folder))) return undefined;
  return url.pathname + url.search;
}

/** Adds query parameters to an address with URLSearchParams, keeping the query it already has. */
export function withQuery(url: URL, params: Record<string, string> | undefined): URL {
  const out = new URL(url.href);
  if (params) for (const [k, v] of Object.entries(params)) out.searchParams.append(k, String(v));
  return out;
}

/** An HTTP(S) address resolved against `base`; anything else is refused. */
export function resolveHttpUrl(url: string, base: string): URL {
  let resolved: URL;
  try {
    resolved = new URL(url, base);
  } catch {
    throw new EngineError('invalid', `not an address: ${JSON.stringify(url)}`);
  }
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') {
    throw new EngineError('invalid', `only http and https addresses are fetched: ${JSON.stringify(url)}`);
  }
  return resolved;
}

