/**
 * Word and sentence recordings: GET /voice/yuedu<text id>/word<word id>.mp3 and
 * /voice/sentence<text id>/sen<sentence id>.mp3.
 *
 * A recording placed under DATA_DIR/voice/ at that path is served as it is. Otherwise the
 * headword or sentence text of the catalogue is spoken by the embedded synthesiser (in a worker
 * thread), kept in DATA_DIR/voice-cache/ and served from there. An address that names no word or
 * sentence of the catalogue answers 404, as a missing recording does.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { sendText } from './answers.js';
import type { Store } from './store.js';
import { RecordingCache, type CacheLimits } from './voice/cache.js';
import { MAX_TEXT_LENGTH, MP3_KBPS, VOICE, speakableText } from './voice/spoken.js';
import { Synthesiser, SynthesiserBusyError, type Lane } from './voice/synthesiser.js';

/** How long a listener may keep a recording before asking again (it revalidates by ETag). */
const CACHE_CONTROL = 'public, max-age=86400';
const MP3 = 'audio/mpeg';

export interface VoiceOptions {
  dataDir: string;
  store: Store;
  /** Bounds of the folder of synthesised recordings; default 4000 files and 64 MiB. */
  cacheLimits?: CacheLimits;
  /** Time limit of one synthesis in ms (default 10 s). */
  synthesisTimeoutMs?: number;
}

export interface VoiceAddress {
  kind: 'word' | 'sentence';
  /** Id of the text (`pid`). */
  pid: number;
  /** Id of the word or sentence. */
  id: number;
}

/** The recording an address path names, or undefined for anything else (".." included). */
export function parseVoiceAddress(folder: string, file: string): VoiceAddress | undefined {
  const f = /^(yuedu|sentence)(0|[1-9]\d{0,14})$/.exec(folder);
  const n = /^(word|sen)([1-9]\d{0,14})\.mp3$/.exec(file);
  if (!f || !n) return undefined;
  const kind = f[1] === 'yuedu' ? 'word' : 'sentence';
  if ((kind === 'word') !== (n[1] === 'word')) return undefined;
  return { kind, pid: Number(f[2]), id: Number(n[2]) };
}

/** What the server can say about the recordings, for `npm start` and tests. */
export interface VoiceService {
  /** Makes every recording of the catalogue that is not kept yet, one at a time, behind requests. */
  prepareAll(): Promise<{ made: number; failed: number }>;
  readonly cache: RecordingCache;
  readonly synthesiser: Synthesiser;
}

declare module 'fastify' {
  interface FastifyInstance {
    voice: VoiceService;
  }
}

/** The text spoken for an address: a word of the dictionary read in a text of the catalogue, or a sentence of that text. */
function spokenText(store: Store, a: VoiceAddress): string | undefined {
  if (a.kind === 'sentence') {
    return store.db.prepare<[number, number], { cont: string }>('SELECT cont FROM sentence WHERE id = ? AND pid = ?').get(a.id, a.pid)?.cont;
  }
  // A word is looked up within the text being read, and its base form under that same text, so
  // its recording answers under every text of the catalogue, and under no other number.
  return store.db
    .prepare<[number, number], { word: string }>('SELECT word FROM word WHERE id = ? AND EXISTS (SELECT 1 FROM text WHERE id = ?)')
    .get(a.id, a.pid)?.word;
}

/** Name of the kept recording: the address's own id and a digest of what is spoken and how. */
function recordingName(kind: VoiceAddress['kind'], id: number, text: string): string {
  const digest = createHash('sha256').update(`${VOICE}\n${MP3_KBPS}\n${text}`).digest('hex').slice(0, 16);
  return `${kind === 'word' ? 'word' : 'sen'}${id}-${digest}.mp3`;
}

async function placedFile(path: string): Promise<{ size: number; etag: string } | undefined> {
  try {
    const s = await stat(path);
    return s.isFile() ? { size: s.size, etag: `W/"${s.size.toString(16)}-${Math.floor(s.mtimeMs).toString(16)}"` } : undefined;
  } catch {
    return undefined;
  }
}

/** The first byte range of a `Range: bytes=` header within `size`, or null when it cannot be met. */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : null;
}

