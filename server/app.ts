import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyFormbody from '@fastify/formbody';
import fastifyCompress from '@fastify/compress';
import { existsSync, mkdirSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve, sep } from 'node:path';
import { registerApi } from './api.js';
import { registerFormKit } from './formkit.js';
import { registerLegacyCatalogue } from './legacyCatalogue.js';
import { SESSION_NOTICE, sendFailure } from './answers.js';
import { backupRelativePath, registerFiles } from './files.js';
import { PerAccountQueue } from './backups.js';
import { BackupChecker } from './backupCheck.js';
import { onRequestOn } from './hooks.js';
import { AccountLimits } from './limits.js';
import { registerOwnOrigin } from './origin.js';
import { CONNECTION_LIMITS, boundConnections, type ConnectionLimits } from './connections.js';
import type { FormFiles } from './formkit.js';
import { SESSION_COOKIE, Sessions } from './sessions.js';
import { SmsOutbox } from './sms.js';
import { hashPassword } from './passwords.js';
import { Store } from './store.js';
import { registerVoice } from './voice.js';

export interface AppOptions {
  /** Folder holding the server database, uploaded backups and audio files. Created when missing. */
  dataDir: string;
  /** The built app; defaults to `<repo>/dist`. */
  distDir?: string;
  logger?: boolean;
  /** Print each SMS code on the console ("<number>: <code>"), standing in for the phone. */
  printCodes?: boolean;
  /** Clock of code lifetimes, rate limits and sessions; tests may fix it. */
  now?: () => number;
  /**
   * Behind a reverse proxy: the proxy's addresses (a comma-separated list of addresses, networks
   * such as "10.0.0.0/8", or "loopback"). Requests that come from one of them take the client
   * address, the scheme and the host from the proxy's X-Forwarded-* headers (Fastify's
   * `trustProxy`), so that limits count per client, cookies are Secure over https and the own
   * origin is the one the browser sees. Unset by default: every X-Forwarded-* header is ignored.
   */
  trustProxy?: string;
  /** Timeouts and caps of the connections; tests may shorten them. */
  connections?: Partial<ConnectionLimits>;
}

/** In-process switches for tests; no HTTP route reaches them. */
export interface TestHooks {
  /** The next `count` API answers are the session notice `{"intercept":"session"}` labelled as JSON. */
  interceptNext(count?: number): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    smsOutbox: SmsOutbox;
    sessions: Sessions;
    limits: AccountLimits;
    backupQueue: PerAccountQueue;
    /** Checks uploaded backups in a worker thread (`backupCheck.ts`). */
    backupChecker: BackupChecker;
    /** The form kit's kept files and their owners (`formkit.ts`). */
    formFiles: FormFiles;
    testHooks: TestHooks;
    dataDir: string;
    /** Absolute path of the backup file of user `id` (it may not exist). */
    backupPath(id: number): string;
    /** Creates an account without the code check (tests and local set-up); returns its id. */
    createAccount(account: { tel: string; password: string; nickname?: string; cd?: string }): Promise<number>;
    /** A `Cookie` header value carrying a new session of account `id` (tests). */
    sessionCookie(id: number): string;
  }
  interface FastifyContextConfig {
    api?: boolean;
  }
}

export const repoRoot = resolve(import.meta.dirname, '..');

/** Errors of malformed requests that the parsers raise without a status of their own. */
const MALFORMED = /^(Multipart: |Unexpected end of|Malformed part header|Part terminated early|Boundary not found)/;

function clientErrorStatus(err: FastifyError): number | undefined {
  const status = err.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return status;
  if (MALFORMED.test(err.message)) return 400;
  return undefined;
}

/**
 * `TRUST_PROXY` as Fastify takes it: the proxy's addresses, or false. "true" (any address) is
 * refused: every client could then choose its own address for the limits, and its own host.
 */
