import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { sendText } from './answers.js';
import type { Params } from './params.js';

/** Largest accepted upload (a learner's database stays far below this). */
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;

const BACKUP_NAME = /^corvath([1-9]\d{0,14})$/;
const FOLDER = /^(0|[1-9]\d{0,12})$/;

/** Where the backup of user `id` lives, relative to the upload folder. */
export function backupRelativePath(id: number): string {
  return `${Math.floor(id / 100)}/corvath${id}.db`;
}

/** The text parts of a multipart request; file parts are read and dropped. */
export async function multipartFields(req: FastifyRequest): Promise<Params> {
  const fields: Params = {};
  for await (const part of req.parts()) {
    if (part.type === 'file') part.file.resume();
    else if (typeof part.value === 'string' && !(part.fieldname in fields)) fields[part.fieldname] = part.value;
  }
  return fields;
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
   * rounded down) and the file part `upload`, kept at fileUpload/<parentUrl>/<ceshi>.db. The file
   * is written beside its place and renamed into it, so a broken upload never replaces a backup.
   * An upload with no name parts (the form kit's single-file upload) is kept under a new name.
   */
  app.post('/uploadAction.action', { config: { api: true } }, async (req, reply) => {
    if (!req.isMultipart()) return sendText(reply, 'error', 415);
    await mkdir(uploadDir, { recursive: true });
    const fields: Params = {};
    let temp: string | undefined;
    let original = '';
    let truncated = false;
    // the answer is sent only once the temporary file is gone, whatever the outcome
    const outcome = await (async (): Promise<[number, string]> => {
      try {
        for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })) {
          if (part.type === 'file') {
            if (part.fieldname !== 'upload' || temp) {
              part.file.resume();
              continue;
            }
            temp = join(uploadDir, `.upload-${randomUUID()}`);
            original = part.filename ?? '';
            await pipeline(part.file, createWriteStream(temp));
            truncated = part.file.truncated;
          } else if (typeof part.value === 'string' && !(part.fieldname in fields)) {
            fields[part.fieldname] = part.value;
          }
        }
        if (!temp) return [400, 'error'];
        if (truncated) return [413, 'error'];

        let relative: string;
        if (fields.ceshi === undefined && fields.parentUrl === undefined) {
          const ext = /\.(png|jpe?g|gif|pdf|txt|docx?|xlsx?)$/i.exec(original)?.[0]?.toLowerCase() ?? '';
          relative = `files/${randomUUID()}${ext}`;
        } else {
          const name = BACKUP_NAME.exec(fields.ceshi ?? '');
          const id = name ? Number(name[1]) : NaN;
          if (!name || !Number.isSafeInteger(id)) return [400, 'error'];
          if (fields.parentUrl !== String(Math.floor(id / 100))) return [400, 'error'];
          relative = backupRelativePath(id);
        }
        const target = join(uploadDir, relative);
        await mkdir(join(target, '..'), { recursive: true });
        await rename(temp, target);
        temp = undefined;
        return [200, relative];
      } finally {
        if (temp) await rm(temp, { force: true });
      }
    })();
    return sendText(reply, outcome[1], outcome[0]);
  });

  // backups and uploaded files (HEAD is answered by the same route)
  app.get<{ Params: { folder: string; name: string } }>('/fileUpload/:folder/:name', async (req, reply) => {
    const { folder, name } = req.params;
    if (FOLDER.test(folder)) {
      const m = /^corvath([1-9]\d{0,14})\.db$/.exec(name);
      if (!m || backupRelativePath(Number(m[1])) !== `${folder}/${name}`) return sendText(reply, 'not found', 404);
      return sendFile(reply, join(uploadDir, folder, name), 'application/octet-stream');
    }
    if (folder === 'files' && /^[0-9a-f-]{36}(\.[a-z]{2,4})?$/.test(name)) {
      return sendFile(reply, join(uploadDir, folder, name), 'application/octet-stream');
    }
    return sendText(reply, 'not found', 404);
  });
}
