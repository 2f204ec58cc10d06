// scratch (not committed): look at the quiz screens
import { chromium } from 'playwright-core';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/app';

/**
 * The data folder is newly made on each run, so nothing stored by an earlier run is found. The
 * port is fixed, so two runs at the same time cannot both listen.
 */
const app = await buildApp({ dataDir: mkdtempSync(join(tmpdir(), 'h7-')) });
await app.listen({ port: 8107, host: '127.0.0.1' });
const id = app.store.insertUser({ b1: 'Velmorette', b3: '13800000001', passwordHash: 'x' });
app.store.setReminderOpenid(id, 'oid-h7');
const url = 'http://127.0.0.1:8107';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
const page = await ctx.newPage();
page.on('console', (m) => console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
// Storage belongs to an origin, so the page is loaded once before the user can be written; the
// second load then starts with that user already stored.
await page.goto(url + '/');
await page.evaluate((id) => localStorage.setItem('kv:user', JSON.stringify({ id, b1: 'Velmorette', b3: '13800000001' })), id);
await page.goto(url + '/');
await page.waitForTimeout(4000);
await page.screenshot({ path: '/tmp/shots/h7/00-main.png' });
const words = ['library', 'quiet', 'brave', 'shelf', 'window', 'children'];
/**
 * A word the store does not find still gets a row, with id 0 and "?" in place of its meaning.
 */
const rows = words.map((w) => app.store.lookup(w) ?? { id: 0, word: w, jieshi: '?' });
// The function runs inside the page and sees no variables of this script, so the rows are handed
// over as a serialised argument.
await page.evaluate(async (rows) => {
  const host = (window as any).__talveneHostCore;
  for (const r of rows) {
    await host.executeSql('corvath', { sql: "insert into word (word, shuoming, userid, state, riqi, review, reviewDate) values (?, ?, 1, '未学', '2026-03-14', 0, '2026-03-14')", params: [r.word, JSON.stringify(r)] });
  }
  await host.openWin(0, { name: 'juzixuexi', url: '/app/learning/xuexiWord.html?t=1' });
}, rows);
await page.waitForTimeout(2500);
await page.screenshot({ path: '/tmp/shots/h7/01-question.png' });
const quiz = page.frames().find((f) => f.url().includes('xuexiWord'))!;
await quiz.locator('.option[data-right="0"]').first().click();
// Kept short so that the picture shows the screen just after the wrong tap.
await page.waitForTimeout(150);
await page.screenshot({ path: '/tmp/shots/h7/02-wrong-sweep.png' });
await page.waitForTimeout(400);
await quiz.locator('.option[data-right="1"]').click();
await page.waitForTimeout(600);
await page.screenshot({ path: '/tmp/shots/h7/03-answer.png' });
await quiz.locator('.settings').click();
await page.waitForTimeout(700);
await page.screenshot({ path: '/tmp/shots/h7/04-settings.png' });
// A failed click is only logged, and the walk goes on.
await quiz.locator('.cvAlertDiv_main_top').click().catch((e) => console.log('bg', e.message));
await page.waitForTimeout(600);
// Each turn either leaves an open answer panel or picks the right option, so 20 turns cover at
// most ten questions. The frame is looked up afresh each time, and its absence ends the loop
// early.
for (let i = 0; i < 20; i++) {
  const f = page.frames().find((f) => f.url().includes('xuexiWord'));
  if (!f) break;
  if (await f.locator('.panel.answer:not([hidden])').count()) await f.locator('.step.next').click();
  else await f.locator('.option[data-right="1"]').click();
  await page.waitForTimeout(500);
}
await page.waitForTimeout(1500);
await page.screenshot({ path: '/tmp/shots/h7/05-report.png' });
const lujing = await page.evaluate(() => localStorage.getItem('kv:lujing'));
console.log('lujing', lujing, await page.evaluate(() => localStorage.getItem(Object.keys(localStorage).find((k) => k.startsWith('kv:dataStore'))!)));
console.log('pushed', app.store.pushDates('oid-h7'));
await browser.close();
await app.close();
