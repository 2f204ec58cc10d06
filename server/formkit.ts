/**
 * Server operations of the form kit: the field configuration of the record kinds it serves, the
 * generic insert ("crudInsert") and change ("common") of such records with their file parts, the
 * single-record fetch ("oneBean"), the record lists ("crudQuery") and the departments (`Dep`).
 *
 * Only the kinds listed in `FORM_KINDS` are served, and only the fields that their configuration
 * names are kept; a record is stored as one JSON text, so no client text ever names a column.
 * Uploaded files get server-chosen names under `fileUpload/files/`.
 *
 * The records and files belong to the account whose session stored them: reads, changes and
 * saves need a session, and an account sees, changes and is shown only its own records and
 * files (records of an older data folder, stored before they had an owner, belong to nobody).
 * The field configuration and the departments are the same for everyone and need none.
 *
 * Its hook runs on the routes of the same paths only, before their handlers: requests for other
 * kinds fall through to them (a multipart body read here is handed over as `req.multipartFields`).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { createReadStream, mkdirSync, renameSync, statSync } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { kindName, parseId } from './condition.js';
import { RequestError, SESSION_NOTICE, sendText } from './answers.js';
import { isMultipart, isReservedName, jsonObject, requestParams, textPart, type Params } from './params.js';
import { preHandlerOn } from './hooks.js';
import { fromOwnOrigin, sendForeign } from './origin.js';
import { sendSessionNotice } from './sessions.js';
import { addressKey } from './limits.js';
import { openUpload, STORED_FILE_QUOTA, sweepTemporaryFiles, TextBudget, UPLOAD_SIZES, UploadRefusedError, type UploadAllowance } from './uploads.js';
import { DEPARTMENTS, FORM_KINDS, type FieldConfigSeed } from './seed/formkit.js';

/** Record kind of the field-configuration rows themselves. */
export const FIELD_CONFIG_KIND = 'FieldConfig';

/**
 * Longest text kept for one field (the JSON of detail groups included): far above what a form
 * holds. A longer value refuses the whole save; nothing is ever dropped.
 */
export const MAX_VALUE_LENGTH = 100_000;

const FILE_EXT = /\.(png|jpe?g|gif|pdf|txt|docx?|xlsx?)$/i;

/** `and a.bean='<kind>'`, the one selection offered on the field configuration. */
const CONFIG_CONDITION = /^\s*and a\.bean='((?:[^']|'')*)'\s*$/;

/** Temporary files of the saves' file parts while they arrive. */
const PART_TEMP_PREFIX = '.part-';

/** Path of a file kept by the uploads: nothing but hex digits, dashes and a known extension. */
const UPLOADED_FILE = /^\/fileUpload\/files\/[0-9a-f-]{36}(\.[a-z]{2,4})?$/;

/** Where the document viewer takes the uploaded files it shows in place. */
const VIEWER_FILES = '/fileViewer/files/';

/** Types of the uploaded files that the viewer shows in place, by extension. */
const SHOWN_TYPES: Record<string, string> = { pdf: 'application/pdf', txt: 'text/plain; charset=utf-8' };

const PATHS = new Set(['/queryDataApi.action', '/insertDataApi.action', '/ediDataApi.action']);

interface PickedFile {
  temp: string;
  original: string;
}

type StoredRecord = Record<string, string | number>;

/** An answer, sent once the request's temporary files are gone. */
interface Answer {
  status: number;
  body: string;
  /** labelled as JSON (the session notice) */
  json?: boolean;
}

const text = (body: string, status = 200): Answer => ({ status, body });
const SESSION: Answer = { status: 401, body: JSON.stringify(SESSION_NOTICE), json: true };
const jsonText = (value: unknown, status = 200): Answer => text(JSON.stringify(value), status);
const failure = (msg: string, status = 200): Answer => jsonText({ state: 'error', msg }, status);
const badRequest = (msg: string): Answer => failure(msg, 400);

