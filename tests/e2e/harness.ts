/**
 * Browser test harness: Chromium through playwright-core at a phone viewport, the local server
 * started in-process on a free loopback port with a fresh data folder, and helpers to reach the
 * pages of the device host's windows and frames.
 *
 *   const browser = await launchBrowser();
 *   const server = await startServer();
 *   const { page } = await newPhone(browser);
 *   await openApp(page, server.url);                       // or { start: '/engine/host-test-pages/probe.html' }
 *   const root = await frameOf(page, 'root');
 *   await root.getByText('登录').click();
 *   await pressBack(page);
 *   await press(page, root.locator('.panel'), { input: 'touch', dy: 120 });   // a finger's drag
 *   await shot(page, 'login');
 *
 * In a test file, `useAppServer()` starts the browser and the server once for the file:
 *
 *   const env = useAppServer();
 *   const page = await env.phone();                        // newPhone + openApp on env.server
 */

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Frame, type Locator, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import type { Json } from '../../engine/api';
import { HOST_GLOBAL } from '../../engine/host/protocol';
import type { TalveneHostSurface, WindowInfo } from '../../engine/host/surface';
import { dataStoreKey } from '../../app/pagelib/records';

export const repoRoot = resolve(import.meta.dirname, '../..');
export const distDir = join(repoRoot, 'dist');

declare global {
  interface Window {
    talveneHost?: TalveneHostSurface;
  }
}

/** The Chromium to drive: CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

export interface PhoneOptions {
  /** Installs Playwright's clock on the context, set to this time (then `phone.context.clock`). */
  clockTime?: Date | number | string;
  /** False: a phone-sized browser window with a mouse and no touch screen. Default true. */
  touch?: boolean;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * A fresh phone: its own context (own storage and file area), 390x844 with touch, zh-CN; with
 * `touch: false` a window of that size driven by a mouse.
 */
export async function newPhone(browser: Browser, opts: PhoneOptions = {}): Promise<Phone> {
  const touch = opts.touch !== false;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: touch,
    hasTouch: touch,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // Windows and tab frames then switch at once: a tap computed against a sliding frame would
    // land beside its target.
    reducedMotion: 'reduce',
  });
  if (opts.clockTime !== undefined) await context.clock.install({ time: opts.clockTime });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return { context, page };
}

