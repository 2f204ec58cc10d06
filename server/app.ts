import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { registerApi } from './api.js';
import { registerFormKit } from './formkit.js';
import { registerLegacyCatalogue } from './legacyCatalogue.js';
import { SESSION_NOTICE } from './answers.js';
import { MAX_UPLOAD_BYTES, backupRelativePath, registerFiles } from './files.js';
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
  /** Clock of the SMS outbox (code lifetimes); tests may fix it. */
  now?: () => number;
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
    testHooks: TestHooks;
    dataDir: string;
    /** Absolute path of the backup file of user `id` (it may not exist). */
    backupPath(id: number): string;
    /** Creates an account without the code check (tests and local set-up); returns its id. */
    createAccount(account: { tel: string; password: string; nickname?: string; cd?: string }): Promise<number>;
  }
  interface FastifyContextConfig {
    api?: boolean;
  }
}

export const repoRoot = resolve(import.meta.dirname, '..');

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const distDir = resolve(options.distDir ?? join(repoRoot, 'dist'));

  // Request addresses carry passwords and codes in their query (the protocol's own form), so a
  // log shows the path only.
  const app = Fastify({
    logger: options.logger
      ? { serializers: { req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }) } }
      : false,
  });
  const store = new Store(dataDir);
  const smsOutbox = new SmsOutbox({
    print: options.printCodes ? (line) => console.log(line) : undefined,
    now: options.now,
  });
  let intercepts = 0;

  app.decorate('store', store);
  app.decorate('smsOutbox', smsOutbox);
  app.decorate('dataDir', dataDir);
  app.decorate('backupPath', (id: number) => join(dataDir, 'fileUpload', backupRelativePath(id)));
  app.decorate('createAccount', async (a: { tel: string; password: string; nickname?: string; cd?: string }) =>
    store.insertUser({ b1: a.nickname ?? 'Velmorette', b3: a.tel, cd: a.cd, passwordHash: await hashPassword(a.password) }),
  );
  app.decorate('testHooks', {
    interceptNext(count = 1) {
      intercepts += count;
    },
  } satisfies TestHooks);
  app.addHook('onClose', async () => store.close());

  app.addHook('onRequest', async (req, reply) => {
    if (intercepts > 0 && req.routeOptions.config.api) {
      intercepts -= 1;
      return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(SESSION_NOTICE));
    }
  });

  // form posts of the request helpers ("post" with an encoded query as the body)
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 10, fields: 50, fieldSize: 1024 * 1024 },
  });

  registerFormKit(app, { dataDir });
  registerLegacyCatalogue(app);
  registerApi(app, { store, sms: smsOutbox, dataDir });
  registerFiles(app, dataDir);
  registerVoice(app, { dataDir, store });

  if (existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('The app is not built: run `npm run build`.'),
    );
  }

  return app;
}