class FormKitStore {
  readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = new Database(join(dataDir, 'formkit.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`create table if not exists record (
      id integer primary key autoincrement,
      kind text not null,
      data text not null
    )`);
    // records stored before they had an owner keep none: no account sees them
    const columns = (this.db.prepare('select name from pragma_table_info(?)').all('record') as Array<{ name: string }>).map((c) => c.name);
    if (!columns.includes('owner')) this.db.exec('alter table record add column owner integer');
    this.db.exec(`create index if not exists record_owner on record (kind, owner);
      create table if not exists file (
        name text primary key,
        owner integer not null,
        address text not null,
        bytes integer not null,
        created integer not null
      );
      create index if not exists file_owner on file (owner);
      create index if not exists file_address on file (address);`);
  }

  insert(kind: string, owner: number, data: Record<string, string>): number {
    const r = this.db.prepare('insert into record (kind, owner, data) values (?, ?, ?)').run(kind, owner, JSON.stringify(data));
    return Number(r.lastInsertRowid);
  }

  get(kind: string, owner: number, id: number): StoredRecord | undefined {
    const row = this.db.prepare('select id, data from record where kind = ? and owner = ? and id = ?').get(kind, owner, id) as
      | { id: number; data: string }
      | undefined;
    return row ? { ...(JSON.parse(row.data) as Record<string, string>), id: row.id } : undefined;
  }

  update(kind: string, owner: number, id: number, data: Record<string, string>): boolean {
    const r = this.db.prepare('update record set data = ? where kind = ? and owner = ? and id = ?').run(JSON.stringify(data), kind, owner, id);
    return r.changes === 1;
  }

  list(kind: string, owner: number): StoredRecord[] {
    const rows = this.db.prepare('select id, data from record where kind = ? and owner = ? order by id').all(kind, owner) as Array<{
      id: number;
      data: string;
    }>;
    return rows.map((r) => ({ ...(JSON.parse(r.data) as Record<string, string>), id: r.id }));
  }

  close(): void {
    this.db.close();
  }
}

/**
 * The files the form kit keeps (`fileUpload/files/`), each with the account that uploaded it and
 * the address it came from: an account is shown only its own files, and the files kept per
 * account and per address stay within `STORED_FILE_QUOTA`.
 */
export class FormFiles {
  private readonly sql;

  constructor(
    private readonly db: Database.Database,
    private readonly dir: string,
    private readonly now: () => number,
  ) {
    this.sql = {
      owner: db.prepare<[string], { owner: number }>('select owner from file where name = ?'),
      byOwner: db.prepare<[number], { bytes: number }>('select coalesce(sum(bytes), 0) as bytes from file where owner = ?'),
      byAddress: db.prepare<[string], { bytes: number }>('select coalesce(sum(bytes), 0) as bytes from file where address = ?'),
      add: db.prepare<[string, number, string, number, number]>('insert into file (name, owner, address, bytes, created) values (?, ?, ?, ?, ?)'),
    };
  }

  /** The account a kept file belongs to (`name` without its folder). */
  ownerOf(name: string): number | undefined {
    return this.sql.owner.get(name)?.owner;
  }

  /** Refuses (413) when `owner` or the address `ip` holds no room for `bytes` more. */
  private assertRoom(owner: number, ip: string, bytes: number): void {
    const byOwner = this.sql.byOwner.get(owner)!.bytes;
    const byAddress = this.sql.byAddress.get(addressKey(ip))!.bytes;
    if (byOwner + bytes > STORED_FILE_QUOTA.perAccount || byAddress + bytes > STORED_FILE_QUOTA.perAddress) {
      throw new RequestError(413, 'the files of this account take all the room they may');
    }
  }

  /** Refuses (413) an upload before it is read when `owner` or `ip` has no room left at all. */
  assertAnyRoom(owner: number, ip: string): void {
    this.assertRoom(owner, ip, 1);
  }

  /**
   * Keeps the received files (`temp` each, `bytes` long, named by the client `original`) as
   * files of `owner`, under new names, all or none; answers their names under the upload
   * folder ("files/<uuid>.<ext>"). Over the quota: 413, and nothing is kept.
   */
  keepAll(files: Array<{ temp: string; original: string; bytes: number }>, owner: number, ip: string): string[] {
    this.assertRoom(owner, ip, files.reduce((sum, f) => sum + f.bytes, 0));
    const kept = files.map((f) => {
      const ext = FILE_EXT.exec(f.original)?.[0]?.toLowerCase() ?? '';
      return { ...f, name: `${randomUUID()}${ext}` };
    });
    // the checks and the rows are written at once, so uploads sent together share one quota
    for (const f of kept) renameSync(f.temp, join(this.dir, f.name));
    this.db.transaction(() => {
      for (const f of kept) this.sql.add.run(f.name, owner, addressKey(ip), f.bytes, this.now());
    })();
    return kept.map((f) => `files/${f.name}`);
  }

  /** `keepAll` of one file. */
  keep(temp: string, original: string, owner: number, ip: string): string {
    return this.keepAll([{ temp, original, bytes: statSync(temp).size }], owner, ip)[0]!;
  }
}

/**
 * Whether the request's session owns the kept form file `name` (without its folder); otherwise
 * answers the session notice (no session) or 404 (another account's file, or none).
 */
export function ownFormFile(app: FastifyInstance, req: FastifyRequest, reply: FastifyReply, name: string): boolean {
  const user = app.sessions.userOf(req, reply);
  if (user === undefined) sendSessionNotice(reply);
  else if (app.formFiles.ownerOf(name) !== user) sendText(reply, 'not found', 404);
  else return true;
  return false;
}

/** The stored text of one submitted value; undefined for a null. */
function storedValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return undefined;
}

/** A value too long to keep: the save is refused whole, in the answer form the form shows. */
class TooLongError extends Error {}

/**
 * The submitted values that the kind's configuration names (file fields are set from uploads
 * only; other names are not the kind's and are left out). A value over `MAX_VALUE_LENGTH`
 * refuses the save.
 */
function keptValues(fields: FieldConfigSeed[], data: Record<string, unknown>, extra: string[]): Record<string, string> {
  const allowed = new Set([...fields.filter((f) => f.fcType !== 'file').map((f) => f.fcField), ...extra]);
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (isReservedName(key)) throw new RequestError(400, `reserved field name ${key}`);
    if (!allowed.has(key)) continue;
    const text = storedValue(value);
    if (text === undefined) continue;
    if (text.length > MAX_VALUE_LENGTH) {
      const name = fields.find((f) => f.fcField === key)?.fcName ?? key;
      throw new TooLongError(`${name}超过${MAX_VALUE_LENGTH}个字符`);
    }
    out[key] = text;
  }
  return out;
}

/** A save's parts as received: its text parts, and its files in temporary files. */
interface Received {
  files: PickedFile[];
  allowance?: UploadAllowance;
}

/** Raised when a file part arrives without a session: the save is answered with the session notice. */
class NoSessionError extends Error {}

/** Kinds are looked up as own members only ("__proto__" is no kind). */
function formKind(kind: string): FieldConfigSeed[] | undefined {
  return Object.hasOwn(FORM_KINDS, kind) ? FORM_KINDS[kind] : undefined;
}

export function registerFormKit(app: FastifyInstance, { dataDir, now }: { dataDir: string; now: () => number }): void {
  const store = new FormKitStore(dataDir);
  const filesDir = join(dataDir, 'fileUpload', 'files');
  mkdirSync(filesDir, { recursive: true });
  sweepTemporaryFiles(filesDir, PART_TEMP_PREFIX);
  const files = new FormFiles(store.db, filesDir, now);
  app.decorate('formFiles', files);
  app.addHook('onClose', async () => store.close());

  /**
   * Reads every part of a multipart body: text parts, and "upload" file parts into temporary
   * files, each listed in `received` before it is written (so the caller removes it whatever
   * happens). File parts need a session (`account`); they count against its upload allowance.
   */
  async function readParts(req: FastifyRequest, account: number | undefined, received: Received): Promise<Params> {
    const fields: Params = Object.create(null) as Params;
    const texts = new TextBudget();
    for await (const part of req.parts({ limits: { fileSize: UPLOAD_SIZES.formFileBytes + 1, files: UPLOAD_SIZES.formFiles } })) {
      if (part.type !== 'file') {
        if (typeof part.value === 'string' && !(part.fieldname in fields)) texts.take((fields[part.fieldname] = textPart(part)));
        continue;
      }
      if (part.fieldname !== 'upload') {
        part.file.resume();
        continue;
      }
      if (account === undefined) {
        part.file.destroy();
        throw new NoSessionError();
      }
      if (!received.allowance) {
        files.assertAnyRoom(account, req.ip);
        received.allowance = openUpload(app.limits, req, account, UPLOAD_SIZES.formRequestBytes);
      }
      const temp = join(filesDir, `${PART_TEMP_PREFIX}${randomUUID()}`);
      received.files.push({ temp, original: part.filename ?? '' });
      await received.allowance.receive(part.file, temp, UPLOAD_SIZES.formFileBytes);
    }
    return fields;
  }

  /** Keeps the picked files as files of `owner` under new names; answers their stored names. */
  function keepFiles(picked: PickedFile[], owner: number, ip: string): string[] {
    if (picked.length === 0) return [];
    const names = files.keepAll(picked.map((f) => ({ ...f, bytes: statSync(f.temp).size })), owner, ip);
    for (const f of picked) f.temp = '';
    return names;
  }

  /** Field names of the file parts, one per part, each a file field of the kind; undefined when not. */
  function fileFieldsOf(fields: FieldConfigSeed[], value: unknown, count: number): string[] | undefined {
    if (count === 0) return value === undefined || (Array.isArray(value) && value.length === 0) ? [] : undefined;
    if (!Array.isArray(value) || value.length !== count) return undefined;
    const fileFields = new Set(fields.filter((f) => f.fcType === 'file').map((f) => f.fcField));
    return value.every((v) => typeof v === 'string' && fileFields.has(v)) ? (value as string[]) : undefined;
  }

  /** Adds the stored names to their fields, after the names a field holds already. */
  function addFileNames(record: Record<string, string>, fileFields: string[], names: string[]): void {
    fileFields.forEach((field, i) => {
      record[field] = record[field] ? `${record[field]},${names[i]}` : names[i]!;
    });
  }

  function query(p: Params, kind: string, account: number | undefined): Answer | undefined {
    if (p.type === 'crudQuery' && kind === 'Dep') {
      const rows = DEPARTMENTS.map((a1, i) => ({ id: i + 1, a1 }));
      return jsonText({ total: rows.length, rows });
    }
    if (p.type === 'crudQuery' && kind === FIELD_CONFIG_KIND) {
      const m = CONFIG_CONDITION.exec(p.condition ?? '');
      if (!m) return badRequest('the condition must name a record kind');
      const fields = formKind(m[1]!.replaceAll("''", "'")) ?? [];
      const rows = fields.map((f, i) => ({ id: i + 1, ...f }));
      return jsonText({ total: rows.length, rows });
    }
    const fields = formKind(kind);
    if (!fields || (p.type !== 'crudQuery' && p.type !== 'oneBean')) return undefined;
    if (account === undefined) return SESSION;
    if (p.type === 'crudQuery') {
      const rows = store.list(kind, account);
      return jsonText({ total: rows.length, rows });
    }
    const id = parseId(p.condition);
    if (id === undefined) return badRequest('the condition must be a record id');
    const record = store.get(kind, account, id);
    return record ? jsonText({ state: 'success', data: record }) : failure('no such record');
  }

  function insert(req: FastifyRequest, p: Params, fields: FieldConfigSeed[], kind: string, owner: number, picked: PickedFile[]): Answer {
    const data = jsonObject(p.data);
    if (!data) return badRequest('data must be a JSON object');
    const fileFields = fileFieldsOf(fields, data.fileField, picked.length);
    if (!fileFields) return badRequest('fileField must name a file field per file part');
    let record: Record<string, string>;
    try {
      record = keptValues(fields, data, ['cd', 'pid']);
    } catch (err) {
      if (err instanceof TooLongError) return failure(err.message);
      throw err;
    }
    addFileNames(record, fileFields, keepFiles(picked, owner, req.ip));
    const id = store.insert(kind, owner, record);
    return jsonText({ state: 'success', id, pid: id });
  }

  function edit(req: FastifyRequest, p: Params, fields: FieldConfigSeed[], kind: string, owner: number, picked: PickedFile[]): Answer {
    const data = jsonObject(p.data);
    const id = parseId(data?.id);
    const changes = data?.ediData;
    if (!data || id === undefined || typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
      return text('error', 400);
    }
    const fileFields = fileFieldsOf(fields, data.fileField, picked.length);
    if (!fileFields) return text('error', 400);
    const stored = store.get(kind, owner, id);
    if (!stored) return text('error', 404);
    const { id: _id, ...before } = stored;
    let changed: Record<string, string>;
    try {
      changed = keptValues(fields, changes as Record<string, unknown>, []);
    } catch (err) {
      // the edit form shows any answer but "success" as a failure
      if (err instanceof TooLongError) return text('error');
      throw err;
    }
    const record: Record<string, string> = { ...(before as Record<string, string>), ...changed };
    addFileNames(record, fileFields, keepFiles(picked, owner, req.ip));
    store.update(kind, owner, id, record);
    return text('success');
  }

  async function handle(req: FastifyRequest, reply: FastifyReply, path: string, received: Received): Promise<Answer | undefined> {
    const account = app.sessions.userOf(req, reply);
    if (isMultipart(req)) req.multipartFields = await readParts(req, account, received);
    const p = requestParams(req);
    const kind = kindName(p.beanName ?? '');
    if (path === '/queryDataApi.action') return query(p, kind, account);
    const fields = formKind(kind);
    if (!fields) {
      // files belong to the form kit's saves only
      return received.files.length > 0 ? badRequest('records of this kind take no files') : undefined;
    }
    if (account === undefined) return SESSION;
    if (path === '/insertDataApi.action' && p.type === 'crudInsert') return insert(req, p, fields, kind, account, received.files);
    if (path === '/ediDataApi.action' && p.type === 'common') return edit(req, p, fields, kind, account, received.files);
    return badRequest('unknown type');
  }

  // The document viewer: a page showing one uploaded file, named by its full address. Only files
  // of the upload folder are shown, by their path on this server, to the account that uploaded
  // them. The upload folder answers every file as a download, so the viewer shows a PDF or a text
  // through its own route, which answers it with its type, to be shown in place.
  app.get('/fileViewer.action', { config: { ownOrigin: 'text' } }, async (req, reply) => {
    const p = requestParams(req);
    let path = '';
    try {
      path = new URL(p.file ?? '').pathname;
    } catch {
      // not an address
    }
    if (!UPLOADED_FILE.test(path)) return sendText(reply, 'not found', 404);
    const name = path.slice('/fileUpload/files/'.length);
    if (!ownFormFile(app, req, reply, name)) return reply;
    const download = `<p><a href="${path}" download>下载</a></p>`;
    const ext = /\.([a-z]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
    let body = download;
    if (/^(png|jpe?g|gif)$/.test(ext)) body = `<img src="${path}" alt="">`;
    else if (SHOWN_TYPES[ext]) body = `<iframe src="${VIEWER_FILES}${name}" title="预览"></iframe>${download}`;
    return reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'self'; style-src 'unsafe-inline'")
      .send(
        `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<title>预览</title><style>body{margin:0;font:15px sans-serif;text-align:center}img{max-width:100%}iframe{width:100%;height:85vh;border:0}</style>${body}</html>`,
      );
  });

  // an uploaded PDF or text, answered with its type to be shown in place
  app.get<{ Params: { name: string } }>(`${VIEWER_FILES}:name`, { config: { ownOrigin: 'text' } }, async (req, reply) => {
    const m = /^[0-9a-f-]{36}\.([a-z]+)$/.exec(req.params.name);
    const type = m ? SHOWN_TYPES[m[1]!] : undefined;
    if (type && !ownFormFile(app, req, reply, req.params.name)) return reply;
    const file = join(filesDir, req.params.name);
    const info = type ? await stat(file).catch(() => undefined) : undefined;
    if (!type || !info?.isFile()) return sendText(reply, 'not found', 404);
    return reply
      .code(200)
      .header('content-type', type)
      .header('content-length', String(info.size))
      .header('content-disposition', 'inline')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .send(createReadStream(file));
  });

  async function answer(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const path = req.routeOptions.url!;
    const received: Received = { files: [] };
    let found: Answer | undefined;
    try {
      found = await handle(req, reply, path, received);
    } catch (err) {
      if (err instanceof NoSessionError) found = SESSION;
      else if (err instanceof UploadRefusedError) {
        if (err.retryAfterMs !== undefined) reply.header('retry-after', String(Math.ceil(err.retryAfterMs / 1000)));
        found = failure(err.message, err.statusCode);
      } else throw err;
    } finally {
      received.allowance?.settle();
      await Promise.all(received.files.filter((f) => f.temp).map((f) => rm(f.temp, { force: true })));
    }
    if (!found) return false;
    // a body refused before its end is not read on: the connection closes with the answer
    if (found.status >= 400) reply.header('connection', 'close');
    reply.code(found.status);
    if (found.json) reply.type('application/json; charset=utf-8').send(found.body);
    else sendText(reply, found.body, found.status);
    return true;
  }

  /** Whether a request that is no multipart save may concern the form kit. */
  function concerns(req: FastifyRequest): boolean {
    const kind = kindName(requestParams(req).beanName ?? '');
    return kind === FIELD_CONFIG_KIND || kind === 'Dep' || formKind(kind) !== undefined;
  }

  // a callback hook: the requests of other kinds pass on at once, without a promise in between
  function formKitHook(req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) {
    if (!isMultipart(req) && !concerns(req)) return done();
    // a form kind's records are read with a session: only the app's own pages ask for them (the
    // saves' paths check this for every request on arrival)
    if (req.routeOptions.url === '/queryDataApi.action' && formKind(kindName(requestParams(req).beanName ?? '')) && !fromOwnOrigin(req)) {
      sendForeign(reply, 'json');
      return;
    }
    answer(req, reply).then((answered) => {
      if (!answered) done();
    }, done);
  }
  preHandlerOn(app, (route) => PATHS.has(route.url), formKitHook);
}