export interface TestServer {
  /** Origin of the server, e.g. "http://127.0.0.1:40123". */
  url: string;
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** Starts the local server on 127.0.0.1 (free port) with a fresh temporary data folder, serving dist/. */
export async function startServer(): Promise<TestServer> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('dist/ is not built: run `npx vite build` (npm run test:e2e does it)');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'talvene-e2e-'));
  const { buildApp } = (await import('../../server/app')) as {
    buildApp: (o: { dataDir: string; distDir?: string; logger?: boolean }) => Promise<FastifyInstance> | FastifyInstance;
  };
  const app = await buildApp({ dataDir, distDir, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the server has no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    app,
    dataDir,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A browser and a local server shared by the tests of one file. */
export interface AppServer {
  readonly browser: Browser;
  readonly server: TestServer;
  /** A fresh phone with the app opened on it (on `start` when given); answers its page. */
  phone(opts?: PhoneOptions & { start?: string }): Promise<Page>;
}

/**
 * Starts Chromium and the local server before the tests of the calling file and stops both after
 * them. The answer reaches them once `beforeAll` has run, i.e. inside hooks and tests.
 */
export function useAppServer(): AppServer {
  let browser: Browser | undefined;
  let server: TestServer | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const env: AppServer = {
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll');
      return browser;
    },
    get server() {
      if (!server) throw new Error('the server starts in beforeAll');
      return server;
    },
    async phone(opts = {}) {
      const { page } = await newPhone(env.browser, opts);
      await openApp(page, env.server.url, { start: opts.start });
      return page;
    },
  };
  return env;
}

/**
 * Opens the device host at `url` and waits until window "root" has connected to the engine.
 * `start` starts the host on another page ("/engine/host-test-pages/probe.html").
 */
export async function openApp(page: Page, url: string, opts: { start?: string } = {}): Promise<Frame> {
  const hash = opts.start ? `#${new URLSearchParams({ start: opts.start }).toString()}` : '';
  const target = `${url}/index.html${hash}`;
  // Going to the address shown now would only move within the page: reload to start afresh.
  if (page.url() === target) await page.reload();
  else await page.goto(target);
  return frameOf(page, 'root');
}

/** The window stack as the host sees it (bottom first). */
export function windows(page: Page): Promise<WindowInfo[]> {
  return page.evaluate(() => window.talveneHost!.windows());
}

/** The name of the frame a window shows now (default the main window "index" and its tabs). */
export async function shownFrame(page: Page, winName = 'index'): Promise<string | undefined> {
  return (await windows(page)).find((w) => w.name === winName)?.frames.find((f) => f.shown)?.name;
}

/** Waits until the top window has the given name. */
export async function waitForTop(page: Page, name: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((n) => window.talveneHost?.windows().at(-1)?.name === n, name, { timeout });
}

/**
 * The Playwright frame of a window's page or of a frame inside it, once that page's engine client
 * has connected (its start handler has begun).
 */
export async function frameOf(page: Page, winName: string, frameName?: string, timeout = 15_000): Promise<Frame> {
  await page.waitForFunction(
    ([w, f]) => {
      const win = window.talveneHost?.windows().find((x) => x.name === w);
      if (!win) return false;
      return f === null ? win.connected : win.frames.some((x) => x.name === f && x.connected);
    },
    [winName, frameName ?? null] as const,
    { timeout },
  );
  const selector =
    frameName === undefined
      ? `.win[data-win="${cssString(winName)}"] > iframe.page`
      : `.win[data-win="${cssString(winName)}"] iframe[data-frame="${cssString(frameName)}"]`;
  // A replaced page stays under its successor until that one loads: take the newest.
  const handle = await page.locator(selector).last().elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error(`no page in window ${winName}${frameName ? ' / ' + frameName : ''}`);
  return frame;
}

function cssString(s: string): string {
  return s.replace(/["\\]/g, '\\$&');
}

/** Opens `url` in window `name`, as a page of the app would; answers its page once connected. */
export async function openWin(page: Page, name: string, url: string): Promise<Frame> {
  await page.evaluate(([g, n, u]) => (window as any)[g].openWin(0, { name: n, url: u }), [HOST_GLOBAL, name, url] as const);
  return frameOf(page, name);
}

/** Runs a function that a page exposes, without arguments, as another page's cross-page call would. */
export async function callPage(page: Page, target: { name: string; frameName?: string; fn: string }): Promise<void> {
  await page.evaluate(
    ([g, n, f, fn]) => (window as any)[g].execScript(0, { name: n, frameName: f ?? undefined, fn, argsJson: '[]' }),
    [HOST_GLOBAL, target.name, target.frameName ?? null, target.fn] as const,
  );
}

/** Presses the phone's back key. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.talveneHost!.pressBack());
}

/** The text of the system alert (or permission prompt) shown now, or null. */
export function alertText(page: Page): Promise<string | null> {
  return page.evaluate(() => window.talveneHost!.alertText());
}

/** Waits for a system alert and answers its text. */
export async function waitForAlert(page: Page, timeout = 10_000): Promise<string> {
  const handle = await page.waitForFunction(() => window.talveneHost?.alertText() ?? null, null, { timeout });
  return (await handle.jsonValue()) as string;
}

/** Confirms the alert shown now ("确定"), or answers a permission prompt ("允许" / "拒绝"). */
export async function confirmAlert(page: Page, yes = true): Promise<void> {
  await page.evaluate((y) => window.talveneHost!.confirmAlert(y), yes);
}

/** Sets a simulated runtime permission; it is kept across restarts of the app. */
export async function setPermission(page: Page, name: string, granted: boolean): Promise<void> {
  await page.evaluate(([n, g]) => window.talveneHost!.setPermission(n, g), [name, granted] as const);
}

/** Key-value storage of the app, as its pages see it. */
export function getPrefs(page: Page, key: string): Promise<Json | undefined> {
  return page.evaluate((k) => JSON.stringify(window.talveneHost!.getPrefs(k)) ?? null, key).then((text) =>
    text === null ? undefined : (JSON.parse(text) as Json),
  );
}

export async function setPrefs(page: Page, key: string, value: Json): Promise<void> {
  const text = JSON.stringify(value);
  await page.evaluate(([k, v]) => window.talveneHost!.setPrefs(k, JSON.parse(v)), [key, text] as const);
}

/** Storage key of the learning record of the user signed in on the phone ("dataStore<id>"). */
export async function learningRecordKey(page: Page): Promise<string> {
  return dataStoreKey(((await getPrefs(page, 'user')) as { id: number }).id);
}

/** The learning record of the user signed in on the phone, as stored now. */
export async function learningRecord(page: Page): Promise<Record<string, any>> {
  return (await getPrefs(page, await learningRecordKey(page))) as Record<string, any>;
}

/** The phone's date today, "yyyy-MM-dd" in its own time zone (on its clock, when one is set). */
export function phoneToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

/** Screenshot into /tmp/shots (or SHOTS_DIR) as `<name>.png`; answers the file path. */
export async function shot(page: Page, name: string): Promise<string> {
  const dir = process.env.SHOTS_DIR ?? '/tmp/shots';
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path });
  return path;
}

/** Rows of a query on a database the app has open (default "corvath", the per-user database). */
export function selectRows(page: Page, sql: string, params: Array<string | number | null> = [], db = 'corvath'): Promise<Record<string, unknown>[]> {
  return page.evaluate(([n, s, p]) => window.talveneHost!.selectSql(n, s, p), [db, sql, params] as const);
}

/** Runs a statement on a database the app has open (default "corvath"). */
export async function runSql(page: Page, sql: string, params: Array<string | number | null> = [], db = 'corvath'): Promise<void> {
  await page.evaluate(([n, s, p]) => window.talveneHost!.executeSql(n, s, p), [db, sql, params] as const);
}

/**
 * Leaves a screen that keeps the back-key guard (a first press shows "再按一次返回键退出", a second
 * within 3 s leaves): waits until its page has connected, presses back twice and waits until the
 * window is gone.
 */
export async function leaveWithBack(page: Page, winName: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((n) => window.talveneHost?.windows().find((w) => w.name === n)?.connected === true, winName, { timeout });
  await page.waitForTimeout(300);
  await pressBack(page);
  await page.waitForTimeout(300);
  await pressBack(page);
  await page.waitForFunction((n) => !window.talveneHost?.windows().some((w) => w.name === n), winName, { timeout });
}

export interface PressOptions {
  /** "touch": a finger on the touch screen; "mouse": the main mouse button. */
  input: 'touch' | 'mouse';
  /** Time in ms the press stays in place before it moves. */
  holdMs?: number;
  /** Travel from the press to the release, CSS px. */
  dx?: number;
  dy?: number;
  /** Moves between press and release. */
  steps?: number;
}

/**
 * Presses the centre of `target` with a finger or the mouse, holds it `holdMs`, moves it by
 * (`dx`, `dy`) in `steps` moves and releases it: a hold, a drag or a swipe as the browser's own
 * input (touch points through the DevTools protocol, so touch-action and gestures apply).
 */
export async function press(page: Page, target: Locator, opts: PressOptions): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the pressed element is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const { holdMs = 0, dx = 0, dy = 0, steps = 8 } = opts;
  const path = Array.from({ length: dx === 0 && dy === 0 ? 0 : steps }, (_, i) => ({ x: x + (dx * (i + 1)) / steps, y: y + (dy * (i + 1)) / steps }));
  if (opts.input === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    if (holdMs > 0) await page.waitForTimeout(holdMs);
    for (const p of path) await page.mouse.move(p.x, p.y);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    await touch('touchStart', [{ x, y }]);
    if (holdMs > 0) await page.waitForTimeout(holdMs);
    for (const p of path) {
      await touch('touchMove', [p]);
      await page.waitForTimeout(16);
    }
    // The finger stops before it lifts, so the browser starts no fling (a fling would take the
    // next tap to stop it).
    if (path.length > 0) await page.waitForTimeout(120);
    await touch('touchEnd', []);
  } finally {
    await cdp.detach();
  }
}

