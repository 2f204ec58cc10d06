import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp, checkedTrustProxy, repoRoot } from './app.js';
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

/** Ends the start with one line saying what to change, instead of a stack. */
function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

/** The settings, checked before anything is built, so a wrong one ends the start at once. */
function settings(): { port: number; trustProxy: string | undefined } {
  try {
    const trustProxy = process.env.TRUST_PROXY;
    checkedTrustProxy(trustProxy);
    return { port: port(), trustProxy };
  } catch (err) {
    return stop(err instanceof Error ? err.message : String(err));
  }
}

const config = settings();
buildIfStale();
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const app = await buildApp({ dataDir, logger: false, printCodes: true, trustProxy: config.trustProxy });
const address = await app.listen({ host: '127.0.0.1', port: config.port }).catch(async (err: NodeJS.ErrnoException) => {
  await app.close();
  if (err.code === 'EADDRINUSE') stop(`Port ${config.port} is already in use on 127.0.0.1: stop what uses it, or start on another port with PORT=<port> npm start.`);
  if (err.code === 'EACCES') stop(`Port ${config.port} may not be used by this user: start on another port with PORT=<port> npm start.`);
  throw err;
});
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
