/**
 * Server operations of the form kit: the field configuration of the record kinds it serves, the
 * generic insert ("crudInsert") and change ("common") of such records with their file parts, the
 * single-record fetch ("oneBean"), the record lists ("crudQuery") and the departments (`Dep`).
 *
 * Only the kinds listed in `FORM_KINDS` are served, and only the fields that their configuration
 * names are kept; a record is stored as one JSON text, so no client text ever names a column.
 * Uploaded files get server-chosen names under `fileUpload/files/`.
 *
 * Its hook runs on the routes of the same paths only, before their handlers: requests for other
 * kinds fall through to them (a multipart body read here is handed over as `req.multipartFields`).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { kindName, parseId } from './condition.js';
import { RequestError, sendText } from './answers.js';
import { MAX_UPLOAD_BYTES } from './multipart.js';
import { isMultipart, isReservedName, jsonObject, requestParams, textPart, type Params } from './params.js';
import { preHandlerOn } from './hooks.js';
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
}

const text = (body: string, status = 200): Answer => ({ status, body });
const jsonText = (value: unknown, status = 200): Answer => text(JSON.stringify(value), status);
const failure = (msg: string, status = 200): Answer => jsonText({ state: 'error', msg }, status);
const badRequest = (msg: string): Answer => failure(msg, 400);

class FormKitStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = new Database(join(dataDir, 'formkit.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`create table if not exists record (
      id integer primary key autoincrement,
      kind text not null,
      data text not null
    )`);
  }

  insert(kind: string, data: Record<string, string>): number {
    const r = this.db.prepare('insert into record (kind, data) values (?, ?)').run(kind, JSON.stringify(data));
    return Number(r.lastInsertRowid);
  }

  get(kind: string, id: number): StoredRecord | undefined {
    const row = this.db.prepare('select id, data from record where kind = ? and id = ?').get(kind, id) as
      | { id: number; data: string }
      | undefined;
    return row ? { ...(JSON.parse(row.data) as Record<string, string>), id: row.id } : undefined;
  }

  update(kind: string, id: number, data: Record<string, string>): boolean {
    const r = this.db.prepare('update record set data = ? where kind = ? and id = ?').run(JSON.stringify(data), kind, id);
    return r.changes === 1;
  }

  list(kind: string): StoredRecord[] {
    const rows = this.db.prepare('select id, data from record where kind = ? order by id').all(kind) as Array<{
      id: number;
      data: string;
    }>;
    return rows.map((r) => ({ ...(JSON.parse(r.data) as Record<string, string>), id: r.id }));
  }

  close(): void {
    this.db.close();
  }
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

/**
 * Reads every part of a multipart body: text parts, and "upload" file parts into temporary
 * files, each listed in `files` before it is written (so the caller removes it whatever happens).
 */
async function readParts(req: FastifyRequest, tempDir: string, files: PickedFile[]): Promise<Params> {
  const fields: Params = Object.create(null) as Params;
  await mkdir(tempDir, { recursive: true });
  for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES } })) {
    if (part.type === 'file') {
      if (part.fieldname !== 'upload') {
        part.file.resume();
        continue;
      }
      const temp = join(tempDir, `.part-${randomUUID()}`);
      files.push({ temp, original: part.filename ?? '' });
      await pipeline(part.file, createWriteStream(temp));
      if (part.file.truncated) throw new RequestError(413, 'a file is too large');
    } else if (typeof part.value === 'string' && !(part.fieldname in fields)) {
      fields[part.fieldname] = textPart(part);
    }
  }
  return fields;
}

/** Kinds are looked up as own members only ("__proto__" is no kind). */
function formKind(kind: string): FieldConfigSeed[] | undefined {
  return Object.hasOwn(FORM_KINDS, kind) ? FORM_KINDS[kind] : undefined;
}

