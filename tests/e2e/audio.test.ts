/**
 * Pronunciation in the browser against the seeded server, which speaks the catalogue's words and
 * sentences itself: a word tapped on the reading screen, "句子发音" and the quiz's "读单词" each
 * play a recording that reaches "playing" and whose time runs on, and "发音失效" stays away.
 *
 * Every media element the device host plays is watched from the start of the page (the host
 * makes its players with `new Audio()` and keeps them out of the document).
 *
 * The engine's speech synthesis (screens that no control opens) uses the browser's own voices.
 */
import type { Frame, Page } from 'playwright-core';
import type { Engine } from '../../engine/api';
import { describe, expect, it } from 'vitest';
import { BOOKS, sentenceId } from '../../server/seed/catalogue';
import { chooseFirstBook, registerAndSignIn } from './account';
import { frameOf, newPhone, openApp, shot, useAppServer, windows } from './harness';

const BOOK = BOOKS[0]!;
const CHAPTER = BOOK.chapters[0]!;

const PROBE = '/engine/host-test-pages/probe.html';

const env = useAppServer();

interface Played {
  src: string;
  playing: boolean;
  /** Furthest playback position seen, in seconds. */
  time: number;
  ended: boolean;
  error: number | null;
}

/** Installed in every document before its scripts run: a log of every media element played. */
const WATCH_PLAYERS = `(() => {
  const log = [];
  window.__played = log;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const entry = { src: this.src, playing: false, time: 0, ended: false, error: null };
    log.push(entry);
    this.addEventListener('playing', () => { entry.playing = true; });
    this.addEventListener('timeupdate', () => { entry.time = Math.max(entry.time, this.currentTime); });
    this.addEventListener('ended', () => { entry.ended = true; entry.time = Math.max(entry.time, this.currentTime); });
    this.addEventListener('error', () => { entry.error = this.error ? this.error.code : -1; });
    return play.call(this);
  };
})();`;

/** What the host has played whose address path matches `path`. */
function played(page: Page, path: RegExp): Promise<Played[]> {
  return page
    .evaluate(() => JSON.stringify((window as unknown as { __played?: Played[] }).__played ?? []))
    .then((text) => (JSON.parse(text) as Played[]).filter((p) => path.test(new URL(p.src).pathname)));
}

/** Waits until a recording at `path` has started and run on for a while, and answers it. */
async function heard(page: Page, path: RegExp): Promise<Played> {
  await expect
    .poll(async () => (await played(page, path)).some((p) => p.playing && p.time > 0.25), { timeout: 15_000 })
    .toBe(true);
  const entry = (await played(page, path)).find((p) => p.playing && p.time > 0.25)!;
  expect(entry.error).toBeNull();
  return entry;
}

/** How many "发音失效" toasts `frame` shows now (a closed toast stays in the page, hidden). */
function failureToasts(frame: Frame): Promise<number> {
  return frame.getByText('发音失效').filter({ visible: true }).count();
}

/** No "发音失效" toast on `frame`, a moment after the playback it would follow. */
async function noFailureToast(frame: Frame): Promise<void> {
  await frame.waitForTimeout(400);
  expect(await failureToasts(frame)).toBe(0);
}

async function signedInWithBook(page: Page): Promise<void> {
  await registerAndSignIn(page, env.server);
  await chooseFirstBook(page);
}

