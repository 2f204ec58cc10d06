import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { RequestError, sendText } from './answers.js';
import { rotateInto } from './backups.js';
import { CheckUnavailableError } from './backupCheck.js';
import { sendSessionNotice } from './sessions.js';
import { textPart, type Params } from './params.js';
import { withMultipart } from './multipart.js';
import { ownFormFile } from './formkit.js';
import { openUpload, sweepTemporaryFiles, TextBudget, UPLOAD_SIZES, UploadRefusedError, type UploadAllowance } from './uploads.js';

const BACKUP_NAME = /^corvath([1-9]\d{0,14})$/;
const FOLDER = /^(0|[1-9]\d{0,12})$/;

/** Temporary files of uploads still being received or checked: `.upload-<uuid>` (and SQLite's side files). */
export const UPLOAD_TEMP_PREFIX = '.upload-';

/** Where the backup of user `id` lives, relative to the upload folder. */
export function backupRelativePath(id: number): string {
  return `${Math.floor(id / 100)}/corvath${id}.db`;
}

async function fileInfo(path: string): Promise<{ size: number } | undefined> {
  try {
    const s = await stat(path);
    return s.isFile() ? { size: s.size } : undefined;
  } catch {
    return undefined;
  }
}

export async function sendFile(reply: FastifyReply, path: string, type: string): Promise<FastifyReply> {
  const info = await fileInfo(path);
  if (!info) return sendText(reply, 'not found', 404);
  return reply
    .code(200)
    .header('content-type', type)
    .header('content-length', String(info.size))
    .header('cache-control', 'no-store')
    .send(createReadStream(path));
}

