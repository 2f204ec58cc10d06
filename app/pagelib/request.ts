import type { HttpResult, MultipartPart } from '../../engine/api';
import { engine } from './engine';
import { removeUser } from './user';
import { hostUrl, isRecord, parseJson } from './util';

/** Alert shown when the server reports that its session has expired. */
export const SESSION_TIMEOUT_TEXT = '用户登录超时请重新登陆';

/**
 * True when the server refused the account's session: an answer labelled as JSON whose body is
 * an object with `intercept` "session", sent with a 2xx or a 401 status. Text answers never are.
 */
export function isSessionNotice(result: HttpResult): boolean {
  if (!result.ok || !labelledJson(result)) return false;
  const { status } = result;
  if ((status < 200 || status > 299) && status !== 401) return false;
  const value = parseJson(result.text);
  return isRecord(value) && value.intercept === 'session';
}

/** The session notice being handled on this page, so that answers arriving together alert once. */
let ending: Promise<void> | undefined;

/**
 * The server no longer takes this device's session: removes the user record first (so that the
 * start page does not sign in again into the same refusal), shows the alert
 * "用户登录超时请重新登陆" and returns to the start page beneath every other window. The learning
 * record and the database stay on the device.
 */
export function sessionExpired(): Promise<void> {
  ending ??= (async () => {
    const e = engine();
    removeUser();
    await e.app.alert({ text: SESSION_TIMEOUT_TEXT });
    await e.windows.closeToWin({ name: 'root' });
  })().finally(() => {
    ending = undefined;
  });
  return ending;
}

/** What a caller waits on for an answer that was dropped: it never comes. */
function dropped(): Promise<never> {
  return new Promise<never>(() => undefined);
}

/**
 * Tells the server that the signed-in account leaves this device ("/logout.action"), without
 * waiting: signing out goes on whatever it answers, and a refused session is no notice here.
 */
export function endServerSession(): void {
  void engine()
    .http.request({ method: 'POST', url: hostUrl() + '/logout.action' })
    .catch(() => undefined);
}

export interface ServerRequestOptions {
  /** Server path beginning with "/", appended to `hostUrl()`. */
  path: string;
  /** Query parameters (encoded by the engine with URLSearchParams). */
  params?: Record<string, string>;
  /** Adds "t" with a fresh random number first in the query, against caching; default true. */
  withT?: boolean;
  /** Covers the window until the answer arrives (the caller awaits it); default false. */
  blocking?: boolean;
  /** Default "GET". */
  method?: 'GET' | 'HEAD' | 'POST';
  /** Time limit in ms; default the engine's (15000). */
  timeoutMs?: number;
}

/** Query parameters with "t" (a fresh random number) first. */
function withCacheBuster(params: Record<string, string> | undefined): Record<string, string> {
  return { t: String(Math.random()), ...params };
}

/**
 * One request to the server at hostUrl() + path. The result tells an answer from a failure. A
 * session notice is handled here (`sessionExpired`) and dropped: the caller never gets an answer,
 * as its page is closed or back at the start.
 */
