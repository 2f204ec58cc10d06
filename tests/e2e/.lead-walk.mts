/*
 * Registers an account on an emulated phone, then visits four footer tabs in turn and takes a
 * picture of each.
 */
import { launchBrowser, newPhone, startServer, openApp, frameOf, shot, setPrefs } from './harness';
import { registerAndSignIn } from './account';
// Static imports are evaluated before this line, so only code that reads the variable later sees
// it.
process.env.SHOTS_DIR = '/tmp/shots/lead';
const server = await startServer();
const browser = await launchBrowser();
const { page } = await newPhone(browser);
page.on('pageerror', (e) => console.log('pageerror', e.message));
await openApp(page, server.url);
await registerAndSignIn(page, server);
await page.waitForTimeout(1500);
await shot(page, '10-main-learn');
const index = await frameOf(page, 'index');
for (const f of ['xuanci', 'tongji', 'danciben', 'person']) {
  await index.locator(`#footer [data-frame="${f}"]`).click();
  await page.waitForTimeout(900);
  await shot(page, `11-tab-${f}`);
}
await browser.close();
await server.close();
