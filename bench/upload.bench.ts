/**
 * A large backup upload against the other requests of the server: while a learner's 54 MiB
 * database is received, checked (integrity check and tables, in the server's worker thread) and
 * put in place, another client asks for dictionary lookups one after another, and no answer may
 * wait longer than a frame (16.7 ms). Figures: the same lookups without an upload, the upload's
 * own time, and how long the check would have held up every request had it run on the event loop.
 *
 *   npm run bench -- upload
 *
 * Both clients run in processes of their own, so neither shares the server's event loop.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { TEMPLATE_SQL } from '../scripts/make-template-db';
import { WORD_INDEXES } from '../app/pagelib/indexes';
import { backupFault } from '../server/backups';
import type { BenchContext, BenchResult } from './context';

const FRAME_MS = 1000 / 60;
const BACKUP_MIB = 54;
const LOOKUP = '/wordFanyi.action?searchword=went&pid=2&t=0.42';

/**
 * A learner's database of about `mib` MiB: the app's tables and indexes (which the integrity
 * check goes through as well), words with lookup records as the reading save stores them.
 */
function bigBackup(path: string, mib: number): number {
  const db = new Database(path);
  db.pragma('journal_mode = DELETE');
  db.exec(TEMPLATE_SQL);
  for (const sql of WORD_INDEXES) db.exec(sql);
  const insert = db.prepare("INSERT INTO word (word, shuoming, userid, state, riqi, review, reviewDate) VALUES (?, ?, 1, '已学', '2026-01-05', 2, '2026-01-07')");
  const meaning = JSON.stringify({ jieshi: 'n. 港口；避风港', xiangxi: ['n. 港口；港湾', 'n. 避难所；庇护', 'v. 庇护；怀有（想法）'], yinbiao: "/'hɑːbə/" }).repeat(4);
  const batch = db.transaction((from: number) => {
    for (let i = from; i < from + 5000; i++) insert.run(`word${i}`, `{"id":${i},"pid":1,"word":"word${i}",${meaning.slice(1)}`);
  });
  for (let from = 0; statSync(path).size < mib * 1024 * 1024; from += 5000) batch(from);
  db.close();
  return statSync(path).size;
}

/**
 * Asks for `path` one request after another for `ms`, on one kept-alive connection, and prints
 * each answer's start (epoch ms) and time.
 */
const PROBE = `
const http = require('node:http');
const [url, ms] = process.argv.slice(1);
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const until = Date.now() + Number(ms);
const out = [];
(function next() {
  if (Date.now() >= until) return console.log(JSON.stringify(out));
  const at = Date.now();
  const t0 = performance.now();
  http.get(url, { agent }, (res) => {
    res.resume();
    res.on('end', () => { out.push([at, performance.now() - t0]); setTimeout(next, 2); });
  }).on('error', (e) => { console.error(e); process.exit(1); });
})();`;

/** Posts the backup at `file` as the app does (names first, then the file), and prints the answer and its epoch times. */
const UPLOAD = `
const fs = require('node:fs');
const [url, cookie, ceshi, parentUrl, file] = process.argv.slice(1);
const form = new FormData();
form.append('ceshi', ceshi);
form.append('parentUrl', parentUrl);
form.append('upload', new Blob([fs.readFileSync(file)]), 'corvath.db');
const started = Date.now();
fetch(url, { method: 'POST', body: form, headers: { cookie } })
  .then(async (r) => console.log(JSON.stringify({ status: r.status, text: await r.text(), started, ended: Date.now() })))
  .catch((e) => { console.error(e); process.exit(1); });`;

function runNode(script: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['-e', script, ...args], { maxBuffer: 64 * 1024 * 1024 }, (err, stdout) => (err ? reject(err) : resolve(stdout)));
  });
}

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? NaN;

export default async function uploadBench(ctx: BenchContext): Promise<BenchResult> {
  const { app, url } = ctx.server;
  const dir = mkdtempSync(join(tmpdir(), 'talvene-upload-bench-'));
  try {
    const file = join(dir, 'corvath.db');
    const bytes = bigBackup(file, BACKUP_MIB);
    const id = await app.createAccount({ tel: '13600000001', password: 'secret-1' });
    const cookie = app.sessionCookie(id);

    // the lookups alone
    const quiet = (JSON.parse(await runNode(PROBE, [url + LOOKUP, '1500'])) as Array<[number, number]>).map(([, ms]) => ms);

    // the lookups while the backup is uploaded, checked and put in place
    const probe = spawn(process.execPath, ['-e', PROBE, url + LOOKUP, '6000'], { stdio: ['ignore', 'pipe', 'inherit'] });
    let probeOut = '';
    probe.stdout.on('data', (d: Buffer) => (probeOut += d));
    const probed = new Promise<void>((resolve) => probe.on('exit', () => resolve()));
    await new Promise((r) => setTimeout(r, 500));
    const upload = JSON.parse(await runNode(UPLOAD, [`${url}/uploadAction.action`, cookie, `corvath${id}`, String(Math.floor(id / 100)), file])) as {
      status: number;
      text: string;
      started: number;
      ended: number;
    };
    if (upload.status !== 200) throw new Error(`the upload answered ${upload.status} ${upload.text}`);
    await probed;
    const during = (JSON.parse(probeOut) as Array<[number, number]>).filter(([at, ms]) => at + ms >= upload.started && at <= upload.ended).map(([, ms]) => ms);
    if (during.length < 10) throw new Error(`only ${during.length} lookups ran during the upload`);

    // what the check alone takes, as it would have held up the event loop
    const t0 = performance.now();
    const fault = await backupFault(file);
    const checkMs = performance.now() - t0;
    if (fault) throw new Error(`the bench's backup is refused: ${fault}`);

    return {
      goals: [{ name: `lookup while a backup over ${BACKUP_MIB} MiB is uploaded and checked: longest answer`, measured: Math.max(...during), goal: FRAME_MS, unit: 'ms' }],
      figures: [
        { name: 'lookup during the upload: median answer', measured: percentile(during, 0.5), unit: 'ms' },
        { name: 'lookup during the upload: 99th percentile', measured: percentile(during, 0.99), unit: 'ms' },
        { name: 'lookups answered during the upload', measured: during.length, unit: 'reqs' },
        { name: 'lookup without an upload: longest answer', measured: Math.max(...quiet), unit: 'ms' },
        { name: 'backup size', measured: bytes / (1024 * 1024), unit: 'MiB' },
        { name: 'upload: sent, checked and in place', measured: upload.ended - upload.started, unit: 'ms' },
        { name: 'the check alone: what every request waited when it ran on the event loop', measured: checkMs, unit: 'ms' },
      ],
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