export function registerFiles(app: FastifyInstance, dataDir: string): void {
  const uploadDir = join(dataDir, 'fileUpload');
  sweepTemporaryFiles(uploadDir, UPLOAD_TEMP_PREFIX);

  type Outcome = [number, string] | 'session';

  /**
   * Receives the parts of an upload by `account`: text parts, and the one file part `upload`
   * into a temporary file (named in `received` before it is written, so the caller removes it
   * whatever happens). A backup named ahead of its file with a wrong name, or for another account
   * than the session's, is not read at all.
   */
  async function receive(
    req: FastifyRequest,
    account: number,
    received: { temp?: string; original: string; allowance?: UploadAllowance },
  ): Promise<Params | 'session'> {
    const fields: Params = Object.create(null) as Params;
    const texts = new TextBudget();
    for await (const part of req.parts({ limits: { fileSize: UPLOAD_SIZES.backupBytes + 1, files: 1 } })) {
      if (part.type !== 'file') {
        if (typeof part.value === 'string' && !(part.fieldname in fields)) texts.take((fields[part.fieldname] = textPart(part)));
        continue;
      }
      if (fields.ceshi !== undefined) {
        const named = BACKUP_NAME.exec(fields.ceshi);
        if (!named || Number(named[1]) !== account) part.file.destroy();
        if (!named) throw new RequestError(400, 'not a backup name');
        if (Number(named[1]) !== account) return 'session';
      }
      if (part.fieldname !== 'upload') {
        part.file.resume();
        continue;
      }
      received.allowance = openUpload(app.limits, req, account, UPLOAD_SIZES.backupBytes);
      received.temp = join(uploadDir, `${UPLOAD_TEMP_PREFIX}${randomUUID()}`);
      received.original = part.filename ?? '';
      await received.allowance.receive(part.file, received.temp, UPLOAD_SIZES.backupBytes);
    }
    return fields;
  }

  /**
   * Backup upload: text parts `ceshi` ("corvath" + user id) and `parentUrl` (user id / 100,
   * rounded down) and the file part `upload`, from a session of that user. The file is written
   * beside its place, checked off the event loop (a whole SQLite file that passes the integrity
   * check and holds the app's tables) and only then put in place, the previous backups moved down
   * (`backups.ts`); a refused or broken upload never replaces the served backup and leaves no
   * file behind. An upload with no name parts (the form kit's single-file upload) is kept as a
   * file of the session's account under a new name.
   */
  withMultipart(app, (scope) =>
    scope.post('/uploadAction.action', { config: { api: true, ownOrigin: 'text' }, compress: false }, async (req, reply) => {
      if (!req.isMultipart()) return sendText(reply, 'error', 415);
      // uploads need a session: without one, not a byte of the body is read
      const account = app.sessions.userOf(req, reply);
      if (account === undefined) return sendSessionNotice(reply.header('connection', 'close'));
      await mkdir(uploadDir, { recursive: true });
      const received: { temp?: string; original: string; allowance?: UploadAllowance } = { original: '' };
      // the answer is sent only once the temporary file is gone, whatever the outcome
      let outcome: Outcome;
      try {
        outcome = await (async (): Promise<Outcome> => {
          const fields = await receive(req, account, received);
          if (fields === 'session') return 'session';
          const { temp } = received;
          if (fields.ceshi === undefined && fields.parentUrl === undefined) {
            if (!temp) return [400, 'error'];
            if (received.allowance!.received > UPLOAD_SIZES.formFileBytes) return [413, 'error'];
            const name = app.formFiles.keep(temp, received.original, account, req.ip);
            received.temp = undefined;
            return [200, name];
          }
          const name = BACKUP_NAME.exec(fields.ceshi ?? '');
          const id = name ? Number(name[1]) : NaN;
          if (!name || !Number.isSafeInteger(id)) return [400, 'error'];
          if (fields.parentUrl !== String(Math.floor(id / 100))) return [400, 'error'];
          if (id !== account) return 'session';
          if (!temp) return [400, 'error'];
          const fault = await app.backupChecker.check(temp);
          if (fault) {
            req.log.warn({ id, fault }, 'backup upload refused');
            return [422, 'error'];
          }
          const target = join(uploadDir, backupRelativePath(id));
          await app.backupQueue.run(id, async () => {
            await mkdir(join(target, '..'), { recursive: true });
            await rotateInto(temp, target);
          });
          received.temp = undefined;
          return [200, backupRelativePath(id)];
        })();
      } catch (err) {
        if (err instanceof UploadRefusedError && err.retryAfterMs !== undefined) reply.header('retry-after', String(Math.ceil(err.retryAfterMs / 1000)));
        if (err instanceof RequestError) outcome = [err.statusCode, 'error'];
        else if (err instanceof CheckUnavailableError) outcome = [503, 'error'];
        else throw err;
      } finally {
        received.allowance?.settle();
        if (received.temp) await rm(received.temp, { force: true });
      }
      // a body refused before its end is not read on: the connection closes with the answer
      if (outcome === 'session' || outcome[0] >= 400) reply.header('connection', 'close');
      if (outcome === 'session') return sendSessionNotice(reply);
      return sendText(reply, outcome[1], outcome[0]);
    }),
  );

  // backups (only to a session of their account) and uploaded files (only to the account that
  // uploaded them); HEAD is answered by the same route
  app.get<{ Params: { folder: string; name: string } }>('/fileUpload/:folder/:name', { config: { ownOrigin: 'text' } }, async (req, reply) => {
    const { folder, name } = req.params;
    if (FOLDER.test(folder)) {
      const m = /^corvath([1-9]\d{0,14})\.db$/.exec(name);
      if (!m || backupRelativePath(Number(m[1])) !== `${folder}/${name}`) return sendText(reply, 'not found', 404);
      if (app.sessions.userOf(req, reply) !== Number(m[1])) return sendSessionNotice(reply);
      return sendFile(reply, join(uploadDir, folder, name), 'application/octet-stream');
    }
    if (folder === 'files' && /^[0-9a-f-]{36}(\.[a-z]{2,4})?$/.test(name)) {
      if (!ownFormFile(app, req, reply, name)) return reply;
      return sendFile(reply, join(uploadDir, folder, name), 'application/octet-stream');
    }
    return sendText(reply, 'not found', 404);
  });
}