/**
 * Registers a fresh account on `server` (through its in-process API, as the registration screen
 * would: code, check, insert) and gives `context` that account's session cookie, so pages opened
 * in it act for the account without the sign-in screens. A number registered before (by an earlier
 * call) gets a new session of its account instead: several phones of a test then act for one
 * learner. Answers the account's id.
 */
export async function signInContext(context: BrowserContext, server: TestServer, tel = '13700000000'): Promise<number> {
  const { clientOf } = await import('../../server/testing');
  const app = server.app as unknown as {
    smsOutbox: { latestCode(tel: string): string | undefined };
    store: { passwordHash(tel: string): { id: number } | undefined };
    sessionCookie(id: number): string;
  };
  const client = clientOf(server.app);
  let id = app.store.passwordHash(tel)?.id;
  if (id === undefined) {
    const sent = JSON.parse((await client.get('/sms.action', { type: 'send', tel })).text) as { msg_id: string };
    await client.get('/sms.action', { type: 'check', key: sent.msg_id, code: app.smsOutbox.latestCode(tel) ?? '' });
    const record = { b1: 'Velmorette', b2: 'secret123', b3: tel, cd: '2026-01-05 09:00' };
    const answer = JSON.parse(
      (await client.get('/insertDataApi.action', { type: 'crudInsert', beanName: 'entity.User', data: JSON.stringify(record) })).text,
    ) as { state?: string; id?: number };
    if (answer.state !== 'success' || typeof answer.id !== 'number') throw new Error(`registration of ${tel} was refused`);
    id = answer.id;
  } else {
    client.setCookie(app.sessionCookie(id));
  }
  const session = /(?:^|;\s*)tv_session=([^;]+)/.exec(client.cookies())?.[1];
  if (!session) throw new Error('registration set no session cookie');
  await context.addCookies([{ name: 'tv_session', value: session, url: server.url, httpOnly: true, sameSite: 'Strict' }]);
  return id;
}
