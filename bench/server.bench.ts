/**
 * Server figures: requests/s of every catalogue and dictionary operation at 50 concurrent
 * clients, each against a bare Fastify route that takes the same request (path and query) and
 * sends the same answer: the most a route of this server could answer, so the ratio is what the
 * server's own work costs (the same answer to a request without a query is printed beside it);
 * and the sizes of what the app loads to show the main window, as `npm start` sends them (Brotli
 * copies written beside the built files) and uncompressed.
 *
 *   npm run bench -- server
 *
 * The load comes from autocannon in a child process, so the load generator does not share the
 * server's event loop.
 */
import { execFile } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Fastify, { type FastifyReply } from 'fastify';
import type { BenchContext, BenchResult, Figure, Goal } from './context';
import { mainWindowFrames } from '../tests/e2e/account';
import { distDir } from '../tests/e2e/harness';
import { precompress } from '../server/precompress';

const run = promisify(execFile);
const AUTOCANNON = join(import.meta.dirname, '..', 'node_modules', 'autocannon', 'autocannon.js');

const CONNECTIONS = 50;
const SECONDS = 4;
const ROUNDS = 2;
/** Requests/s of an operation, at least this share of a bare route's with the same answer. */
const RATIO_GOAL = 0.8;

/** An operation's address as the app sends it: its path, and its parameters with a fresh `t`. */
function address(path: string, params: Record<string, string>, withT = true): string {
  const query = new URLSearchParams(params);
  if (withT) query.set('t', '0.42');
  return `${path}?${query.toString()}`;
}

const QUERY = '/queryDataApi.action';
/** Every catalogue and dictionary operation, as the app sends it (the seed's first book and text). */
const OPERATIONS = [
  { name: 'dictionary lookup (/wordFanyi.action)', path: address('/wordFanyi.action', { searchword: 'went', pid: '2' }) },
  { name: 'phrase translation (/wordFanyi1.action)', path: address('/wordFanyi1.action', { searchword: 'went to the little' }, false) },
  { name: 'sentence by its text ("crudQuery" Sentence)', path: address(QUERY, { type: 'crudQuery', beanName: 'Sentence', condition: " and a.cont='Last Saturday I went to the little library near my home.'" }) },
  { name: 'book list ("bookRecord")', path: address(QUERY, { type: 'bookRecord' }) },
  { name: 'book list of the choice window ("crudQuery" Yueduku)', path: address(QUERY, { type: 'crudQuery', beanName: 'Yueduku' }) },
  { name: 'category names ("configHash" MainType)', path: address(QUERY, { condition: 'b1', beanName: 'MainType', type: 'configHash' }) },
  { name: 'book names ("configHash" Yueduku)', path: address(QUERY, { type: 'configHash', condition: 'b1', beanName: 'Yueduku' }) },
  { name: 'chosen book ("yueduInfo")', path: address('/queryDataRandomApi.action', { type: 'yueduInfo', data: JSON.stringify({ cikuid: '1', beanName: 'Yueduku' }) }) },
  { name: 'chapter list ("crudQuery" Yuedu by book)', path: address(QUERY, { type: 'crudQuery', beanName: 'Yuedu', condition: "and a.a2='1' order by a.a7 asc" }) },
  { name: 'chapter text ("crudQuery" Yuedu by id)', path: address(QUERY, { type: 'crudQuery', beanName: 'Yuedu', condition: 'and a.id=1' }) },
];

/** Mean requests/s at `CONNECTIONS` clients, after a short warm-up. */
async function requestsPerSecond(url: string): Promise<number> {
  const args = [AUTOCANNON, '-c', String(CONNECTIONS), '-d', String(SECONDS), '-j', '--warmup', '[', '-c', String(CONNECTIONS), '-d', '1', ']', url];
  const { stdout } = await run(process.execPath, args, { maxBuffer: 16 * 1024 * 1024 });
  // with a warm-up, the warm-up's result comes first, one JSON object a line
  const last = stdout.trim().split('\n').at(-1)!;
  const result = JSON.parse(last) as { requests: { average: number }; non2xx: number; errors: number };
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result.requests.average;
}

