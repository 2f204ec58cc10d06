/*
 * Exercises the recording routes end to end: requests are injected into a test server, and the MP3
 * that comes back is checked by its frame header and by decoding it. The catalogue tests share one
 * server and its recording folder, so a recording made by one is already kept for those after it,
 * and each spy on the synthesiser has to be restored. Tests that change the tables start a server
 * of their own. The address parser, the synthesiser and the recording folder are also driven
 * directly, the last two in temporary folders with bounds small enough to be reached at once.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MPEGDecoder } from 'mpg123-decoder';
import { BOOKS, TUTORIAL, allChapters, sentenceId } from './seed/catalogue.js';
import { testServer } from './testing.js';
import { parseVoiceAddress } from './voice.js';
import { RecordingCache } from './voice/cache.js';
import { Synthesiser, SynthesiserBusyError } from './voice/synthesiser.js';

type Server = Awaited<ReturnType<typeof testServer>>;

const CHAPTER = BOOKS[0]!.chapters[0]!;
/**
 * A second text of the catalogue, used to show that a word's recording does not depend on the text
 * it is read in, while a sentence's address does.
 */
const OTHER_TEXT = BOOKS[2]!.chapters[1]!.id;
/**
 * The English of sentence 0, the one that `sentenceId(CHAPTER.id, 0)` addresses below; the
 * expected length of its recording is worked out from this text.
 */
const SENTENCE = CHAPTER.sentences[0]![0];

async function get(s: Server, url: string, headers: Record<string, string> = {}) {
  // `raw` keeps the exact bytes, needed to decode or compare recordings; `text` is the same body
  // as a string, for bodies that are plain text.
  const r = await s.app.inject({ method: 'GET', url, headers });
  return { status: r.statusCode, headers: r.headers, raw: r.rawPayload, text: r.body };
}

/** What a player would make of an MP3: its sample rate, length and loudness, 20 ms at a time. */
async function decode(bytes: Buffer) {
  const decoder = new MPEGDecoder();
  // The decoder is WebAssembly and cannot decode until this promise has resolved.
  await decoder.ready;
  try {
    const { channelData, samplesDecoded, sampleRate, errors } = decoder.decode(new Uint8Array(bytes));
    const samples = channelData[0]!;
    // A fiftieth of a second of samples: 320 at 16000 Hz. The loop below leaves out a last part
    // shorter than that.
    const window = Math.round(sampleRate / 50);
    let voiced = 0;
    let windows = 0;
    for (let at = 0; at + window <= samplesDecoded; at += window) {
      let sum = 0;
      for (let i = at; i < at + window; i++) sum += samples[i]! ** 2;
      windows += 1;
      // The root mean square of the window, on samples that run from -1 to 1. A single click lifts
      // one or two windows over 0.02, while speech lifts a large share of them. With no full
      // window at all the share is 0/0, NaN, which fails the comparisons made with it.
      if (Math.sqrt(sum / window) > 0.02) voiced += 1;
    }
    return { sampleRate, seconds: samplesDecoded / sampleRate, voicedShare: voiced / windows, errors: errors.length };
  } finally {
    // The decoder's memory lies outside the garbage-collected heap, so it is given back even when
    // decoding throws.
    decoder.free();
  }
}

/** The first MPEG audio frame header: layer III, its version's sample rate and mono. */
function frameHeader(bytes: Buffer) {
  expect(bytes[0]).toBe(0xff);
  // Together with the 0xff before it, these three bits complete the eleven set bits that start a
  // frame. Anything placed ahead of the first frame, such as an ID3 tag, would fail here.
  expect(bytes[1]! & 0xe0).toBe(0xe0);
  const version = (bytes[1]! >> 3) & 3; // 2: MPEG-2
  const layer = (bytes[1]! >> 1) & 3; // 1: layer III
  const rates = version === 3 ? [44100, 48000, 32000] : [22050, 24000, 16000];
  // Bits 2 and 3 of the third byte pick the rate: index 2 in the MPEG-2 list is 16000. The top two
  // bits of the fourth byte are the channel mode, where 3 means a single channel.
  return { layer3: layer === 1, sampleRate: rates[(bytes[2]! >> 2) & 3], mono: bytes[3]! >> 6 === 3 };
}

