import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ConditionError, kindName, parseCondition, parseId } from './condition.js';
import { hashPassword, verifyPassword, verifyNoPassword } from './passwords.js';
import { CODE_LIFETIME_MS, type SmsOutbox } from './sms.js';
import { DuplicateNumberError, type Store } from './store.js';
import { AnswerTexts, sendBadRequest, sendFailure, sendJsonText, sendSuccess, sendText } from './answers.js';
import { addressKey, takeAll, type AccountLimits, type Refusal } from './limits.js';
import { withMultipart } from './multipart.js';
import { ownOriginOrRefuse, type RefusalForm } from './origin.js';
import { CHECK_COOKIE, SESSION_COOKIE, clearCookie, readCookie, sendSessionNotice, setCookie, type Sessions } from './sessions.js';
import {
  isAcceptablePassword,
  isCalendarDate,
  isMobileNumber,
  isMultipart,
  jsonObject,
  readMultipartFields,
  requestParams,
  type Params,
} from './params.js';

interface Deps {
  store: Store;
  sms: SmsOutbox;
  sessions: Sessions;
  limits: AccountLimits;
  now: () => number;
}

/** Catalogue answers kept written (far more than the catalogue's selections). */
const CATALOGUE_ANSWERS = 4096;

/** Nicknames: 1 to 10 UTF-16 code units, blanks allowed. */
function isAcceptableNickname(text: unknown): text is string {
  return typeof text === 'string' && text.length >= 1 && text.length <= 10;
}

/** The parameters, once an unread multipart body has been read. */
function paramsOf(req: FastifyRequest): Params | Promise<Params> {
  if (req.apiParams) return req.apiParams;
  if (!isMultipart(req) || req.multipartFields) return requestParams(req);
  return readMultipartFields(req).then((fields) => {
    req.multipartFields = fields;
    return requestParams(req);
  });
}

/** Seconds to wait, rounded up, for the answer text and the Retry-After header. */
function waitSeconds(verdict: Refusal): number {
  return Math.max(1, Math.ceil(verdict.retryAfterMs / 1000));
}

/**
 * A limit answers in the protocol's own failure form, so the screens show their usual message;
 * `Retry-After` tells other clients when to try again.
 */
function sendLimited(reply: FastifyReply, verdict: Refusal, body: unknown): FastifyReply {
  return sendJsonText(reply.header('retry-after', String(waitSeconds(verdict))), body);
}

/**
 * The client a code check is bound to: its address and its browser. The proof of a check (the
 * cookie `tv_check`) then serves only the phone that made the check, even when it is copied.
 */
function checkingClient(req: FastifyRequest): string {
  return `${addressKey(req.ip)}\n${req.headers['user-agent'] ?? ''}`;
}

