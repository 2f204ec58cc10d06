import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ConditionError, kindName, parseCondition, parseId } from './condition.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { CODE_LIFETIME_MS, type SmsOutbox } from './sms.js';
import { DuplicateNumberError, type Store } from './store.js';
import { AnswerTexts, sendBadRequest, sendFailure, sendJsonText, sendSuccess, sendText } from './answers.js';
import type { AccountLimits, Verdict } from './limits.js';
import { withMultipart } from './multipart.js';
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
function waitSeconds(verdict: Extract<Verdict, { ok: false }>): number {
  return Math.max(1, Math.ceil(verdict.retryAfterMs / 1000));
}

/** The first refusal among the verdicts, if any. */
function refusal(...verdicts: Verdict[]): Extract<Verdict, { ok: false }> | undefined {
  return verdicts.find((v): v is Extract<Verdict, { ok: false }> => !v.ok);
}

/**
 * A limit answers in the protocol's own failure form, so the screens show their usual message;
 * `Retry-After` tells other clients when to try again.
 */
function sendLimited(reply: FastifyReply, verdict: Extract<Verdict, { ok: false }>, body: unknown): FastifyReply {
  return sendJsonText(reply.header('retry-after', String(waitSeconds(verdict))), body);
}

export function registerApi(app: FastifyInstance, { store, sms, sessions, limits, now }: Deps): void {
  const api = { config: { api: true } };
  /**
   * GET and POST routes of one operation path; the handler gets the request's parameters.
   * Operations whose answers stay far below the compression threshold (1 KB) are `small`: no
   * compression hook runs for them.
   */
  const both = (
    path: string,
    handler: (req: FastifyRequest, reply: FastifyReply, p: Params) => unknown,
    small = false,
    multipart = false,
  ) => {
    const route = (req: FastifyRequest, reply: FastifyReply) => {
      const p = paramsOf(req);
      // most requests have their parameters at once: no promise in between
      return p instanceof Promise ? p.then((params) => handler(req, reply, params)) : handler(req, reply, p);
    };
    const options = small ? { ...api, compress: false as const } : api;
    app.get(path, options, route);
    if (multipart) withMultipart(app, (scope) => scope.post(path, options, route));
    else app.post(path, options, route);
  };
  const SMALL = true;
  /** The form kit saves its records as multipart posts on these paths. */
  const MULTIPART = true;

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
        return oneBean(req, reply, kind, p.condition);
      case 'crudQuery':
        return crudQuery(reply, kind, p.condition);
      case 'login':
        return login(req, reply, kind, p.condition);
      case 'edipsd':
        return resetPassword(req, reply, kind, p.condition);
      case 'configHash':
        return configHash(reply, kind, p.condition);
      case 'bookRecord':
        return sendText(reply, booksText);
      case 'uniqueCheck':
        return uniqueCheck(reply, kind, p.condition);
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

  function crudQuery(reply: FastifyReply, kind: string, condition: string | undefined) {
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
    // how many, and nothing of them
    if (kind === 'User') rows = rows.map(() => ({}));
    const text = JSON.stringify({ total: rows.length, rows });
    // what the catalogue and the dictionary hold is the same at every request
    return sendText(reply, texts && rows.length > 0 ? texts.keep(condition, text) : text);
  }

  async function login(req: FastifyRequest, reply: FastifyReply, kind: string, condition: string | undefined) {
    const c = jsonObject(condition);
    if (kind !== 'User' || !c || c.userField !== 'b3' || c.psdField !== 'b2') return sendBadRequest(reply, 'bad login condition');
    const { tel, psd } = c;
    if (typeof tel !== 'string' || typeof psd !== 'string') return sendBadRequest(reply, 'bad login condition');
    const limited = refusal(limits.wrongPasswordPerAddress.check(req.ip), limits.passwordBackoff.check(tel));
    if (limited) {
      return sendLimited(reply, limited, { state: 'error', msg: `too many wrong passwords: try again in ${waitSeconds(limited)} s` });
    }
    const account = store.passwordHash(tel);
    // a password the registration would refuse cannot be anyone's: no need to derive it
    const ok = account !== undefined && isAcceptablePassword(psd) && (await verifyPassword(psd, account.hash));
    const user = ok ? store.userById(account.id) : undefined;
    if (!user) {
      limits.wrongPasswordPerAddress.record(req.ip);
      if (account) limits.passwordBackoff.failed(tel);
      return sendSuccess(reply, []);
    }
    limits.passwordBackoff.cleared(tel);
    sessions.start(req, reply, user.id);
    return sendSuccess(reply, [user]);
  }

  /** The proof of the caller's own code check for `tel`, used up; false when there is none. */
  function useCodeCheck(req: FastifyRequest, reply: FastifyReply, tel: string): boolean {
    if (!sms.consume(tel, readCookie(req, CHECK_COOKIE))) return false;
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
    limits.passwordBackoff.cleared(c.tel);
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

  function uniqueCheck(reply: FastifyReply, kind: string, condition: string | undefined) {
    const c = jsonObject(condition);
    if (kind !== 'User' || !c || typeof c.val !== 'string') return sendBadRequest(reply, 'bad unique condition');
    const field = c.field;
    if (field !== 'b1' && field !== 'b3' && field !== 'b4' && field !== 'b5') return sendBadRequest(reply, 'unknown field');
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
  }, SMALL, MULTIPART);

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
  }, SMALL, MULTIPART);

  app.post('/logout.action', { compress: false }, async (req, reply) => {
    sessions.end(req, reply);
    return sendText(reply, 'success');
  });

  // ---- SMS codes

  both('/sms.action', (req, reply, p) => {
    if (p.type === 'send') {
      if (!isMobileNumber(p.tel)) return sendText(reply, 'error');
      const limited = refusal(limits.sendPerNumber.check(p.tel), limits.sendPerAddress.check(req.ip));
      // an answer without msg_id: the screens say the code could not be sent
      if (limited) return sendLimited(reply, limited, { error: { code: 'limited', msg: `try again in ${waitSeconds(limited)} s` } });
      limits.sendPerNumber.record(p.tel);
      limits.sendPerAddress.record(req.ip);
      return sendJsonText(reply, { msg_id: sms.send(p.tel).msgId });
    }
    if (p.type === 'check') {
      if (!p.key || p.code === undefined) return sendText(reply, 'error');
      const limited = refusal(limits.checkPerAddress.take(req.ip));
      if (limited) {
        return sendLimited(reply, limited, { is_valid: false, error: { code: '50012', msg: `too many checks: try again in ${waitSeconds(limited)} s` } });
      }
      const result = sms.check(p.key, p.code.trim());
      if (!result.valid) return sendJsonText(reply, { is_valid: false, error: { code: result.code, msg: result.message } });
      // the proof that this client checked the code, for the registration or reset that follows
      setCookie(req, reply, CHECK_COOKIE, result.proof, Math.min(CODE_LIFETIME_MS, result.expiresAt - now()));
      return sendJsonText(reply, { is_valid: true });
    }
    return sendText(reply, 'error', 400);
  }, SMALL);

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
  }, SMALL);

  both('/wordFanyi1.action', (_req, reply, p) => {
    const phrase = (p.searchword ?? '').trim();
    if (!phrase || phrase.length > 200) return sendText(reply, 'error', 400);
    return sendText(reply, store.translatePhrase(phrase));
  }, SMALL);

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
  });

  // ---- attendance rules of the form kit: no attendance is kept here, so no day has rules

  both('/getkaoqin.action', (_req, reply, p) => {
    if (parseId(p.userid) === undefined || !isCalendarDate(p.dateStr)) return sendText(reply, 'error', 400);
    return sendJsonText(reply, {});
  }, SMALL);
}
