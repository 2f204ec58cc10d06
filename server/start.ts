import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp, repoRoot } from './app.js';
import { precompress } from './precompress.js';

/** Newest modification time of a file or of any file under a folder (0 when missing). */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue;
    max = Math.max(max, newest(join(path, entry)));
  }
  return max;
}

function buildIfStale(): void {
  const distIndex = join(repoRoot, 'dist', 'index.html');
  const built = existsSync(distIndex) ? statSync(distIndex).mtimeMs : 0;
  const sources = Math.max(
    ...['app', 'engine', 'index.html', 'vite.config.ts'].map((p) => newest(join(repoRoot, p))),
  );
  if (built > 0 && built >= sources) return;
  console.log(built ? 'Sources changed since the last build: building the app…' : 'Building the app…');
  try {
    execFileSync(process.execPath, [join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
      cwd: repoRoot,
      stdio: 'inherit',
    });
  } catch {
    if (!built) {
      console.error('The app could not be built (see above); nothing to serve.');
      process.exit(1);
    }
    console.error('The app could not be rebuilt (see above); serving the previous build.');
  }
}

function port(): number {
  const raw = process.env.PORT ?? '8080';
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, not "${raw}"`);
  return n;
}

/** TRUST_PROXY: unset (no proxy), "true", or the proxy's addresses as Fastify's trustProxy takes them. */
function trustProxy(): boolean | string {
  const raw = process.env.TRUST_PROXY?.trim();
  if (!raw || raw === 'false') return false;
  return raw === 'true' ? true : raw;
}

buildIfStale();
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const app = await buildApp({ dataDir, logger: false, printCodes: true, trustProxy: trustProxy() });
const address = await app.listen({ host: '127.0.0.1', port: port() });
console.log(`Serving the app and its server at ${address} (data in ${dataDir})`);
console.log('SMS codes are printed here as "<number>: <code>" in place of a text message.');
// compressed copies of the built files; until they exist, files are compressed as they are sent
precompress(join(repoRoot, 'dist')).then(
  (n) => n > 0 && console.log(`Wrote ${n} compressed copies of the built files.`),
  (err: unknown) => console.error('The built files could not be precompressed:', err),
);

// Speak the catalogue's words and sentences ahead of time, behind the requests of listeners.
const voiceStarted = Date.now();
void app.voice.prepareAll().then(({ made, failed }) => {
  const seconds = ((Date.now() - voiceStarted) / 1000).toFixed(0);
  if (made > 0 || failed > 0) console.log(`Recordings: ${made} made ahead in ${seconds} s${failed > 0 ? `, ${failed} failed` : ''}.`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
