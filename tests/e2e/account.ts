/**
 * Signing a fresh account in through the real start page and registration screen, for browser
 * tests of every area. The SMS code is read from the server's outbox.
 *
 *     const server = await startServer();
 *     const page = await newPhone(browser, server);
 *     const account = await registerAndSignIn(page, server);
 */
import type { Frame, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { BOOKS } from '../../server/seed/catalogue';
import { frameOf, learningRecord, setPrefs, shownFrame } from './harness';

/** What the helper needs of the server under test. */
export interface OutboxServer {
  app: { smsOutbox: { latestCode(tel: string): string | undefined } };
}

export interface SignedInAccount {
  tel: string;
  password: string;
}

/** The five tab frames of the main window, in footer order. */
export const TAB_FRAMES = ['xuexi', 'xuanci', 'tongji', 'danciben', 'person'] as const;

/** The password every account made by the helper gets. */
export const TEST_PASSWORD = 'secret123';

let serial = 0;

/** A mobile number that no other call in this process hands out (11 digits starting "139"). */
export function freshTel(): string {
  serial += 1;
  const unique = (process.pid % 10_000) * 10_000 + ((Date.now() + serial) % 10_000);
  return `139${String(unique).padStart(8, '0').slice(-8)}`;
}

async function until<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Resolves once the main window shows its five tab frames, each loaded. Returns them by name. */
export async function mainWindowFrames(page: Page): Promise<Record<(typeof TAB_FRAMES)[number], Frame>> {
  const frames = {} as Record<(typeof TAB_FRAMES)[number], Frame>;
  for (const name of TAB_FRAMES) {
    const frame = await frameOf(page, 'index', name);
    await frame.waitForLoadState('domcontentloaded');
    frames[name] = frame;
  }
  return frames;
}

/**
 * Waits until the sign-in window "register" has closed (it closes 2 s after the main window has
 * opened above it). Only tests that look at the window stack need this.
 */
export async function waitForSignInClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => !window.talveneHost!.windows().some((w) => w.name === 'register'));
}

/**
 * Registers `tel` (default a fresh number) through the start page and the registration screen and
 * resolves once the main window shows its five frames (the sign-in window beneath it closes a
 * moment later: see `waitForSignInClosed`).
 */
export async function registerAndSignIn(page: Page, server: OutboxServer, tel = freshTel()): Promise<SignedInAccount> {
  const root = await frameOf(page, 'root');
  await root.locator('#tel').fill(tel);
  await root.locator('#loginBtn').click();

  const code = await until(`the SMS code for ${tel}`, () => server.app.smsOutbox.latestCode(tel));
  const register = await frameOf(page, 'register');
  await register.locator('#code').fill(code);
  await register.locator('#psd').fill(TEST_PASSWORD);
  await register.locator('#submit').click();

  await mainWindowFrames(page);
  return { tel, password: TEST_PASSWORD };
}

/** Signs an existing account in with its password, through the start page and `loginInfo`. */
export async function signInWithPassword(page: Page, account: SignedInAccount): Promise<void> {
  const root = await frameOf(page, 'root');
  await root.locator('#tel').fill(account.tel);
  await root.locator('#loginBtn').click();
  const login = await frameOf(page, 'register');
  await login.locator('#psd').fill(account.password);
  await login.locator('#submit').click();
}

/** The seeded book that `chooseFirstBook` chooses. */
export const FIRST_BOOK = BOOKS[0]!;

/**
 * Chooses the first seeded book on the book tab of the main window signed in on `page`, through
 * `tap` (default a mouse click), and marks the guided tutorial seen. Resolves with the learn tab's
 * frame once the choice is stored and the main window has switched to that tab: a tap on "学习"
 * before the switch lands nowhere.
 */
export async function chooseFirstBook(page: Page, tap: (target: Locator) => Promise<void> = (target) => target.click()): Promise<Frame> {
  const index = await frameOf(page, 'index');
  await tap(index.locator('#footer [data-frame="xuanci"]'));
  await expect.poll(() => shownFrame(page)).toBe('xuanci');
  const tab = await frameOf(page, 'index', 'xuanci');
  await tap(tab.locator(`.book-group[data-category="${FIRST_BOOK.category}"] .book-group-header`));
  await tap(tab.locator(`.book-row[data-book="${FIRST_BOOK.id}"]`));
  await expect.poll(async () => (await learningRecord(page))?.jindu?.[String(FIRST_BOOK.id)]).toBeTruthy();
  await expect.poll(() => shownFrame(page)).toBe('xuexi');
  await setPrefs(page, 'yindao', 'true');
  return frameOf(page, 'index', 'xuexi');
}
