import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ConditionError, kindName, parseCondition, parseId } from './condition.js';
import { hashPassword, verifyPassword } from './passwords.js';
import type { SmsOutbox } from './sms.js';
import { DuplicateNumberError, type Store } from './store.js';
import { sendBadRequest, sendFailure, sendJsonText, sendSuccess, sendText } from './answers.js';
import {
  isAcceptablePassword,
  isCalendarDate,
  isMobileNumber,
  jsonObject,
  requestParams,
  type Params,
} from './params.js';
import { multipartFields } from './files.js';

interface Deps {
  store: Store;
  sms: SmsOutbox;
  dataDir: string;
}

/** Nicknames: 1 to 10 UTF-16 code units, blanks allowed. */
function isAcceptableNickname(text: unknown): text is string {
  return typeof text === 'string' && text.length >= 1 && text.length <= 10;
}

async function paramsOf(req: FastifyRequest): Promise<Params> {
  // the form-kit hook may have read the body already
  if (req.isMultipart()) return requestParams(req, req.formKitFields ?? (await multipartFields(req)));
  return requestParams(req);
}

export function registerApi(app: FastifyInstance, { store, sms }: Deps): void {
  const api = { config: { api: true } };

  /**
   * Record kinds listed whole by "crudQuery" without a condition. The older kinds (`Ciku`,
   * `Wordku`) are answered ahead of these routes by `legacyCatalogue.ts`, the departments (`Dep`)
   * by `formkit.ts`.
   */
  const wholeLists = new Map<string, () => unknown[]>([
    ['Yueduku', () => store.books()],
    ['MainType', () => store.categories()],
  ]);

  // ---- queries

  const query = async (req: FastifyRequest, reply: FastifyReply) => {
    const p = await paramsOf(req);
    const kind = kindName(p.beanName ?? '');
    switch (p.type) {
      case 'oneBean':
        return oneBean(reply, kind, p.condition);
      case 'crudQuery':
        return crudQuery(reply, kind, p.condition);
      case 'login':
        return login(reply, kind, p.condition);
      case 'edipsd':
        return resetPassword(reply, kind, p.condition);
      case 'configHash':
        return configHash(reply, kind, p.condition);
      case 'bookRecord':
        return sendJsonText(reply, store.books());
      case 'uniqueCheck':
        return uniqueCheck(reply, kind, p.condition);
      default:
        return sendBadRequest(reply, 'unknown type');
    }
  };
  app.get('/queryDataApi.action', api, query);
  app.post('/queryDataApi.action', api, query);

  function oneBean(reply: FastifyReply, kind: string, condition: string | undefined) {
    const id = parseId(condition);
    if (id === undefined) return sendBadRequest(reply, 'the condition must be a record id');
    let record: unknown;
    if (kind === 'User') record = store.userById(id);
    else if (kind === 'Yueduku') record = store.books().find((b) => b.id === id);
    else if (kind === 'MainType') record = store.categories().find((c) => c.id === id);
    else if (kind === 'Yuedu') record = store.textById(id)[0];
    else return sendBadRequest(reply, 'unknown record kind');
    return record ? sendSuccess(reply, record) : sendFailure(reply, 'no such record');
  }

  function crudQuery(reply: FastifyReply, kind: string, condition: string | undefined) {
    let rows: unknown[];
    if (condition === undefined || condition.trim() === '') {
      const list = wholeLists.get(kind);
      if (!list) return sendBadRequest(reply, 'a condition is required');
      rows = list();
    } else {
      try {
        rows = store.select(parseCondition(kind, condition));
      } catch (err) {
        if (err instanceof ConditionError) return sendBadRequest(reply, err.message);
        throw err;
      }
    }
    return sendJsonText(reply, { total: rows.length, rows });
  }

  async function login(reply: FastifyReply, kind: string, condition: string | undefined) {
    const c = jsonObject(condition);
    if (kind !== 'User' || !c || c.userField !== 'b3' || c.psdField !== 'b2') return sendBadRequest(reply, 'bad login condition');
    if (typeof c.tel !== 'string' || typeof c.psd !== 'string') return sendBadRequest(reply, 'bad login condition');
    const account = store.passwordHash(c.tel);
    const ok = account ? await verifyPassword(c.psd, account.hash) : false;
    const user = ok && account ? store.userById(account.id) : undefined;
    return sendSuccess(reply, user ? [user] : []);
  }

  async function resetPassword(reply: FastifyReply, kind: string, condition: string | undefined) {
    const c = jsonObject(condition);
    if (kind !== 'User' || !c || !isMobileNumber(c.tel) || !isAcceptablePassword(c.psd)) return sendText(reply, 'error', 400);
    // only the owner of the number may reset: a code sent to it must have been checked just now
    if (!sms.isVerified(c.tel) || !store.passwordHash(c.tel)) return sendText(reply, 'error', 403);
    store.setPasswordHash(c.tel, await hashPassword(c.psd));
    return sendText(reply, 'success');
  }

  function configHash(reply: FastifyReply, kind: string, condition: string | undefined) {
    if (condition !== 'b1') return sendBadRequest(reply, 'only b1 is offered');
    let pairs: Array<{ id: number; b1: string }>;
    if (kind === 'MainType') pairs = store.categories();
    else if (kind === 'Yueduku') pairs = store.books();
    else return sendBadRequest(reply, 'unknown record kind');
    return sendSuccess(reply, Object.fromEntries(pairs.map((r) => [String(r.id), r.b1])));
  }

  function uniqueCheck(reply: FastifyReply, kind: string, condition: string | undefined) {
    const c = jsonObject(condition);
    if (kind !== 'User' || !c || typeof c.val !== 'string') return sendBadRequest(reply, 'bad unique condition');
    const field = c.field;
    if (field !== 'b1' && field !== 'b3' && field !== 'b4' && field !== 'b5') return sendBadRequest(reply, 'unknown field');
    return sendText(reply, store.isTaken(field, c.val) ? 'no' : 'yes');
  }

  // ---- the chosen book

  const chosenBook = async (req: FastifyRequest, reply: FastifyReply) => {
    const p = await paramsOf(req);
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
    const book = store.chosenBook(id);
    return book ? sendJsonText(reply, book) : sendText(reply, 'error', 404);
  };
  app.get('/queryDataRandomApi.action', api, chosenBook);
  app.post('/queryDataRandomApi.action', api, chosenBook);

  // ---- accounts

  const insert = async (req: FastifyRequest, reply: FastifyReply) => {
    const p = await paramsOf(req);
    if (p.type !== 'crudInsert') return sendBadRequest(reply, 'unknown type');
    if (kindName(p.beanName ?? '') !== 'User') return sendBadRequest(reply, 'records of this kind cannot be added');
    const d = jsonObject(p.data);
    if (!d || !isMobileNumber(d.b3) || !isAcceptablePassword(d.b2)) return sendBadRequest(reply, 'bad account record');
    const nickname = typeof d.b1 === 'string' && d.b1.length <= 20 ? d.b1 : undefined;
    const created = typeof d.cd === 'string' && d.cd.length <= 32 ? d.cd : undefined;
    // an account is created only for a number whose owner has just confirmed a code sent to it
    if (!sms.isVerified(d.b3)) return sendFailure(reply, 'the number has not been verified', 403);
    try {
      const id = store.insertUser({ b1: nickname, b3: d.b3, cd: created, passwordHash: await hashPassword(d.b2) });
      return sendJsonText(reply, { state: 'success', id, data: { id } });
    } catch (err) {
      if (err instanceof DuplicateNumberError) return sendFailure(reply, 'the number is already registered', 409);
      throw err;
    }
  };
  app.get('/insertDataApi.action', api, insert);
  app.post('/insertDataApi.action', api, insert);

  const edit = async (req: FastifyRequest, reply: FastifyReply) => {
    const p = await paramsOf(req);
    if (p.type !== 'common' || kindName(p.beanName ?? '') !== 'User') return sendText(reply, 'error', 400);
    const d = jsonObject(p.data);
    const id = parseId(d?.id);
    const changes = d?.ediData;
    if (id === undefined || !changes || typeof changes !== 'object' || Array.isArray(changes)) return sendText(reply, 'error', 400);
    const fields = Object.keys(changes);
    // the nickname is the only field a client may change here: passwords go through the code
    // check of "edipsd", and the number and the linked openids are not the client's to set
    const nickname = (changes as Record<string, unknown>).b1;
    if (fields.length !== 1 || fields[0] !== 'b1' || !isAcceptableNickname(nickname)) return sendText(reply, 'error', 400);
    return store.setNickname(id, nickname) ? sendText(reply, 'success') : sendText(reply, 'error', 404);
  };
  app.get('/ediDataApi.action', api, edit);
  app.post('/ediDataApi.action', api, edit);

  // ---- SMS codes

  const smsRoute = async (req: FastifyRequest, reply: FastifyReply) => {
    const p = await paramsOf(req);
    if (p.type === 'send') {
      if (!isMobileNumber(p.tel)) return sendText(reply, 'error');
      return sendJsonText(reply, { msg_id: sms.send(p.tel).msgId });
    }
    if (p.type === 'check') {
      if (!p.key || p.code === undefined) return sendText(reply, 'error');
      const result = sms.check(p.key, p.code.trim());
      if (result.valid) return sendJsonText(reply, { is_valid: true });
      return sendJsonText(reply, { is_valid: false, error: { code: result.code, msg: result.message } });
    }
    return sendText(reply, 'error', 400);
  };
  app.get('/sms.action', api, smsRoute);
  app.post('/sms.action', api, smsRoute);

  // ---- dictionary

  app.get('/wordFanyi.action', api, async (req, reply) => {
    const p = requestParams(req);
    const word = (p.searchword ?? '').replaceAll("''", "'").trim();
    if (!word || word.length > 100) return sendBadRequest(reply, 'searchword is required');
    const pid = p.pid === undefined || p.pid === '' ? undefined : parseId(p.pid);
    if (p.pid !== undefined && p.pid !== '' && pid === undefined) return sendBadRequest(reply, 'pid must be a text id');
    // a miss is an object without a meaning: the reader then selects nothing
    return sendJsonText(reply, store.lookup(word, pid) ?? {});
  });

  app.get('/wordFanyi1.action', api, async (req, reply) => {
    const phrase = (requestParams(req).searchword ?? '').trim();
    if (!phrase || phrase.length > 200) return sendText(reply, 'error', 400);
    return sendText(reply, store.translatePhrase(phrase));
  });

  // ---- review reminders

  app.get('/pushRecord.action', api, async (req, reply) => {
    const p = requestParams(req);
    const d = jsonObject(p.data);
    const openid = d?.openid;
    if (typeof openid !== 'string' || openid.length === 0 || openid.length > 128) return sendText(reply, 'error', 400);
    if (p.type === 'search') return sendJsonText(reply, store.pushDates(openid));
    if (p.type === 'insert') {
      if (!isCalendarDate(d?.riqi)) return sendText(reply, 'error', 400);
      return sendJsonText(reply, store.addPushDate(openid, d.riqi));
    }
    return sendText(reply, 'error', 400);
  });

  // ---- attendance rules of the form kit: no attendance is kept here, so no day has rules

  app.get('/getkaoqin.action', api, async (req, reply) => {
    const p = requestParams(req);
    if (parseId(p.userid) === undefined || !isCalendarDate(p.dateStr)) return sendText(reply, 'error', 400);
    return sendJsonText(reply, {});
  });
}
