/**
 * Reading-save figures on a persistent profile: the bytes that one save uploads as the backup, at
 * 1,000, 30,000 and 100,000 words, against the learner's data itself, which is the device's
 * database compacted natively (better-sqlite3) without the indexes the app builds again on
 * opening; how long the engine takes to make the file it sends, and what building those indexes
 * costs once when a restored backup is first opened.
 *
 *   npm run bench -- save
 *
 * Each save is a real visit of the reading screen, left with the back key: the save mirrors the
 * learning record and uploads, and the window closes when the server has answered.
 */
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { WORD_INDEXES, WORD_INDEX_NAMES } from '../app/pagelib/indexes';
import { frameOf, getPrefs, leaveWithBack, phoneToday, setPrefs, waitForTop } from '../tests/e2e/harness';
import { median, type BenchContext, type BenchResult } from './context';

const SIZES = [1_000, 30_000, 100_000];
/** Bytes sent per save, at most this many times the learner's data. */
const BYTES_GOAL = 1.1;
/** Where the page hands the device's whole database file over to the bench. */
const IMAGE_ROUTE = '/bench-device-image';
const MB = 1024 * 1024;

/** One visit of the reading screen, left with the back key: the upload's body size and its round trip. */
async function readingSave(page: Page): Promise<{ bytes: number; ms: number }> {
  const learn = await frameOf(page, 'index', 'xuexi');
  await learn.locator('.learn-button').click();
  await waitForTop(page, 'juzixuexi');
  const request = page.waitForRequest((r) => r.url().includes('/uploadAction.action'), { timeout: 60_000 });
  await leaveWithBack(page, 'juzixuexi', 60_000);
  const sent = await request;
  const response = await sent.response();
  if (response?.status() !== 200) throw new Error(`the backup upload answered ${response?.status()}`);
  const timing = sent.timing();
  const bytes = Number(await sent.headerValue('content-length'));
  if (!(bytes > 0)) throw new Error('the upload has no body length');
  return { bytes, ms: timing.responseEnd - timing.requestStart };
}

/** The device's database file as it stands, whole (with its indexes), through the host. */
async function deviceImage(page: Page, path: string): Promise<Buffer> {
  let image: Buffer | undefined;
  await page.route(`**${IMAGE_ROUTE}`, async (route) => {
    image = route.request().postDataBuffer() ?? undefined;
    await route.fulfill({ status: 204 });
  });
  await page.evaluate(
    async ([p, url]) => {
      const bytes = await window.__talveneHostCore!.readFile(p);
      await fetch(url, { method: 'POST', body: bytes as Uint8Array<ArrayBuffer> });
    },
    [path, IMAGE_ROUTE] as const,
  );
  await page.unroute(`**${IMAGE_ROUTE}`);
  if (!image) throw new Error('the device image did not arrive');
  return image;
}

/** Bytes of the learner's data: the image without the app's indexes, vacuumed natively. */
function learnerDataBytes(image: Buffer): number {
  const db = new Database(image);
  try {
    for (const name of WORD_INDEX_NAMES) db.exec(`DROP INDEX IF EXISTS ${name}`);
    db.exec('VACUUM');
    return db.serialize().length;
  } finally {
    db.close();
  }
}

/** Median time (ms) in which the host makes the file a save sends, taken three times. */
async function exportMs(page: Page, path: string): Promise<number> {
  const times = await page.evaluate(
    async ([p, names]) => {
      const out: number[] = [];
      for (let i = 0; i < 3; i++) {
        const t = performance.now();
        await window.__talveneHostCore!.exportDatabase(p, { leaveOutIndexes: names });
        out.push(performance.now() - t);
      }
      return out;
    },
    [path, [...WORD_INDEX_NAMES]] as const,
  );
  return median(times);
}

/** Time (ms) in which the indexes of the app are built on the open database, as on the first opening of a restore. */
async function indexBuildMs(page: Page): Promise<number> {
  return page.evaluate(
    async ([names, statements]) => {
      const core = window.__talveneHostCore!;
      await core.transaction('corvath', names.map((n) => ({ sql: `DROP INDEX ${n}` })));
      const t = performance.now();
      await core.transaction('corvath', statements.map((sql) => ({ sql })));
      return performance.now() - t;
    },
    [[...WORD_INDEX_NAMES], [...WORD_INDEXES]] as const,
  );
}

export default function run(ctx: BenchContext): Promise<BenchResult> {
  return ctx.onSignedInPhone(async (phone, goals, figures) => {
    const { page } = phone;
    await ctx.chooseBook(page);
    // no automatic pronunciation: no audio requests while the screen opens
    await setPrefs(page, 'autoSpeak', true);
    const today = await phoneToday(page);
    const id = ((await getPrefs(page, 'user')) as { id: number }).id;
    const path = `corvath${id}/corvath.db`;

    for (const total of SIZES) {
      // a learner's word book: nearly every word learned, a fifth of them due, a few still new
      await ctx.fillWords(page, { total, learned: total - 20, due: total / 5, today });
      const save = await readingSave(page);
      // the body holds the file the server kept, and a few text parts around it
      const kept = statSync(ctx.server.app.backupPath(id)).size;
      if (save.bytes < kept || save.bytes > kept + 4096) throw new Error(`an upload of ${save.bytes} bytes for a kept file of ${kept}`);
      const image = await deviceImage(page, path);
      const data = learnerDataBytes(image);
      const label = `${total / 1000}k words`;
      goals.push({ name: `reading save, ${label}: bytes uploaded / the learner's data compacted`, measured: save.bytes / data, goal: BYTES_GOAL, unit: 'x' });
      figures.push(
        { name: `reading save, ${label}: bytes uploaded`, measured: save.bytes / MB, unit: 'MB' },
        { name: `reading save, ${label}: the device's database file`, measured: image.length / MB, unit: 'MB' },
        { name: `reading save, ${label}: making the file sent (median of 3)`, measured: await exportMs(page, path), unit: 'ms' },
        { name: `reading save, ${label}: upload, request to answer (loopback)`, measured: save.ms, unit: 'ms' },
      );
    }
    // what a restore of the last of them costs once: the indexes built again when it is opened
    figures.push({ name: `restore, ${SIZES.at(-1)! / 1000}k words: building the app's indexes on opening`, measured: await indexBuildMs(page), unit: 'ms' });
  });
}