export function checkedTrustProxy(value: string | undefined): string | false {
  const text = value?.trim();
  if (!text || text === 'false') return false;
  const named = (entry: string) => ['loopback', 'linklocal', 'uniquelocal'].includes(entry) || isIP(entry.split('/')[0]!) !== 0;
  if (!text.split(',').every((entry) => named(entry.trim()))) {
    throw new Error(
      `TRUST_PROXY must list the proxy's addresses (e.g. 127.0.0.1 or 10.0.0.0/8), not "${text}"` +
        (/^true$/i.test(text) ? ': "true" would let any client choose its own address' : ''),
    );
  }
  return text;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const distDir = resolve(options.distDir ?? join(repoRoot, 'dist'));
  const now = options.now ?? Date.now;
  const connections = { ...CONNECTION_LIMITS, ...options.connections };
  const trustProxy = checkedTrustProxy(options.trustProxy);

  // Request addresses carry passwords and codes in their query (the protocol's own form), so a
  // log shows the path only.
  const app = Fastify({
    logger: options.logger
      ? { serializers: { req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }) } }
      : false,
    trustProxy,
    // idle or slow clients are dropped, so they cannot hold the connections others need
    connectionTimeout: connections.idleMs,
    keepAliveTimeout: connections.keepAliveMs,
    requestTimeout: connections.requestMs,
    http: { headersTimeout: connections.headersMs, connectionsCheckingInterval: connections.checkEveryMs },
  });
  boundConnections(app.server, connections, { perAddress: trustProxy === false });
  const store = new Store(dataDir);
  const smsOutbox = new SmsOutbox({ print: options.printCodes ? (line) => console.log(line) : undefined, now });
  const sessions = new Sessions(store.db, now);
  const limits = new AccountLimits(now);
  let intercepts = 0;

  app.decorate('store', store);
  app.decorate('smsOutbox', smsOutbox);
  app.decorate('sessions', sessions);
  app.decorate('limits', limits);
  app.decorate('backupQueue', new PerAccountQueue());
  const backupChecker = new BackupChecker();
  app.decorate('backupChecker', backupChecker);
  app.decorate('dataDir', dataDir);
  app.decorate('backupPath', (id: number) => join(dataDir, 'fileUpload', backupRelativePath(id)));
  app.decorate('createAccount', async (a: { tel: string; password: string; nickname?: string; cd?: string }) =>
    store.insertUser({ b1: a.nickname ?? 'Velmorette', b3: a.tel, cd: a.cd, passwordHash: await hashPassword(a.password) }),
  );
  app.decorate('sessionCookie', (id: number) => `${SESSION_COOKIE}=${sessions.open(id)}`);
  app.decorateRequest('apiParams', null);
  app.decorate('testHooks', {
    interceptNext(count = 1) {
      intercepts += count;
    },
  } satisfies TestHooks);
  app.addHook('onClose', async () => {
    store.close();
    await backupChecker.close();
  });
  // A request still running when the close begins is answered as usual, but its connection would
  // then stay open for the whole keep-alive time (72 s) and hold the close up: such connections
  // are closed as soon as they fall idle.
  app.addHook('preClose', (done) => {
    if (!app.server.listening) return done();
    const timer = setInterval(() => app.server.closeIdleConnections(), 50).unref();
    app.server.once('close', () => clearInterval(timer));
    done();
  });

  // Malformed requests (bad multipart, reserved names, values over a limit) answer their 4xx in
  // the failure form; anything else is a fault of ours.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = clientErrorStatus(err);
    if (status !== undefined) return sendFailure(reply, err.message, status);
    req.log.error(err);
    return sendFailure(reply, 'internal error', 500);
  });

  // only the app's own pages may use a session or change data (origin.ts)
  registerOwnOrigin(app);

  // the session notice of the test hooks, on the API routes only
  onRequestOn(
    app,
    (route) => route.config?.api === true,
    (_req, reply, done) => {
      if (intercepts === 0) return done();
      intercepts -= 1;
      reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(SESSION_NOTICE));
    },
  );

  // form posts of the request helpers: the same parameters as the query, in the body
  await app.register(fastifyFormbody);
  // multipart bodies are parsed on the routes that take them only (multipart.ts)
  // answers and the app's files go out compressed when the client takes it (small answers as they are)
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });

  registerFormKit(app, { dataDir, now });
  registerLegacyCatalogue(app);
  registerApi(app, { store, sms: smsOutbox, sessions, limits, now });
  registerFiles(app, dataDir);
  registerVoice(app, { dataDir, store });

  if (existsSync(distDir)) {
    const buildDir = join(distDir, '_build') + sep;
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      // br and gz files written beside the built files (see precompress.ts) are sent as they are
      preCompressed: true,
      // The bundler names every file under _build after its content, so a browser may keep them
      // without asking again; the pages, whose names stay, keep the browser's usual checks.
      setHeaders: (reply, path) => {
        if (path.startsWith(buildDir)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
    // the app's icon, which browsers ask for at this address
    app.get('/favicon.ico', { compress: false }, (_req, reply) =>
      reply.header('cache-control', 'public, max-age=604800').sendFile('app/assets/favicon.ico', distDir),
    );
  } else {
    app.get('/', async (_req, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('The app is not built: run `npm run build`.'),
    );
  }

  return app;
}