describe('recordings of the catalogue', () => {
  let s: Server;
  let libraryId: number;
  beforeAll(async () => {
    s = await testServer();
    libraryId = s.app.store.lookup('library')!.id;
  });
  afterAll(() => s.close());

  it('speaks a seeded word and a seeded sentence as playable MP3 of a plausible length', async () => {
    const word = await get(s, `/voice/yuedu${CHAPTER.id}/word${libraryId}.mp3`);
    const sentence = await get(s, `/voice/sentence${CHAPTER.id}/sen${sentenceId(CHAPTER.id, 0)}.mp3`);
    for (const r of [word, sentence]) {
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toBe('audio/mpeg');
      expect(r.headers['cache-control']).toMatch(/max-age=\d+/);
      expect(r.headers.etag).toBeTruthy();
      expect(frameHeader(r.raw)).toEqual({ layer3: true, sampleRate: 16000, mono: true });
    }
    const w = await decode(word.raw);
    const sen = await decode(sentence.raw);
    expect([w.errors, sen.errors]).toEqual([0, 0]);
    // "library": three syllables; the sentence: eleven words, with the silence around them trimmed
    expect(w.seconds).toBeGreaterThan(0.4);
    expect(w.seconds).toBeLessThan(1.6);
    // Eleven words give bounds of 1.65 and 6.6 seconds.
    const words = SENTENCE.split(' ').length;
    expect(sen.seconds).toBeGreaterThan(words * 0.15);
    expect(sen.seconds).toBeLessThan(words * 0.6);
    // speech, not silence or a click
    expect(w.voicedShare).toBeGreaterThan(0.5);
    expect(sen.voicedShare).toBeGreaterThan(0.5);
  });

  it('keeps a made recording: the next request is served from the folder without speaking again', async () => {
    const url = `/voice/yuedu${CHAPTER.id}/word${libraryId}.mp3`;
    const first = await get(s, url);
    // The spy still runs the real method and only counts calls. It is set after the first request,
    // which may have to make the recording.
    const speak = vi.spyOn(s.app.voice.synthesiser, 'synthesise');
    try {
      const again = await get(s, url);
      expect(again.raw.equals(first.raw)).toBe(true);
      // the same word read in another text of the catalogue is the same recording
      expect((await get(s, `/voice/yuedu${OTHER_TEXT}/word${libraryId}.mp3`)).raw.equals(first.raw)).toBe(true);
      expect(speak).not.toHaveBeenCalled();
    } finally {
      speak.mockRestore();
    }
    // The kept name holds the word id and a digest of the spoken text, but no text id, so requests
    // under two texts leave one file.
    expect(readdirSync(join(s.app.dataDir, 'voice-cache')).filter((n) => n.startsWith(`word${libraryId}-`))).toHaveLength(1);

    // a listener that has it already revalidates; a player may ask for a part
    expect((await get(s, url, { 'if-none-match': String(first.headers.etag) })).status).toBe(304);
    // Both ends of a range are included, so 0-99 is 100 bytes.
    const part = await get(s, url, { range: 'bytes=0-99' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 0-99/${first.raw.length}`);
    expect(part.raw.equals(first.raw.subarray(0, 100))).toBe(true);
    // The last byte is at length - 1, so a range starting at the length itself cannot be met.
    expect((await get(s, url, { range: `bytes=${first.raw.length}-` })).status).toBe(416);
  });

  it('makes a recording once when two listeners ask for it at the same time', async () => {
    const speak = vi.spyOn(s.app.voice.synthesiser, 'synthesise');
    try {
      // This word must not have been requested earlier on the shared server: a kept recording
      // would bring the count of calls to 0 instead of 1.
      const url = `/voice/yuedu${CHAPTER.id}/word${s.app.store.lookup('quiet')!.id}.mp3`;
      const [a, b] = await Promise.all([get(s, url), get(s, url)]);
      expect([a.status, b.status]).toEqual([200, 200]);
      expect(a.raw.equals(b.raw)).toBe(true);
      expect(speak).toHaveBeenCalledTimes(1);
    } finally {
      speak.mockRestore();
    }
  });

  // The addresses are functions because the table is built while tests are collected, before
  // `beforeAll` has set `libraryId`.
  it.each([
    ['an unknown word', () => `/voice/yuedu${CHAPTER.id}/word999999.mp3`],
    ['a word under a text that does not exist', () => `/voice/yuedu999/word${libraryId}.mp3`],
    ['an unknown sentence', () => `/voice/sentence${CHAPTER.id}/sen${sentenceId(CHAPTER.id, 90)}.mp3`],
    ['a sentence under another text', () => `/voice/sentence${OTHER_TEXT}/sen${sentenceId(CHAPTER.id, 0)}.mp3`],
    ['a tutorial sentence under a book text', () => `/voice/sentence1/sen${sentenceId(TUTORIAL.id, 0)}.mp3`],
  ])('answers 404 for %s', async (_case, url) => {
    const r = await get(s, url());
    expect(r.status).toBe(404);
  });

  it('speaks the tutorial sentences under their own text', async () => {
    const r = await get(s, `/voice/sentence${TUTORIAL.id}/sen${sentenceId(TUTORIAL.id, 0)}.mp3`);
    expect(r.status).toBe(200);
    expect((await decode(r.raw)).seconds).toBeGreaterThan(0.5);
  });

  it('serves a recording placed in the data folder ahead of synthesis, also for an id it does not know', async () => {
    const speak = vi.spyOn(s.app.voice.synthesiser, 'synthesise');
    try {
      const placedWord = s.app.store.lookup('window')!.id;
      mkdirSync(join(s.app.dataDir, 'voice', `yuedu${CHAPTER.id}`), { recursive: true });
      writeFileSync(join(s.app.dataDir, 'voice', `yuedu${CHAPTER.id}`, `word${placedWord}.mp3`), 'ID3-placed');
      mkdirSync(join(s.app.dataDir, 'voice', 'sentence77'), { recursive: true });
      // The route looks for a placed file before it asks the store, so this address answers with
      // no such sentence in the catalogue. The body is not real audio, which shows it is sent
      // unchanged.
      writeFileSync(join(s.app.dataDir, 'voice', 'sentence77', 'sen7701.mp3'), 'ID3-unknown');
      for (const [url, body] of [
        [`/voice/yuedu${CHAPTER.id}/word${placedWord}.mp3`, 'ID3-placed'],
        ['/voice/sentence77/sen7701.mp3', 'ID3-unknown'],
      ] as const) {
        const r = await get(s, url);
        expect([r.status, r.headers['content-type'], r.text]).toEqual([200, 'audio/mpeg', body]);
      }
      expect(speak).not.toHaveBeenCalled();
    } finally {
      speak.mockRestore();
    }
  });

  // The pattern takes no leading zero, no other case, no mismatch of folder and file kind, and at
  // most fifteen digits, which a number still holds exactly.
  it.each([
    '/voice/yuedu1/..%2F..%2Fserver.sqlite',
    '/voice/..%2Fserver.sqlite/word1.mp3',
    '/voice/yuedu1/../../server.sqlite',
    '/voice/%2E%2E/server.sqlite',
    '/voice/yuedu1/word1.mp3%00',
    '/voice/yuedu1/word1.mp3%2F..',
    '/voice/yuedu01/word1.mp3',
    '/voice/yuedu1/word01.mp3',
    '/voice/yuedu1/word1.MP3',
    '/voice/yuedu1/sen101.mp3',
    '/voice/sentence1/word1.mp3',
    '/voice/x/word12.mp3',
    '/voice/yuedu1/word99999999999999999.mp3',
  ])('refuses %s', async (url) => {
    const speak = vi.spyOn(s.app.voice.synthesiser, 'synthesise');
    try {
      const r = await get(s, url);
      // Any error status will do, since the router may turn an address away before the handler
      // sees it.
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.text).not.toContain('SQLite format');
      expect(speak).not.toHaveBeenCalled();
    } finally {
      speak.mockRestore();
    }
  });
});

describe('address names', () => {
  it.each([
    ['yuedu3', 'word12.mp3', { kind: 'word', pid: 3, id: 12 }],
    ['sentence30', 'sen3001.mp3', { kind: 'sentence', pid: 30, id: 3001 }],
    ['yuedu0', 'word12.mp3', { kind: 'word', pid: 0, id: 12 }],
    ['yuedu3', 'word0.mp3', undefined],
    ['yuedu3', 'sen12.mp3', undefined],
    ['yuedu-3', 'word12.mp3', undefined],
    ['yuedu3', 'word12.mp3.mp3', undefined],
    ['yuedu3', 'word1e3.mp3', undefined],
  ])('%s/%s', (folder, file, expected) => {
    // A text id of 0 parses, while a word or sentence id has to start at 1.
    expect(parseVoiceAddress(folder, file)).toEqual(expected);
  });
});

describe('the synthesiser and its bounds', () => {
  it('makes no recording of a text longer than a sentence', async () => {
    const s = await testServer();
    try {
      // 42 characters six times over make 252, which has to stay above `MAX_TEXT_LENGTH` for this
      // test to mean anything.
      const long = `${'The little cat read a book by the window. '.repeat(6)}`;
      // The row exists under text 1, so the 404 comes from the length and not from a failed
      // lookup.
      s.app.store.db.prepare('INSERT INTO sentence (id, pid, cont, jieshi) VALUES (?, ?, ?, ?)').run(199, 1, long, '["长"]');
      const speak = vi.spyOn(s.app.voice.synthesiser, 'synthesise');
      expect((await get(s, '/voice/sentence1/sen199.mp3')).status).toBe(404);
      expect(speak).not.toHaveBeenCalled();
    } finally {
      await s.close();
    }
  });

  it('makes the catalogue ahead of time, then answers from what it made', async () => {
    const s = await testServer();
    try {
      // a catalogue of two words and one sentence keeps the test short
      const kept = [s.app.store.lookup('library')!.id, s.app.store.lookup('home')!.id];
      s.app.store.db.prepare('DELETE FROM word WHERE id NOT IN (?, ?)').run(...kept);
      s.app.store.db.prepare('DELETE FROM sentence WHERE id <> ?').run(sentenceId(CHAPTER.id, 0));
      expect(await s.app.voice.prepareAll()).toEqual({ made: 3, failed: 0 });
      // Recordings already kept are skipped and count as neither made nor failed.
      expect(await s.app.voice.prepareAll()).toEqual({ made: 0, failed: 0 });
      const speak = vi.spyOn(s.app.voice.synthesiser, 'synthesise');
      expect((await get(s, `/voice/yuedu${CHAPTER.id}/word${kept[1]}.mp3`)).status).toBe(200);
      expect((await get(s, `/voice/sentence${CHAPTER.id}/sen${sentenceId(CHAPTER.id, 0)}.mp3`)).status).toBe(200);
      expect(speak).not.toHaveBeenCalled();
    } finally {
      await s.close();
    }
  });

  it('speaks every sentence of the catalogue in turn, handing over to a fresh worker on the way', async () => {
    const workDir = mkdtempSync(join(tmpdir(), 'talvene-synth-'));
    const synth = new Synthesiser({ workDir, recordingsPerWorker: 40 });
    try {
      const sentences = allChapters().flatMap(({ chapter }) => chapter.sentences.map(([en]) => en));
      const sizes: number[] = [];
      for (const text of sentences) sizes.push((await synth.synthesise(text, 'ahead')).length);
      // Filtering rather than comparing one by one makes a failure print the sizes that fell
      // short.
      expect(sizes.filter((n) => n < 4000)).toEqual([]);
    } finally {
      await synth.close();
      rmSync(workDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('fails a recording that outlasts its limit, refuses requests past the queue bound, and recovers', async () => {
    const workDir = mkdtempSync(join(tmpdir(), 'talvene-synth-'));
    const synth = new Synthesiser({ workDir, timeoutMs: 1, maxWaiting: 1 });
    try {
      // The three calls follow each other without an await: the first is being spoken, the second
      // fills the single waiting place, and the third finds no room.
      const slow = synth.synthesise('library');
      const waiting = synth.synthesise('home');
      await expect(synth.synthesise('window')).rejects.toBeInstanceOf(SynthesiserBusyError);
      await expect(slow).rejects.toThrow('too long');
      await expect(waiting).rejects.toThrow('too long');
    } finally {
      await synth.close();
    }
    // with a sane limit the next synthesiser (a fresh worker) answers
    const sane = new Synthesiser({ workDir, timeoutMs: 20_000 });
    try {
      expect((await sane.synthesise('home')).length).toBeGreaterThan(1000);
    } finally {
      await sane.close();
      // Both synthesisers use this folder, so it is removed only after the second one has closed.
      rmSync(workDir, { recursive: true, force: true });
    }
  });
});

describe('recording folder bounds', () => {
  it('removes the recordings used longest ago once a bound is passed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvene-voice-cache-'));
    try {
      // For a single digit `n` this has the shape of a real kept name: the id, then sixteen
      // hexadecimal digits.
      const name = (n: number) => `word${n}-${'0'.repeat(15)}${n}.mp3`;
      const cache = new RecordingCache(dir, { maxFiles: 3, maxBytes: 1000 });
      // Three files reach `maxFiles` exactly, and a bound that is only reached removes nothing.
      for (const n of [1, 2, 3]) await cache.put(name(n), new Uint8Array(100));
      cache.use(name(1)); // 2 is now the one used longest ago
      await cache.put(name(4), new Uint8Array(100));
      expect(readdirSync(dir).sort()).toEqual([name(1), name(3), name(4)].sort());
      // 1200 bytes: the two used longest ago go, and 1000 bytes are within the bound
      await cache.put(name(5), new Uint8Array(900));
      // Removing 3 leaves 1100 bytes, still over, so 1 goes too; it outlasts 3 because it was used
      // after 3 was put.
      expect(readdirSync(dir).sort()).toEqual([name(4), name(5)]);
      expect(cache.size).toEqual({ files: 2, bytes: 1000 });

      // a new server finds what the folder holds
      const reopened = new RecordingCache(dir, { maxFiles: 3, maxBytes: 1000 });
      expect(reopened.use(name(5))).toBe(900);
      expect(reopened.use(name(1))).toBeUndefined();
      // Asking for a recording that is gone returns undefined and leaves the totals as they were.
      expect(reopened.size).toEqual({ files: 2, bytes: 1000 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
