import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { sendText } from './answers.js';
import { backupFault, rotateInto } from './backups.js';
import { sendSessionNotice } from './sessions.js';
import { textPart, type Params } from './params.js';
import { MAX_UPLOAD_BYTES, withMultipart } from './multipart.js';

export { MAX_UPLOAD_BYTES } from './multipart.js';

const BACKUP_NAME = /^corvath([1-9]\d{0,14})$/;
const FOLDER = /^(0|[1-9]\d{0,12})$/;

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

async function sendFile(reply: FastifyReply, path: string, type: string): Promise<FastifyReply> {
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

  /**
   * Backup upload: text parts `ceshi` ("corvath" + user id) and `parentUrl` (user id / 100,
   * rounded down) and the file part `upload`, from a session of that user. The file is written
   * beside its place, checked (a whole SQLite file that passes the integrity check and holds the
   * app's tables) and only then put in place, the previous backups moved down (`backups.ts`); a
   * refused or broken upload never replaces the served backup and leaves no file behind.
   * An upload with no name parts (the form kit's single-file upload) is kept under a new name.
   */
  withMultipart(app, (scope) => scope.post('/uploadAction.action', { config: { api: true }, compress: false }, async (req, reply) => {
    if (!req.isMultipart()) return sendText(reply, 'error', 415);
    await mkdir(uploadDir, { recursive: true });
    const fields: Params = Object.create(null) as Params;
    let temp: string | undefined;
    let original = '';
    let foreign = false;
    // the answer is sent only once the temporary file is gone, whatever the outcome
    const outcome = await (async (): Promise<[number, string] | 'session'> => {
      try {
        for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })) {
          if (part.type === 'file') {
            // a backup named ahead of its file for another account than the session's is not written at all
            foreign ||= fields.ceshi !== undefined && app.sessions.userOf(req, reply) !== Number(BACKUP_NAME.exec(fields.ceshi)?.[1]);
            if (part.fieldname !== 'upload' || temp || foreign) {
              part.file.resume();
              continue;
            }
            temp = join(uploadDir, `.upload-${randomUUID()}`);
            original = part.filename ?? '';
            await pipeline(part.file, createWriteStream(temp));
            if (part.file.truncated) return [413, 'error'];
          } else if (typeof part.value === 'string' && !(part.fieldname in fields)) {
            fields[part.fieldname] = textPart(part);
          }
        }
        if (fields.ceshi === undefined && fields.parentUrl === undefined) {
          if (!temp) return [400, 'error'];
          const ext = /\.(png|jpe?g|gif|pdf|txt|docx?|xlsx?)$/i.exec(original)?.[0]?.toLowerCase() ?? '';
          const relative = `files/${randomUUID()}${ext}`;
          const target = join(uploadDir, relative);
          await mkdir(join(target, '..'), { recursive: true });
          await rename(temp, target);
          temp = undefined;
          return [200, relative];
        }
        const name = BACKUP_NAME.exec(fields.ceshi ?? '');
        const id = name ? Number(name[1]) : NaN;
        if (!name || !Number.isSafeInteger(id)) return [400, 'error'];
        if (fields.parentUrl !== String(Math.floor(id / 100))) return [400, 'error'];
        if (foreign || app.sessions.userOf(req, reply) !== id) return 'session';
        if (!temp) return [400, 'error'];
        const fault = await backupFault(temp);
        if (fault) {
          req.log.warn({ id, fault }, 'backup upload refused');
          return [422, 'error'];
        }
        const relative = backupRelativePath(id);
        const target = join(uploadDir, relative);
        const checked = temp;
        await app.backupQueue.run(id, async () => {
          await mkdir(join(target, '..'), { recursive: true });
          await rotateInto(checked, target);
        });
        temp = undefined;
        return [200, relative];
      } finally {
        if (temp) await rm(temp, { force: true });
      }
    })();
    if (outcome === 'session') return sendSessionNotice(reply);
    return sendText(reply, outcome[1], outcome[0]);
  }));

  // backups (only to a session of their account) and uploaded files; HEAD is answered by the same route
  app.get<{ Params: { folder: string; name: string } }>('/fileUpload/:folder/:name', async (req, reply) => {
    const { folder, name } = req.params;
    if (FOLDER.test(folder)) {
      const m = /^corvath([1-9]\d{0,14})\.db$/.exec(name);
      if (!m || backupRelativePath(Number(m[1])) !== `${folder}/${name}`) return sendText(reply, 'not found', 404);
      if (app.sessions.userOf(req, reply) !== Number(m[1])) return sendSessionNotice(reply);
      return sendFile(reply, join(uploadDir, folder, name), 'application/octet-stream');
    }
    if (folder === 'files' && /^[0-9a-f-]{36}(\.[a-z]{2,4})?$/.test(name)) {
      return sendFile(reply, join(uploadDir, folder, name), 'application/octet-stream');
    }
    return sendText(reply, 'not found', 404);
  });
}