export function registerApi(app: FastifyInstance, { store, sms, sessions, limits, now }: Deps): void {
  const api = { config: { api: true } };
  /**
   * GET and POST routes of one operation path; the handler gets the request's parameters.
   * - `small`: the answers stay far below the compression threshold (1 KB), so no compression
   *   hook runs for them;
   * - `multipart`: the POST may be multipart (the form kit saves its records so);
   * - `ownOrigin`: the operation changes data or uses a session, so it answers only the app's own
   *   pages (origin.ts), refusing others in this form. Operations that share a path with
   *   catalogue queries check it themselves.
   */
  const both = (
    path: string,
    handler: (req: FastifyRequest, reply: FastifyReply, p: Params) => unknown,
    { small = false, multipart = false, ownOrigin }: { small?: boolean; multipart?: boolean; ownOrigin?: RefusalForm } = {},
  ) => {
    const route = (req: FastifyRequest, reply: FastifyReply) => {
      const p = paramsOf(req);
      // most requests have their parameters at once: no promise in between
      return p instanceof Promise ? p.then((params) => handler(req, reply, params)) : handler(req, reply, p);
    };
    const config = ownOrigin ? { ...api.config, ownOrigin } : api.config;
    const options = small ? { config, compress: false as const } : { config };
    app.get(path, options, route);
    if (multipart) withMultipart(app, (scope) => scope.post(path, options, route));
    else app.post(path, options, route);
  };

  /** True when the request carries a session of account `id`; otherwise answers the session notice. */
  function ownsAccount(req: FastifyRequest, reply: FastifyReply, id: number): boolean {
    if (sessions.userOf(req, reply) === id) return true;
    sendSessionNotice(reply);
    return false;
  }

  // ---- queries

  // The catalogue never changes while the server runs: the answers that take no condition are
  // written once here, those of selections when first asked.
  const booksText = JSON.stringify(store.books());
  const listed = (rows: readonly unknown[]) => JSON.stringify({ total: rows.length, rows });
  /**
   * Record kinds listed whole by "crudQuery" without a condition. The older kinds (`Ciku`,
   * `Wordku`) are answered ahead of these routes by `legacyCatalogue.ts`, the departments (`Dep`)
   * by `formkit.ts`.
   */
  const wholeLists = new Map([
    ['Yueduku', listed(store.books())],
    ['MainType', listed(store.categories())],
  ]);
  /** "configHash" with `b1`: each record's name by its id. */
  const named = (rows: ReadonlyArray<{ id: number; b1: string }>) =>
    JSON.stringify({ state: 'success', data: Object.fromEntries(rows.map((r) => [String(r.id), r.b1])) });
  const nameMaps = new Map([
    ['MainType', named(store.categories())],
    ['Yueduku', named(store.books())],
  ]);
  /** Selection answers of the kinds that never change, by condition text, per kind. */
  const selectionTexts = new Map(['Yuedu', 'Sentence', 'Word'].map((kind) => [kind, new AnswerTexts(CATALOGUE_ANSWERS)]));
  /** Chosen-book records by book id. */
  const chosenBookTexts = new AnswerTexts(CATALOGUE_ANSWERS);

  both('/queryDataApi.action', (req, reply, p) => {
    const kind = kindName(p.beanName ?? '');
    switch (p.type) {
      case 'oneBean':
        if (kind === 'User' && !ownOriginOrRefuse(req, reply, 'json')) return reply;
        return oneBean(req, reply, kind, p.condition);
      case 'crudQuery':
        return crudQuery(req, reply, kind, p.condition);
      case 'login':
        if (!ownOriginOrRefuse(req, reply, 'json')) return reply;
        return login(req, reply, kind, p.condition);
      case 'edipsd':
        if (!ownOriginOrRefuse(req, reply, 'text')) return reply;
        return resetPassword(req, reply, kind, p.condition);
      case 'configHash':
        return configHash(reply, kind, p.condition);
      case 'bookRecord':
        return sendText(reply, booksText);
      case 'uniqueCheck':
        return uniqueCheck(req, reply, kind, p.condition);
      default:
        return sendBadRequest(reply, 'unknown type');
    }
  });

  function oneBean(req: FastifyRequest, reply: FastifyReply, kind: string, condition: string | undefined) {
    const id = parseId(condition);
    if (id === undefined) return sendBadRequest(reply, 'the condition must be a record id');
    let record: unknown;
    if (kind === 'User') {
      if (!ownsAccount(req, reply, id)) return reply;
      record = store.userById(id);
    } else if (kind === 'Yueduku') record = store.books().find((b) => b.id === id);
    else if (kind === 'MainType') record = store.categories().find((c) => c.id === id);
    else if (kind === 'Yuedu') record = store.textById(id)[0];
    else return sendBadRequest(reply, 'unknown record kind');
    return record ? sendSuccess(reply, record) : sendFailure(reply, 'no such record');
  }

  /**
   * Whether one more "has an account this number (or value)?" question may be answered to the
   * request's address; otherwise the time to wait, set as `Retry-After` on the reply.
   */
  function askedTooOften(req: FastifyRequest, reply: FastifyReply): boolean {
    const taken = limits.existencePerAddress.take(addressKey(req.ip));
    if (!taken.ok) reply.header('retry-after', String(waitSeconds(taken)));
    return !taken.ok;
  }

  function crudQuery(req: FastifyRequest, reply: FastifyReply, kind: string, condition: string | undefined) {
    if (condition === undefined || condition.trim() === '') {
      const list = wholeLists.get(kind);
      return list === undefined ? sendBadRequest(reply, 'a condition is required') : sendText(reply, list);
    }
    const texts = selectionTexts.get(kind);
    const known = texts?.get(condition);
    if (known !== undefined) return sendText(reply, known);
    let rows: readonly unknown[];
    try {
      rows = store.select(parseCondition(kind, condition));
    } catch (err) {
      if (err instanceof ConditionError) return sendBadRequest(reply, err.message);
      throw err;
    }
    // before sign-in the app only asks whether a number (or openid) has an account: it learns
    // how many, and nothing of them, and an address may ask a bounded number of times
    if (kind === 'User') {
      if (askedTooOften(req, reply)) return sendFailure(reply, 'too many questions: try again later', 429);
      rows = rows.map(() => ({}));
    }
    const text = JSON.stringify({ total: rows.length, rows });
    // what the catalogue and the dictionary hold is the same at every request
    return sendText(reply, texts && rows.length > 0 ? texts.keep(condition, text) : text);
  }

  /**
   * Sign-in. The attempt counts against every limit before the password is judged (so requests
   * sent at once get no more tries than the limits allow) and is released when it is right. A
   * number without an account costs the same derivation as one with an account, and counts the
   * same: neither the answer, its time nor the limits tell whether the number is registered.
   */
  async function login(req: FastifyRequest, reply: FastifyReply, kind: string, condition: string | undefined) {
    const c = jsonObject(condition);
    if (kind !== 'User' || !c || c.userField !== 'b3' || c.psdField !== 'b2') return sendBadRequest(reply, 'bad login condition');
    const { tel, psd } = c;
    if (typeof tel !== 'string' || typeof psd !== 'string') return sendBadRequest(reply, 'bad login condition');
    const address = addressKey(req.ip);
    const pair = `${tel}|${address}`;
    const limited = (refused: Refusal) =>
      sendLimited(reply, refused, { state: 'error', msg: `too many wrong passwords: try again in ${waitSeconds(refused)} s` });
    const counted = takeAll([limits.wrongPasswordPerAddress, address], [limits.wrongPasswordPerNumber, tel]);
    if (!counted.ok) return limited(counted);
    const backoff = limits.passwordBackoff.attempt(pair);
    if (!backoff.ok) {
      counted.release();
      return limited(backoff);
    }
    const account = store.passwordHash(tel);
    // a password the registration would refuse cannot be anyone's: no need to derive it
    let ok = false;
    if (isAcceptablePassword(psd)) ok = account ? await verifyPassword(psd, account.hash) : await verifyNoPassword(psd);
    const user = ok && account ? store.userById(account.id) : undefined;
    if (!user) return sendSuccess(reply, []);
    counted.release();
    limits.passwordBackoff.cleared(pair);
    sessions.start(req, reply, user.id);
    return sendSuccess(reply, [user]);
  }

  /** The proof of the caller's own code check for `tel`, used up; false when there is none. */
  function useCodeCheck(req: FastifyRequest, reply: FastifyReply, tel: string): boolean {
    if (!sms.consume(tel, readCookie(req, CHECK_COOKIE), checkingClient(req))) return false;
    clearCookie(req, reply, CHECK_COOKIE);
    return true;
  }

  async function resetPassword(req: FastifyRequest, reply: FastifyReply, kind: string, condition: string | undefined) {
    const c = jsonObject(condition);
    if (kind !== 'User' || !c || !isMobileNumber(c.tel) || !isAcceptablePassword(c.psd)) return sendText(reply, 'error', 400);
    const account = store.passwordHash(c.tel);
    // only the owner of the number may reset: this client must just have checked a code sent to it
    if (!account || !useCodeCheck(req, reply, c.tel)) return sendText(reply, 'error', 403);
    store.setPasswordHash(c.tel, await hashPassword(c.psd));
    // the owner's new password signs in at once, from here and from anywhere else
    limits.passwordBackoff.cleared(`${c.tel}|${addressKey(req.ip)}`);
    limits.wrongPasswordPerNumber.forget(c.tel);
    // a new password ends every other session of the account (a signed-in owner keeps theirs)
    const own = sessions.userOf(req, reply) === account.id ? readCookie(req, SESSION_COOKIE) : undefined;
    sessions.closeOthers(account.id, own);
    return sendText(reply, 'success');
  }

  function configHash(reply: FastifyReply, kind: string, condition: string | undefined) {
    if (condition !== 'b1') return sendBadRequest(reply, 'only b1 is offered');
    const names = nameMaps.get(kind);
    return names === undefined ? sendBadRequest(reply, 'unknown record kind') : sendText(reply, names);
  }

  function uniqueCheck(req: FastifyRequest, reply: FastifyReply, kind: string, condition: string | undefined) {
    const c = jsonObject(condition);
    if (kind !== 'User' || !c || typeof c.val !== 'string') return sendBadRequest(reply, 'bad unique condition');
    const field = c.field;
    if (field !== 'b1' && field !== 'b3' && field !== 'b4' && field !== 'b5') return sendBadRequest(reply, 'unknown field');
    // the same question as the existence check, asked differently
    if (askedTooOften(req, reply)) return sendText(reply, 'error', 429);
    return sendText(reply, store.isTaken(field, c.val) ? 'no' : 'yes');
  }

  // ---- the chosen book

  both('/queryDataRandomApi.action', (_req, reply, p) => {
    if (p.type !== 'yueduInfo') return sendBadRequest(reply, 'unknown type');
    const data = p.data ?? '';
    // older pages send the bare book id and read the chapter list only
    const bareId = parseId(data);
    if (bareId !== undefined) {
      const book = store.chosenBook(bareId);
      return book ? sendJsonText(reply, book.yuedu) : sendText(reply, 'error', 404);
    }
    const d = jsonObject(data);
    const id = parseId(d?.cikuid);
    if (!d || id === undefined) return sendText(reply, 'error', 400);
    if (d.beanName !== undefined && kindName(String(d.beanName)) !== 'Yueduku') return sendText(reply, 'error', 404);
    const known = chosenBookTexts.get(String(id));
    if (known !== undefined) return sendText(reply, known);
    const book = store.chosenBook(id);
    return book ? sendText(reply, chosenBookTexts.keep(String(id), JSON.stringify(book))) : sendText(reply, 'error', 404);
  });

  // ---- accounts

  both('/insertDataApi.action', async (req, reply, p) => {
    if (p.type !== 'crudInsert') return sendBadRequest(reply, 'unknown type');
    if (kindName(p.beanName ?? '') !== 'User') return sendBadRequest(reply, 'records of this kind cannot be added');
    const d = jsonObject(p.data);
    if (!d || !isMobileNumber(d.b3) || !isAcceptablePassword(d.b2)) return sendBadRequest(reply, 'bad account record');
    const nickname = typeof d.b1 === 'string' && d.b1.length <= 20 ? d.b1 : undefined;
    const created = typeof d.cd === 'string' && d.cd.length <= 32 ? d.cd : undefined;
    if (store.passwordHash(d.b3)) return sendFailure(reply, 'the number is already registered', 409);
    // an account is created only for a number whose owner has just confirmed a code sent to it
    if (!useCodeCheck(req, reply, d.b3)) return sendFailure(reply, 'the number has not been verified', 403);
    try {
      const id = store.insertUser({ b1: nickname, b3: d.b3, cd: created, passwordHash: await hashPassword(d.b2) });
      sessions.start(req, reply, id);
      return sendJsonText(reply, { state: 'success', id, data: { id } });
    } catch (err) {
      if (err instanceof DuplicateNumberError) return sendFailure(reply, 'the number is already registered', 409);
      throw err;
    }
  }, { small: true, multipart: true, ownOrigin: 'json' });

  both('/ediDataApi.action', (req, reply, p) => {
    if (p.type !== 'common' || kindName(p.beanName ?? '') !== 'User') return sendText(reply, 'error', 400);
    const d = jsonObject(p.data);
    const id = parseId(d?.id);
    const changes = d?.ediData;
    if (id === undefined || !changes || typeof changes !== 'object' || Array.isArray(changes)) return sendText(reply, 'error', 400);
    if (!ownsAccount(req, reply, id)) return reply;
    const fields = Object.keys(changes);
    // the nickname is the only field a client may change here: passwords go through the code
    // check of "edipsd", and the number and the linked openids are not the client's to set
    const nickname = (changes as Record<string, unknown>).b1;
    if (fields.length !== 1 || fields[0] !== 'b1' || !isAcceptableNickname(nickname)) return sendText(reply, 'error', 400);
    return store.setNickname(id, nickname) ? sendText(reply, 'success') : sendText(reply, 'error', 404);
  }, { small: true, multipart: true, ownOrigin: 'text' });

  app.post('/logout.action', { compress: false, config: { ownOrigin: 'text' } }, async (req, reply) => {
    sessions.end(req, reply);
    return sendText(reply, 'success');
  });

  // ---- SMS codes

  both('/sms.action', (req, reply, p) => {
    if (p.type === 'send') {
      if (!isMobileNumber(p.tel)) return sendText(reply, 'error');
      const address = addressKey(req.ip);
      const counted = takeAll(
        [limits.sendPerNumberAndAddress, `${p.tel}|${address}`],
        [limits.sendPerNumber, p.tel],
        [limits.sendPerAddress, address],
      );
      // an answer without msg_id: the screens say the code could not be sent
      if (!counted.ok) return sendLimited(reply, counted, { error: { code: 'limited', msg: `try again in ${waitSeconds(counted)} s` } });
      return sendJsonText(reply, { msg_id: sms.send(p.tel).msgId });
    }
    if (p.type === 'check') {
      if (!p.key || p.code === undefined) return sendText(reply, 'error');
      const taken = limits.checkPerAddress.take(addressKey(req.ip));
      if (!taken.ok) {
        return sendLimited(reply, taken, { is_valid: false, error: { code: '50012', msg: `too many checks: try again in ${waitSeconds(taken)} s` } });
      }
      const result = sms.check(p.key, p.code.trim(), checkingClient(req));
      if (!result.valid) return sendJsonText(reply, { is_valid: false, error: { code: result.code, msg: result.message } });
      // the proof that this client checked the code, for the registration or reset that follows
      setCookie(req, reply, CHECK_COOKIE, result.proof, Math.min(CODE_LIFETIME_MS, result.expiresAt - now()));
      return sendJsonText(reply, { is_valid: true });
    }
    return sendText(reply, 'error', 400);
  }, { small: true, ownOrigin: 'text' });

  // ---- dictionary

  both('/wordFanyi.action', (_req, reply, p) => {
    const word = (p.searchword ?? '').replaceAll("''", "'").trim();
    if (!word || word.length > 100) return sendBadRequest(reply, 'searchword is required');
    const pid = p.pid === undefined || p.pid === '' ? undefined : parseId(p.pid);
    if (p.pid !== undefined && p.pid !== '' && pid === undefined) return sendBadRequest(reply, 'pid must be a text id');
    // several words are a phrase, answered from the phrase translations in the same record form;
    // a miss is an object without a meaning: the reader then selects nothing
    if (/\s/.test(word)) return sendJsonText(reply, store.lookupPhrase(word, pid) ?? {});
    return sendText(reply, store.lookupText(word, pid) ?? '{}');
  }, { small: true });

  both('/wordFanyi1.action', (_req, reply, p) => {
    const phrase = (p.searchword ?? '').trim();
    if (!phrase || phrase.length > 200) return sendText(reply, 'error', 400);
    return sendText(reply, store.translatePhrase(phrase));
  }, { small: true });

  // ---- review reminders: only the account whose reminder openid is named may read or add dates

  both('/pushRecord.action', (req, reply, p) => {
    const d = jsonObject(p.data);
    const openid = d?.openid;
    if (typeof openid !== 'string' || openid.length === 0 || openid.length > 128) return sendText(reply, 'error', 400);
    if (p.type !== 'search' && p.type !== 'insert') return sendText(reply, 'error', 400);
    if (p.type === 'insert' && !isCalendarDate(d?.riqi)) return sendText(reply, 'error', 400);
    const userId = sessions.userOf(req, reply);
    const user = userId === undefined ? undefined : store.userById(userId);
    if (!user?.b5 || user.b5 !== openid) return sendSessionNotice(reply);
    if (p.type === 'search') return sendJsonText(reply, store.pushDates(openid));
    return sendJsonText(reply, store.addPushDate(openid, d!.riqi as string));
  }, { ownOrigin: 'text' });

  // ---- attendance rules of the form kit: no attendance is kept here, so no day has rules

  both('/getkaoqin.action', (_req, reply, p) => {
    if (parseId(p.userid) === undefined || !isCalendarDate(p.dateStr)) return sendText(reply, 'error', 400);
    return sendJsonText(reply, {});
  }, { small: true });
}