export async function serverRequest(options: ServerRequestOptions): Promise<HttpResult> {
  const { path, params, withT = true, blocking = false, method = 'GET', timeoutMs } = options;
  if (!path.startsWith('/')) throw new RangeError('a server path begins with "/"');
  const result = await engine().http.request({
    method,
    url: hostUrl() + path,
    params: withT ? withCacheBuster(params) : { ...params },
    blocking,
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
  if (!isSessionNotice(result)) return result;
  await sessionExpired();
  return dropped();
}

/** True for a 2xx answer. */
export function isSuccess(result: HttpResult): result is Extract<HttpResult, { ok: true }> {
  return result.ok && result.status >= 200 && result.status <= 299;
}

/** The text of a 2xx answer; undefined for an error status or a transport failure. */
export function answerText(result: HttpResult): string | undefined {
  return isSuccess(result) ? result.text : undefined;
}

/** The parsed JSON of a 2xx answer's text; undefined when there is none or it is not JSON. */
export function answerJson(result: HttpResult): unknown | undefined {
  const text = answerText(result);
  return text === undefined ? undefined : parseJson(text);
}

/** True when the server labelled the answer as JSON. */
function labelledJson(result: Extract<HttpResult, { ok: true }>): boolean {
  return result.contentType.toLowerCase().includes('json');
}

/** Callback of the request helpers: the answer as text, or the parsed value of a JSON answer. */
export type AnswerCallback = (answer: unknown) => void;

/** Request method of the helpers. */
export type HelperMethod = 'get' | 'post' | 'GET' | 'POST';

/** Marker for an answer the helpers drop (failure, bad JSON, session notice). */
const DROPPED = Symbol('dropped');

/**
 * The answer as the helpers hand it over: text, or the parsed value when labelled JSON. A
 * session notice ends the signed-in state (`sessionExpired`) and is dropped.
 */
async function handOver(result: HttpResult): Promise<unknown | typeof DROPPED> {
  if (isSessionNotice(result)) {
    await sessionExpired();
    return DROPPED;
  }
  if (!isSuccess(result)) return DROPPED;
  if (!labelledJson(result)) return result.text;
  const value = parseJson(result.text);
  return value === undefined ? DROPPED : value;
}

/**
 * One request of the helpers: "t" always in the query; the parameters follow it there with "get",
 * and with "post" they form the body, encoded the same way.
 */
function send(obj: Record<string, string>, url: string, type: HelperMethod, blocking: boolean): Promise<HttpResult> {
  if (type.toUpperCase() === 'POST') {
    return engine().http.request({ method: 'POST', url, params: withCacheBuster(undefined), form: { ...obj }, blocking });
  }
  return engine().http.request({ method: 'GET', url, params: withCacheBuster(obj), blocking });
}

/** Sends a request without waiting; `fun` gets the answer. Failures are not reported. */
export function ajax(obj: Record<string, string>, fun: AnswerCallback, url: string, type: HelperMethod): void {
  void send(obj, url, type, false)
    .then(handOver)
    .then((answer) => {
      if (answer !== DROPPED) fun(answer);
    });
}

/** Blocking request: the window is covered until the answer; `fun` runs before this resolves. */
export async function ajax1(
  obj: Record<string, string>,
  fun: AnswerCallback,
  url: string,
  type: HelperMethod,
): Promise<void> {
  const answer = await handOver(await send(obj, url, type, true));
  if (answer !== DROPPED) fun(answer);
}

/** Blocking request that returns the answer; undefined on failure or a session notice. */
export async function ajax2(obj: Record<string, string>, url: string, type: HelperMethod): Promise<unknown | undefined> {
  const answer = await handOver(await send(obj, url, type, true));
  return answer === DROPPED ? undefined : answer;
}

/** Writes the upload percentage (rounded down, with "%") into every `.jinduTip` of the page. */
function showProgress(percent: number): void {
  if (typeof document === 'undefined') return;
  const text = `${Math.floor(Math.min(100, Math.max(0, percent)))}%`;
  for (const el of document.querySelectorAll('.jinduTip')) el.textContent = text;
}

/**
 * Multipart upload of a form body to `url` (with "t" against caching); its progress goes into
 * every `.jinduTip`. The result tells an answer of any status from a failure; a session notice is
 * handled here and dropped, as with `serverRequest`.
 */
export async function uploadParts(body: MultipartPart[], url: string): Promise<HttpResult> {
  const result = await engine().http.request({ method: 'POST', url, params: withCacheBuster(undefined), multipart: body, onProgress: showProgress });
  if (!isSessionNotice(result)) return result;
  await sessionExpired();
  return dropped();
}

/** Multipart upload of a form body without waiting; progress goes into every `.jinduTip`. */
export function ajax3(body: MultipartPart[], fun: AnswerCallback, url: string, _type: HelperMethod = 'post'): void {
  void uploadParts(body, url)
    .then(handOver)
    .then((answer) => {
      if (answer !== DROPPED) fun(answer);
    });
}