/** The body, headers and encoded size of one GET. */
function fetchRaw(url: string, acceptEncoding?: string): Promise<{ status: number; type: string; encoding?: string; bytes: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          encoding: res.headers['content-encoding'],
          bytes: body.length,
          body,
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A bare Fastify app answering `body`, labelled as this server labels its answers: at `path` (the
 * operation's own path, so that it takes the very request the operation takes, query included)
 * and at "/bare" (a request without a query).
 */
async function bareRoute(path: string, body: string): Promise<{ url: string; close(): Promise<void> }> {
  const bare = Fastify({ logger: false });
  const send = async (_req: unknown, reply: FastifyReply) => reply.type('text/plain; charset=utf-8').send(body);
  bare.get(path, send);
  if (path !== '/bare') bare.get('/bare', send);
  const address = await bare.listen({ host: '127.0.0.1', port: 0 });
  return { url: address, close: () => bare.close() };
}

/**
 * The files the app fetches from a cold start to the main window of a signed-in account (the
 * browser cache switched off), each then fetched with and without compression.
 */
async function mainWindowFiles(ctx: BenchContext): Promise<string[]> {
  const phone = await ctx.persistentPhone();
  try {
    await ctx.signIn(phone.page);
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const urls = new Set<string>();
    phone.context.on('request', (r) => {
      if (r.method() === 'GET' && r.url().startsWith(ctx.server.url)) urls.add(r.url().split('?')[0]!);
    });
    // a signed-in start: the start page signs in by itself and the main window opens its tabs
    await phone.page.reload();
    await mainWindowFrames(phone.page);
    await phone.page.waitForLoadState('networkidle');
    return [...urls].filter((u) => !u.endsWith('.action'));
  } finally {
    await phone.close();
  }
}

export default async function serverBench(ctx: BenchContext): Promise<BenchResult> {
  const goals: Goal[] = [];
  const figures: Figure[] = [];

  for (const op of OPERATIONS) {
    const url = ctx.server.url + op.path;
    const answer = await fetchRaw(url);
    if (answer.status !== 200) throw new Error(`${op.path} answered ${answer.status}`);
    const bare = await bareRoute(new URL(url).pathname, answer.body.toString());
    try {
      // alternating rounds, so that a burst of load from elsewhere on the machine falls on both
      let bareRate = 0;
      let rate = 0;
      for (let round = 0; round < ROUNDS; round++) {
        bareRate += (await requestsPerSecond(bare.url + op.path)) / ROUNDS;
        rate += (await requestsPerSecond(url)) / ROUNDS;
      }
      // the same answer to a request without a query: what the length of the request costs
      const shortRate = await requestsPerSecond(`${bare.url}/bare`);
      goals.push({ name: `${op.name} / bare route, req/s at ${CONNECTIONS} clients`, measured: rate / bareRate, goal: RATIO_GOAL, unit: 'x', higherIsBetter: true });
      figures.push(
        { name: `${op.name}, req/s`, measured: rate, unit: 'req/s' },
        { name: `  bare route, the same request and answer, req/s`, measured: bareRate, unit: 'req/s' },
        { name: `  bare route, the same answer without a query ("/bare"), req/s`, measured: shortRate, unit: 'req/s' },
      );
    } finally {
      await bare.close();
    }
  }

  const files = await mainWindowFiles(ctx);
  // as `npm start` serves them: with the compressed copies written beside the built files
  await precompress(distDir);
  const sizes = { js: [0, 0], wasm: [0, 0], other: [0, 0] } as Record<'js' | 'wasm' | 'other', [number, number]>;
  for (const url of files) {
    const plain = await fetchRaw(url);
    const packed = await fetchRaw(url, 'br, gzip');
    if (plain.status !== 200 || packed.status !== 200) throw new Error(`${url} answered ${plain.status}/${packed.status}`);
    if (packed.type !== plain.type) throw new Error(`${url} is labelled ${packed.type} compressed, ${plain.type} plain`);
    const kind = /\.m?js$/.test(url) ? 'js' : url.endsWith('.wasm') ? 'wasm' : 'other';
    sizes[kind][0] += plain.bytes;
    sizes[kind][1] += packed.bytes;
  }
  const kb = (n: number) => Math.round(n / 102.4) / 10;
  for (const [kind, label] of [['js', 'JavaScript'], ['wasm', 'WebAssembly'], ['other', 'HTML, CSS, pictures, sounds']] as const) {
    figures.push(
      { name: `main window: ${label}, as sent compressed`, measured: kb(sizes[kind][1]), unit: 'KB' },
      { name: `main window: ${label}, uncompressed`, measured: kb(sizes[kind][0]), unit: 'KB' },
    );
  }
  figures.push({ name: `main window: files loaded`, measured: files.length, unit: 'files' });
  return { goals, figures };
}