/** Sends a recording with its caching headers, answering conditional and range requests. */
function sendAudio(
  req: FastifyRequest,
  reply: FastifyReply,
  body: Buffer | { path: string; size: number },
  etag: string,
): FastifyReply {
  reply.header('content-type', MP3).header('cache-control', CACHE_CONTROL).header('etag', etag).header('accept-ranges', 'bytes');
  const match = req.headers['if-none-match'];
  if (match && match.split(',').some((t) => t.trim() === etag || t.trim() === '*')) return reply.code(304).send();
  const size = Buffer.isBuffer(body) ? body.length : body.size;
  const range = byteRange(req.headers.range, size);
  if (range === null) return reply.code(416).header('content-range', `bytes */${size}`).send();
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
  else reply.code(200);
  reply.header('content-length', String(end - start + 1));
  if (Buffer.isBuffer(body)) return reply.send(body.subarray(start, end + 1));
  return reply.send(size === 0 ? '' : createReadStream(body.path, { start, end }));
}

export function registerVoice(app: FastifyInstance, options: VoiceOptions): void {
  const placedDir = join(options.dataDir, 'voice');
  const cache = new RecordingCache(join(options.dataDir, 'voice-cache'), options.cacheLimits ?? { maxFiles: 4000, maxBytes: 64 * 1024 * 1024 });
  const synthesiser = new Synthesiser({ workDir: join(cache.dir, '.work'), timeoutMs: options.synthesisTimeoutMs });
  let closed = false;
  /** Recordings being made, by name: a second listener waits for the same one. */
  const making = new Map<string, Promise<void>>();

  /** Makes the recording `name` of `text` unless it is kept already. */
  function make(name: string, text: string, lane: Lane): Promise<void> {
    if (cache.use(name) !== undefined) return Promise.resolve();
    let pending = making.get(name);
    if (!pending) {
      pending = synthesiser
        .synthesise(text, lane)
        .then((mp3) => cache.put(name, mp3))
        .finally(() => making.delete(name));
      making.set(name, pending);
    }
    return pending;
  }

  /** The kept recording's bytes; it is made first when missing (or removed since). */
  async function recording(name: string, text: string): Promise<Buffer> {
    for (let attempt = 0; ; attempt++) {
      await make(name, text, 'request');
      try {
        return await readFile(cache.path(name));
      } catch (e) {
        // removed by the bound between making and reading it: make it once more
        if (attempt > 0 || (e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
        cache.forget(name);
      }
    }
  }

  const service: VoiceService = {
    cache,
    synthesiser,
    async prepareAll() {
      const words = options.store.db.prepare<[], { id: number; word: string }>('SELECT id, word FROM word ORDER BY id').all();
      const sentences = options.store.db.prepare<[], { id: number; cont: string }>('SELECT id, cont FROM sentence ORDER BY id').all();
      const all = [
        ...words.map((w) => ({ kind: 'word' as const, id: w.id, raw: w.word })),
        ...sentences.map((s) => ({ kind: 'sentence' as const, id: s.id, raw: s.cont })),
      ];
      let made = 0;
      let failed = 0;
      for (const { kind, id, raw } of all) {
        if (closed) break;
        const text = speakableText(raw);
        if (text.length === 0 || text.length > MAX_TEXT_LENGTH) continue;
        const name = recordingName(kind, id, text);
        if (cache.use(name) !== undefined) continue;
        try {
          await make(name, text, 'ahead');
          made += 1;
        } catch {
          failed += 1;
        }
      }
      return { made, failed };
    },
  };
  app.decorate('voice', service);
  app.addHook('onClose', async () => {
    closed = true;
    await synthesiser.close();
  });

  app.get<{ Params: { folder: string; file: string } }>('/voice/:folder/:file', async (req, reply) => {
    const { folder, file } = req.params;
    const address = parseVoiceAddress(folder, file);
    if (!address) return sendText(reply, 'not found', 404);

    const placedPath = join(placedDir, folder, file);
    const placed = await placedFile(placedPath);
    if (placed) return sendAudio(req, reply, { path: placedPath, size: placed.size }, placed.etag);

    const text = speakableText(spokenText(options.store, address) ?? '');
    // nothing to say, or more than a sentence: no recording is made for it
    if (text.length === 0 || text.length > MAX_TEXT_LENGTH) return sendText(reply, 'not found', 404);
    const name = recordingName(address.kind, address.id, text);
    let bytes: Buffer;
    try {
      bytes = await recording(name, text);
    } catch (e) {
      if (e instanceof SynthesiserBusyError) return sendText(reply.header('retry-after', '1'), 'busy', 503);
      req.log.warn({ err: e, name }, 'speech synthesis failed');
      return sendText(reply, 'error', 503);
    }
    return sendAudio(req, reply, bytes, `"${name.slice(0, -'.mp3'.length)}"`);
  });
}
