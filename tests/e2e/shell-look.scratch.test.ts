/*
 * Drives the app from the start page through registration to the main window and its tabs, taking
 * a screenshot at each stop. One browser and one server, held in module variables, are opened and
 * closed by the hooks. Nothing is asserted, so a run fails only when a step throws or the time
 * limit passes.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { launchBrowser, newPhone, openApp, startServer, frameOf, shot, windows, type TestServer } from '/work/main/tests/e2e/harness';
import { registerAndSignIn } from '/work/main/tests/e2e/account';
import type { Browser } from 'playwright-core';
let browser: Browser; let server: TestServer;
beforeAll(async () => { browser = await launchBrowser(); server = await startServer(); });
// The optional calls cover a failed start, which leaves one or both variables undefined.
afterAll(async () => { await browser?.close(); await server?.close(); });
it('looks', async () => {
  process.env.SHOTS_DIR = '/tmp/shots/h4';
  const { page } = await newPhone(browser);
  page.on('console', (m) => console.log('[console]', m.text()));
  await openApp(page, server.url);
  await page.waitForTimeout(6500);
  await shot(page, 'login');
  const root = await frameOf(page, 'root');
  const tel = '13912345678';
  await root.locator('#tel').fill(tel);
  await root.locator('#loginBtn').click();
  const reg = await frameOf(page, 'register');
  await page.waitForTimeout(600);
  await shot(page, 'register');
  await reg.locator('#code').fill(server.app.smsOutbox.latestCode(tel)!);
  await reg.locator('#psd').fill('secret123');
  await reg.locator('#submit').click();
  await frameOf(page, 'index', 'person');
  await page.waitForTimeout(2500);
  console.log(JSON.stringify(await windows(page), null, 1));
  await shot(page, 'main');
  const index = await frameOf(page, 'index');
  // `nth` counts from zero, so tab 0 is left out.
  for (const i of [1, 2, 3, 4]) {
    await index.locator('.tab').nth(i).click();
    await page.waitForTimeout(700);
    await shot(page, 'tab' + i);
  }
}, 60000);