export function registerFormKit(app: FastifyInstance, { dataDir }: { dataDir: string }): void {
  const store = new FormKitStore(dataDir);
  const filesDir = join(dataDir, 'fileUpload', 'files');
  app.addHook('onClose', async () => store.close());

  /** Moves the picked files into place under new names; answers their stored names. */
  async function keepFiles(files: PickedFile[]): Promise<string[]> {
    const names: string[] = [];
    for (const f of files) {
      const ext = FILE_EXT.exec(f.original)?.[0]?.toLowerCase() ?? '';
      const name = `${randomUUID()}${ext}`;
      await rename(f.temp, join(filesDir, name));
      f.temp = '';
      names.push(`files/${name}`);
    }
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

  function query(p: Params, kind: string): Answer | undefined {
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
    if (!fields) return undefined;
    if (p.type === 'crudQuery') {
      const rows = store.list(kind);
      return jsonText({ total: rows.length, rows });
    }
    if (p.type === 'oneBean') {
      const id = parseId(p.condition);
      if (id === undefined) return badRequest('the condition must be a record id');
      const record = store.get(kind, id);
      return record ? jsonText({ state: 'success', data: record }) : failure('no such record');
    }
    return undefined;
  }

  async function insert(p: Params, fields: FieldConfigSeed[], kind: string, files: PickedFile[]): Promise<Answer> {
    const data = jsonObject(p.data);
    if (!data) return badRequest('data must be a JSON object');
    const fileFields = fileFieldsOf(fields, data.fileField, files.length);
    if (!fileFields) return badRequest('fileField must name a file field per file part');
    let record: Record<string, string>;
    try {
      record = keptValues(fields, data, ['cd', 'pid']);
    } catch (err) {
      if (err instanceof TooLongError) return failure(err.message);
      throw err;
    }
    addFileNames(record, fileFields, await keepFiles(files));
    const id = store.insert(kind, record);
    return jsonText({ state: 'success', id, pid: id });
  }

  async function edit(p: Params, fields: FieldConfigSeed[], kind: string, files: PickedFile[]): Promise<Answer> {
    const data = jsonObject(p.data);
    const id = parseId(data?.id);
    const changes = data?.ediData;
    if (!data || id === undefined || typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
      return text('error', 400);
    }
    const fileFields = fileFieldsOf(fields, data.fileField, files.length);
    if (!fileFields) return text('error', 400);
    const stored = store.get(kind, id);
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
    addFileNames(record, fileFields, await keepFiles(files));
    store.update(kind, id, record);
    return text('success');
  }

  async function handle(req: FastifyRequest, path: string, files: PickedFile[]): Promise<Answer | undefined> {
    if (isMultipart(req)) req.multipartFields = await readParts(req, filesDir, files);
    const p = requestParams(req);
    const kind = kindName(p.beanName ?? '');
    if (path === '/queryDataApi.action') return query(p, kind);
    const fields = formKind(kind);
    if (!fields) return undefined;
    if (path === '/insertDataApi.action' && p.type === 'crudInsert') return insert(p, fields, kind, files);
    if (path === '/ediDataApi.action' && p.type === 'common') return edit(p, fields, kind, files);
    return badRequest('unknown type');
  }

  // The document viewer: a page showing one uploaded file, named by its full address. Only files
  // of the upload folder are shown, by their path on this server. The upload folder answers every
  // file as a download, so the viewer shows a PDF or a text through its own route, which answers
  // it with its type, to be shown in place.
  app.get('/fileViewer.action', async (req, reply) => {
    const p = requestParams(req);
    let path = '';
    try {
      path = new URL(p.file ?? '').pathname;
    } catch {
      // not an address
    }
    if (!UPLOADED_FILE.test(path)) return sendText(reply, 'not found', 404);
    const name = path.slice('/fileUpload/files/'.length);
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
  app.get<{ Params: { name: string } }>(`${VIEWER_FILES}:name`, async (req, reply) => {
    const m = /^[0-9a-f-]{36}\.([a-z]+)$/.exec(req.params.name);
    const type = m ? SHOWN_TYPES[m[1]!] : undefined;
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
    const files: PickedFile[] = [];
    let found: Answer | undefined;
    try {
      found = await handle(req, path, files);
    } finally {
      await Promise.all(files.filter((f) => f.temp).map((f) => rm(f.temp, { force: true })));
    }
    if (found) sendText(reply, found.body, found.status);
    return found !== undefined;
  }

  /** Whether a request that is no multipart save may concern the form kit. */
  function concerns(req: FastifyRequest): boolean {
    const kind = kindName(requestParams(req).beanName ?? '');
    return kind === FIELD_CONFIG_KIND || kind === 'Dep' || formKind(kind) !== undefined;
  }

  // a callback hook: the requests of other kinds pass on at once, without a promise in between
  function formKitHook(req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) {
    if (!isMultipart(req) && !concerns(req)) return done();
    answer(req, reply).then((answered) => {
      if (!answered) done();
    }, done);
  }
  preHandlerOn(app, (route) => PATHS.has(route.url), formKitHook);
}