describe('pronunciation', () => {
  it('plays a tapped word, the sentence and the quiz word from the server, without "发音失效"', async () => {
    const { context, page } = await newPhone(env.browser);
    await context.addInitScript({ content: WATCH_PLAYERS });
    await openApp(page, env.server.url);
    await signedInWithBook(page);

    const learn = await frameOf(page, 'index', 'xuexi');
    await learn.locator('.learn-button').click();
    const reader = await frameOf(page, 'juzixuexi');
    await reader.locator('.splash').waitFor({ state: 'detached', timeout: 10_000 });

    // "自动发音" is on by default: a tapped word is spoken at once
    const libraryId = env.server.app.store.lookup('library')!.id;
    await reader.locator('.token', { hasText: /^library$/ }).first().tap();
    const word = await heard(page, new RegExp(`^/voice/yuedu${CHAPTER.id}/word${libraryId}\\.mp3$`));
    await noFailureToast(reader);
    await shot(page, 'audio-word');

    await reader.locator('.speakSentenceButton').tap();
    const sentence = await heard(page, new RegExp(`^/voice/sentence${CHAPTER.id}/sen${sentenceId(CHAPTER.id, 0)}\\.mp3$`));
    await noFailureToast(reader);
    // the whole sentence runs well past the single word
    await expect.poll(async () => (await played(page, /\/sen\d+\.mp3$/))[0]!.ended, { timeout: 15_000 }).toBe(true);
    expect((await played(page, /\/sen\d+\.mp3$/))[0]!.time).toBeGreaterThan(Math.max(word.time, sentence.time, 1.5));

    // the watch would see a refused recording: the same tap on an address that fails shows the toast
    await page.route('**/voice/**', (route) => route.fulfill({ status: 404, body: 'not found' }));
    await reader.locator('.token', { hasText: /^home$/ }).first().tap();
    await expect.poll(() => failureToasts(reader), { timeout: 5000 }).toBe(1);
    await shot(page, 'audio-refused');
    await page.unroute('**/voice/**');
    await expect.poll(() => failureToasts(reader), { timeout: 5000 }).toBe(0);

    // save into the learn quiz; its "读单词" plays the word asked
    await reader.locator('.learnButton').tap();
    await expect
      .poll(async () => (await windows(page)).find((w) => w.name === 'juzixuexi')?.url, { timeout: 15_000 })
      .toMatch(/\/app\/learning\/xuexiWord\.html/);
    const quiz = await frameOf(page, 'juzixuexi');
    await expect.poll(() => quiz.url()).toMatch(/xuexiWord/);
    await quiz.locator('.option').first().waitFor();
    const asked = (await quiz.locator('.question .word').textContent())!.trim();
    const askedId = env.server.app.store.lookup(asked)!.id;
    const askedPath = new RegExp(`^/voice/yuedu${CHAPTER.id}/word${askedId}\\.mp3$`);
    // the question itself speaks the word ("自动发音"); "读单词" plays it once more
    await heard(page, askedPath);
    const before = (await played(page, askedPath)).length;
    await quiz.getByRole('button', { name: '读单词' }).tap();
    await expect.poll(async () => (await played(page, askedPath)).length).toBe(before + 1);
    await expect
      .poll(async () => {
        const last = (await played(page, askedPath)).at(-1)!;
        return last.playing && last.time > 0.25 && last.error === null;
      }, { timeout: 15_000 })
      .toBe(true);
    await noFailureToast(quiz);
    await shot(page, 'audio-quiz');
  });

  it("speaks through the browser's own voice, and is unavailable where the browser has none", async () => {
    const speakOnProbe = async (page: Page) => {
      const probe = await openApp(page, env.server.url, { start: PROBE });
      await probe.waitForFunction(() => (window as unknown as { engine?: unknown }).engine !== undefined);
      return probe.evaluate(() =>
        (window as unknown as { engine: Engine }).engine.audio.speak({ text: 'library' }).then(
          () => 'spoken',
          (e: { code?: string }) => e.code ?? String(e),
        ),
      );
    };

    // this Chromium lists no voice at all
    const bare = await newPhone(env.browser);
    expect(await speakOnProbe(bare.page)).toBe('unavailable');

    // a browser with an English voice speaks the text with it
    const voiced = await newPhone(env.browser);
    await voiced.context.addInitScript({ content: FAKE_ENGLISH_VOICE });
    expect(await speakOnProbe(voiced.page)).toBe('spoken');
    expect(await voiced.page.evaluate(() => (window as unknown as { __spoken: unknown[] }).__spoken)).toEqual([
      { text: 'library', voice: 'Test English', lang: 'en-US' },
    ]);
  });
});

/** In the host document: a speech synthesiser with one US English voice that logs what it speaks. */
const FAKE_ENGLISH_VOICE = `(() => {
  if (window !== window.top) return;
  const voice = { name: 'Test English', lang: 'en-US', localService: true, default: true, voiceURI: 'test' };
  window.__spoken = [];
  window.SpeechSynthesisUtterance = class { constructor(text) { this.text = text; } };
  Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: {
    getVoices: () => [voice],
    cancel() {},
    speak(u) { window.__spoken.push({ text: u.text, voice: u.voice.name, lang: u.lang }); setTimeout(() => u.onstart && u.onstart({})); },
    addEventListener() {},
    removeEventListener() {},
  } });
})();`;
