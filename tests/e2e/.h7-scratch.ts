// scratch (not committed): look at the quiz screens
import { chromium } from 'playwright-core';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/app';

const app = await buildApp({ dataDir: mkdtempSync(join(tmpdir(), 'h7-')) });
await app.listen({ port: 8107, host: '127.0.0.1' });
const url = 'http://127.0.0.1:8107';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
const page = await ctx.newPage();
page.on('console', (m) => console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(url + '/');
await page.evaluate(() => { localStorage.setItem('kv:user', JSON.stringify({ id: 7, b1: 'Velmorette', b3: '13800000000', b5: 'oid-7' })); });
await page.goto(url + '/');
await page.waitForTimeout(4000);
await page.screenshot({ path: '/tmp/shots/h7/00-start.png' });
console.log(await page.evaluate(() => Object.keys(localStorage)));
await browser.close();
await app.close();
