/**
 * The device host in Chromium: windows and frames, cross-page calls, the back key, durable
 * databases, re-binding a database name, checked and atomic file transfers, alerts, the launcher
 * and the input shield of blocking requests. Driven through the engine's proving page.
 */

import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Frame, type Page, type Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backupFault } from '../../server/backups';
import {
  alertText,
  chromiumPath,
  distDir,
  frameOf,
  launchBrowser,
  newPhone,
  openApp,
  pressBack,
  shot,
  startServer,
  waitForAlert,
  waitForTop,
  windows,
  type Phone,
  type TestServer,
} from './harness';

const PROBE = '/engine/host-test-pages/probe.html';
/**
 * Read while the module loads, so the built app has to be in `distDir` before the tests start. The
 * same bytes serve as download body and as a reference for the shipped tables and indexes.
 */
const template = readFileSync(join(distDir, 'app/assets/corvath.db'));

/** Bodies received by the file server's upload route. */
const uploads: { url: string; contentType: string; body: Buffer }[] = [];
/** Requests to the file server's "/hold" that wait for `releaseHolds()`. */
const holds: Array<() => void> = [];
function releaseHolds(): void {
  // `splice(0)` empties the list while handing over its entries, so each held request is answered
  // once and a later call meets only newer ones.
  for (const answer of holds.splice(0)) answer();
}

/** A second origin that serves files the way a failing server would, and takes uploads. */
function startFileServer(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    // The pages come from another port and so another origin; without this header the browser
    // would keep the answers, error answers included, from them.
    res.setHeader('Access-Control-Allow-Origin', '*');
    // The browser's preflight gets its permission here, before the POST branch, so it is never
    // recorded as an upload.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, HEAD, POST', 'Access-Control-Allow-Headers': '*' });
      res.end();
      return;
    }
    if (req.method === 'POST') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // The entry is added before "stored" is sent, so a test that has awaited its answer finds
        // the upload in the list. The path is not checked: "/form" and "/upload" land in the same
        // list.
        uploads.push({ url: req.url ?? '', contentType: req.headers['content-type'] ?? '', body: Buffer.concat(chunks) });
        res.end('stored');
      });
      return;
    }
    switch (req.url) {
      case '/good.db':
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': template.length });
        res.end(template);
        return;
      case '/cut.db':
        // Announces the whole file, sends the first part, then the connection drops.
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': template.length });
        // The pause lets the first 1024 bytes leave before the connection is dropped. With the
        // full length announced, the browser sees a broken transfer and not a short but complete
        // file.
        res.write(template.subarray(0, 1024), () => setTimeout(() => res.destroy(), 50));
        return;
      case '/html.db':
        res.writeHead(200, { 'Content-Type': 'text/html' });
        // The status is 200 and the transfer is complete, so only a look at the content can refuse
        // it. Padded to 400 characters, it is longer than the 100-byte header of an SQLite file,
        // so its length alone does not give it away.
        res.end('<html>not a database</html>'.padEnd(400, ' '));
        return;
      case '/slow':
        // The 800 ms delay leaves time to see the input shield while the request is still running.
        setTimeout(() => res.end('late'), 800);
        return;
      case '/hold':
        // No answer is sent here; the response stays open until `releaseHolds` calls the stored
        // function.
        holds.push(() => res.end('released'));
        return;
      default:
        res.writeHead(404);
        res.end('missing');
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is built in that callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })),
  );
}

let browser: Browser;
let server: TestServer;
let files: { server: Server; url: string };

beforeAll(async () => {
  // The three start side by side and are assigned together once all are up. If one fails, none of
  // the variables is set, which is why the cleanup below uses `?.`.
  [browser, server, files] = await Promise.all([launchBrowser(), startServer(), startFileServer()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  files?.server.close();
});

/** Runs a function with the engine of a page (the proving page sets `window.engine`). */
function withEngine<R, A>(frame: Frame, fn: (engine: import('../../engine/api').Engine, arg: A) => Promise<R> | R, arg: A): Promise<R> {
  // Functions cannot be passed into the page as arguments, so the source text is sent and rebuilt
  // there. `fn` therefore cannot use variables of the test around it: whatever it needs, such as a
  // URL, has to come in through `arg` and be serialisable.
  return frame.evaluate(
    ([source, a]) => {
      // The source is wrapped in parentheses so that an arrow function becomes an expression that
      // can be called at once with the engine and the argument.
      const f = new Function('engine', 'arg', `return (${source})(engine, arg)`) as (e: unknown, a: unknown) => unknown;
      return f(window.engine, a) as R;
    },
    [fn.toString(), arg] as const,
  ) as Promise<R>;
}

describe('windows, frames and cross-page calls', () => {
  let phone: Phone;
  let page: Page;
  let root: Frame;

  beforeAll(async () => {
    phone = await newPhone(browser);
    page = phone.page;
  });
  afterAll(() => phone.context.close());
  // Each test opens the app afresh but on the same phone, so the window stack starts again at root
  // while stored files stay. Settings of the page itself, such as emulated media or routes, also
  // carry over unless a test undoes them.
  beforeEach(async () => {
    root = await openApp(page, server.url, { start: PROBE });
  });

  it('opens a window with a frame group, calls into a frame and switches frames', async () => {
    await root.getByRole('button', { name: '打开窗口' }).click();
    await waitForTop(page, 'second');
    await frameOf(page, 'second', 'tab2');
    // The frame "tab2" is not the one on screen yet; the call has to reach it all the same.
    await withEngine(root, (e) => e.calls.execScript({ name: 'second', frameName: 'tab2', fn: 'mark', args: ['hi', { n: 1 }] }), null);
    const tab2 = await frameOf(page, 'second', 'tab2');
    // Each call adds its list of arguments, so one call with two arguments gives one inner list of
    // two.
    expect(await tab2.evaluate(() => window.received)).toEqual([['hi', { n: 1 }]]);

    const second = await frameOf(page, 'second');
    await second.getByRole('button', { name: '标签二' }).click();
    const info = (await windows(page)).find((w) => w.name === 'second')!;
    expect(info.frames.map((f) => [f.name, f.shown])).toEqual([
      ['tab1', false],
      ['tab2', true],
    ]);
    await page.waitForTimeout(400);
    await shot(page, 'engine-second-window-tab2');
  });

  it('switches tab frames without sliding when the phone asks for reduced motion, and slides them otherwise', async () => {
    await root.getByRole('button', { name: '打开窗口' }).click();
    await waitForTop(page, 'second');
    await frameOf(page, 'second', 'tab2');
    const second = await frameOf(page, 'second');
    // Counts the slides of the frame strip that have started.
    await page.evaluate(() => {
      const strip = document.querySelector('.win[data-win="second"] .group .strip')!;
      (window as { slides?: number }).slides = 0;
      // `transitionrun` fires when a transition is created, so a slide is counted at its start and
      // the test need not wait for its end.
      strip.addEventListener('transitionrun', () => ((window as { slides?: number }).slides! += 1));
    });
    /** Taps a tab button; answers the slides started once the switch has been drawn. */
    const switchTo = async (button: string, frame: string) => {
      await second.getByRole('button', { name: button }).click();
      // The host's own report comes first: counting before the switch has happened would find no
      // slide whatever the setting.
      await expect.poll(async () => (await windows(page)).find((w) => w.name === 'second')?.frames.find((f) => f.shown)?.name).toBe(frame);
      // A slide starts when the new place is drawn: three frames later it has announced itself.
      return page.evaluate(async () => {
        for (let i = 0; i < 3; i++) await new Promise(requestAnimationFrame);
        return (window as { slides?: number }).slides;
      });
    };
    // Reduced motion is already in force here, so the frame changes and the counter stays at 0.
    expect(await switchTo('标签二', 'tab2')).toBe(0);
    // The preference changes without a reload. The counter is never reset, but it stood at 0 after
    // the first switch, so a value above 0 belongs to the second.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    try {
      expect(await switchTo('标签一', 'tab1')).toBeGreaterThan(0);
    } finally {
      // Later tests use the same page, so reduced motion is restored even when the check fails.
      await page.emulateMedia({ reducedMotion: 'reduce' });
    }
  });

  it('loads the frame a group shows first alone, the others once its page has settled, and a frame switched to or called at once', async () => {
    // Reshapes the host's list into an object by frame name, so that a check can name just the
    // frames and flags it cares about.
    const framesOf = async (win: string) =>
      Object.fromEntries((await windows(page)).find((w) => w.name === win)!.frames.map((f) => [f.name, { waiting: f.waiting, connected: f.connected }]));
    await withEngine(root, (e) => e.windows.openWin({ name: 'held', url: 'probe.html?role=none' }), null);
    const held = await frameOf(page, 'held');
    // Only the first frame gets the `hold` address, so its start alone depends on the file server.
    // The address is encoded because it is itself a value inside a query string.
    const open = (hold: string) =>
      withEngine(held, (e, h) =>
        e.windows.openFrameGroup({
          name: 'group',
          rect: { x: 0, y: 100, w: 'auto', h: 'auto' },
          index: 0,
          frames: [1, 2, 3].map((n) => ({ name: `f${n}`, url: n === 1 ? `probe.html?role=tab&n=1&hold=${encodeURIComponent(h)}` : `probe.html?role=tab&n=${n}` })),
        }), hold);

    // the shown frame's start waits for an answer: the others wait with it
    await open(`${files.url}/hold`);
    await expect.poll(() => framesOf('held')).toMatchObject({ f1: { connected: true }, f2: { waiting: true }, f3: { waiting: true } });
    // Frames that must not load give no event to wait for, so the test allows 300 ms for a wrong
    // load to happen and then reads the state once.
    await page.waitForTimeout(300);
    expect(await framesOf('held')).toMatchObject({ f2: { waiting: true, connected: false }, f3: { waiting: true, connected: false } });
    // a call into a frame that waits loads it, and reaches it
    await withEngine(held, (e) => e.calls.execScript({ name: 'held', frameName: 'f2', fn: 'mark', args: ['early'] }), null);
    expect(await (await frameOf(page, 'held', 'f2')).evaluate(() => window.received)).toEqual([['early']]);
    // so does a switch to it
    await withEngine(held, (e) => e.windows.setFrameGroupIndex({ name: 'group', index: 2 }), null);
    await expect.poll(() => framesOf('held')).toMatchObject({ f3: { waiting: false, connected: true } });

    // once the shown frame's start has its answer, the rest load
    await open(`${files.url}/hold`);
    await expect.poll(() => framesOf('held')).toMatchObject({ f1: { connected: true }, f2: { waiting: true }, f3: { waiting: true } });
    // Answers the "/hold" requests still in the list, including the one from the first opening,
    // which was never released.
    releaseHolds();
    await expect.poll(() => framesOf('held')).toMatchObject({ f2: { connected: true }, f3: { connected: true } });
  });

  it('delivers a call to a window that is still starting, and one sent just before the caller closes', async () => {
    // Open and call at once: the call waits until the new page exposes its function.
    await withEngine(root, async (e) => {
      await e.windows.openWin({ name: 'second', url: 'probe.html?role=second' });
      // `openWin` may answer before the new page has defined `mark`; a call that did not wait for
      // it would be lost and leave `received` empty.
      await e.calls.execScript({ name: 'second', fn: 'mark', args: ['early'] });
    }, null);
    const second = await frameOf(page, 'second');
    expect(await second.evaluate(() => window.received)).toEqual([['early']]);

    // The caller closes its own window right after the call, without waiting for it.
    await withEngine(second, (e) => {
      // Neither promise is awaited, so the window starts closing while the call is still on its
      // way; the call must outlive its sender.
      void e.calls.execScript({ name: 'root', fn: 'mark', args: ['bye'] });
      void e.windows.closeWin();
    }, null);
    await waitForTop(page, 'root');
    await expect.poll(() => root.evaluate(() => window.received)).toEqual([['bye']]);
  });

  it('replaces the page of the top window when its own name is opened, fresh', async () => {
    await root.getByRole('button', { name: '打开窗口' }).click();
    const first = await frameOf(page, 'second');
    // Leaves a trace in the old document. An empty list later proves that a new document was
    // loaded, not the old one shown again.
    await first.evaluate(() => window.received.push(['old']));
    await withEngine(first, (e) => e.windows.openWin({ name: 'second', url: 'probe.html?role=second&v=2' }), null);
    // The name "second" stays the same, so the `v=2` in the address is what tells the new page
    // from the old.
    await page.waitForFunction(() => window.talveneHost!.windows().at(-1)?.url.includes('v=2'));
    const fresh = await frameOf(page, 'second');
    expect(await fresh.evaluate(() => window.received)).toEqual([]);
    expect((await windows(page)).map((w) => w.name)).toEqual(['root', 'second']);
  });

  it('still takes the database writes of a page that has just replaced itself', async () => {
    await root.getByRole('button', { name: '打开窗口' }).click();
    const first = await frameOf(page, 'second');
    await withEngine(first, async (e) => {
      await e.db.openDatabase({ name: 'r', path: 'replaced/r.db' });
      await e.db.executeSql({ name: 'r', sql: 'CREATE TABLE IF NOT EXISTS t (v TEXT)' });
      // Awaited, so that the insert below is sent after the replacement has been asked for; sent
      // earlier, it would be an ordinary write from a current page.
      await e.windows.openWin({ name: 'second', url: 'probe.html?role=second&v=3' });
      // The old page goes on for a moment after its successor was asked for.
      void e.db.executeSql({ name: 'r', sql: "INSERT INTO t VALUES ('from the old page')" });
    }, null);
    await page.waitForFunction(() => window.talveneHost!.windows().at(-1)?.url.includes('v=3'));
    const fresh = await frameOf(page, 'second');
    // The new page binds the name itself and must find exactly one row: a lost insert gives none,
    // a repeated one gives two.
    const rows = await withEngine(fresh, async (e) => {
      await e.db.openDatabase({ name: 'r', path: 'replaced/r.db' });
      return e.db.selectSql({ name: 'r', sql: 'SELECT v FROM t' });
    }, null);
    expect(rows).toEqual([{ v: 'from the old page' }]);
  });

  it('gives the back key to a listening page, else closes the top window but never root', async () => {
    await root.getByRole('button', { name: '打开窗口' }).click();
    const second = await frameOf(page, 'second');
    await second.evaluate(() => {
      const listener = (): void => void window.received.push(['back']);
      window.engine!.app.on('keyback', listener);
      // `off` needs the very function given to `on`, and a function cannot be returned from
      // `evaluate`, so it is kept on the page's window for the later call.
      (window as unknown as { listener: () => void }).listener = listener;
    });
    await pressBack(page);
    expect(await second.evaluate(() => window.received)).toEqual([['back']]);
    expect((await windows(page)).map((w) => w.name)).toEqual(['root', 'second']);

    await second.evaluate(() => window.engine!.app.off('keyback', (window as unknown as { listener: () => void }).listener));
    // With the listener gone, the same key closes the window; Escape stands for the back key here.
    await page.keyboard.press('Escape');
    await waitForTop(page, 'root');
    await page.evaluate(() => history.back()); // the browser's back button is the back key too
    // The expected result is that nothing happens, so there is nothing to poll for; the pause
    // gives a wrong close time to show.
    await page.waitForTimeout(200);
    expect((await windows(page)).map((w) => w.name)).toEqual(['root']);
  });

  it('never starts a page that its window let go while it loaded, and raises no error for it', async () => {
    const errors: string[] = [];
    const onError = (e: Error): void => void errors.push(e.message);
    page.on('pageerror', onError);
    // Builds a route handler that lets a request through after `ms`, so the order in which the two
    // pages arrive is fixed by the test.
    const held = (ms: number) => async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      await route.continue();
    };
    // the window's first page arrives while its replacement is still on the way
    await page.route(/probe\.html\?role=early/, held(300));
    // With 300 ms against 1500 ms, the first page is complete for roughly a second while its
    // replacement is still loading, and that gap is what the test looks into.
    await page.route(/probe\.html\?role=late/, held(1500));
    try {
      // `void` keeps `evaluate` from waiting for the window to finish opening, which the held page
      // would delay.
      await root.evaluate(() => void window.engine!.windows.openWin({ name: 'third', url: 'probe.html?role=early' }));
      await waitForTop(page, 'third');
      await root.evaluate(() => void window.engine!.windows.openWin({ name: 'third', url: 'probe.html?role=late' }));
      // Looked up by address among all the frames, because the window's name now stands for the
      // later page.
      const earlyFrame = () => page.frames().find((f) => f.url().includes('role=early'));
      await expect.poll(() => earlyFrame() !== undefined).toBe(true);
      const early = earlyFrame()!;
      // The early document must be fully loaded first; otherwise a missing `startedAt` could just
      // mean that its scripts had not arrived.
      await early.waitForFunction(() => document.readyState === 'complete');
      await page.waitForTimeout(300);
      expect(await early.evaluate(() => window.startedAt)).toBeUndefined();
      const late = await frameOf(page, 'third');
      expect(late.url()).toContain('role=late');
      expect(errors).toEqual([]);
    } finally {
      page.off('pageerror', onError);
      // The routes belong to the shared page and would go on delaying matching requests in later
      // tests.
      await page.unrouteAll();
    }
  });

  it('shows a system alert and the launcher, whose icon brings the app back', async () => {
    // Not awaited here: the promise settles once the alert is confirmed, and that click comes
    // further down, so awaiting it now would hang the test.
    const confirmed = withEngine(root, (e) => e.app.alert({ text: '<b>出现错误</b>' }).then(() => 'ok'), null);
    // The tags come back as plain characters, so the alert shows its text as given and does not
    // read it as HTML.
    expect(await waitForAlert(page)).toBe('<b>出现错误</b>');
    await shot(page, 'engine-alert');
    await page.getByTestId('alert-ok').click();
    expect(await confirmed).toBe('ok');
    expect(await alertText(page)).toBeNull();

    await root.evaluate(() => {
      // The listeners are in place before `toLauncher` runs, so the pause it causes is recorded.
      // The final check also fixes the order: pause first, then resume.
      window.engine!.app.on('pause', () => window.received.push(['pause']));
      window.engine!.app.on('resume', () => window.received.push(['resume']));
      window.engine!.app.toLauncher();
    });
    await page.getByTestId('launcher-icon').click();
    expect(await root.evaluate(() => window.received)).toEqual([['pause'], ['resume']]);
  });

  it('sends a form body, and refuses one on a GET without sending anything', async () => {
    // The list is shared by the tests of this file, so the test remembers its length and later
    // looks only at what came after.
    const before = uploads.length;
    const outcome = await withEngine(root, async (e, url) => {
      // The value holds "&", "=", a space, a quote and a Chinese character, each of which could be
      // mangled by careless encoding. `params` has to end up in the address and `form` in the
      // body.
      const answer = await e.http.request({ method: 'POST', url, params: { t: '0.25' }, form: { type: 'uniqueCheck', val: "a&b=c 李'" } });
      const refused = await e.http.request({ method: 'GET', url, form: { a: '1' } }).then(
        () => 'sent',
        (err: { code: string }) => err.code,
      );
      return { answer, refused };
    }, `${files.url}/form`);
    expect(outcome).toMatchObject({ answer: { ok: true, status: 200, text: 'stored' }, refused: 'invalid' });
    // Two requests were asked for but one body arrived, so the refused one was stopped before it
    // was sent.
    expect(uploads.slice(before)).toHaveLength(1);
    const sent = uploads.at(-1)!;
    expect(sent.url).toBe('/form?t=0.25');
    expect(sent.contentType).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(Object.fromEntries(new URLSearchParams(sent.body.toString('utf8')))).toEqual({ type: 'uniqueCheck', val: "a&b=c 李'" });
  });

  it('covers the calling window with an input shield while a blocking request runs', async () => {
    // Kept as a promise so that the shield can be seen while the request runs; awaiting it first
    // would find the shield already gone.
    const answer = withEngine(root, (e, url) => e.http.request({ method: 'GET', url, blocking: true }), `${files.url}/slow`);
    await page.waitForFunction(() => window.talveneHost!.shielded('root'));
    expect(await answer).toMatchObject({ ok: true, status: 200, text: 'late' });
    expect(await page.evaluate(() => window.talveneHost!.shielded('root'))).toBe(false);
  });

  it('shields only the frame whose blocking request runs: the frame on screen stays tappable', async () => {
    await root.getByRole('button', { name: '打开窗口' }).click();
    await waitForTop(page, 'second');
    const [tab1, tab2] = [await frameOf(page, 'second', 'tab1'), await frameOf(page, 'second', 'tab2')];
    await tab1.evaluate(() => document.addEventListener('click', () => window.received.push(['tap'])));
    const tapsOnTab1 = () => tab1.evaluate(() => window.received.length);
    const slow = `${files.url}/slow`;

    // the hidden tab loads blocking: the tab on screen still takes a tap
    const hidden = withEngine(tab2, (e, url) => e.http.request({ method: 'GET', url, blocking: true }), slow);
    await page.waitForFunction(() => window.talveneHost!.shielded('second'));
    // A locator's click waits until the element itself would receive it, so a shield over this
    // frame would hold the click back until the slow answer.
    await tab1.locator('#header').click();
    expect(await tapsOnTab1()).toBe(1);
    // The first request has to end before the next starts, or the shield seen below could still be
    // the hidden tab's.
    await hidden;

    // the tab on screen loads blocking: its own taps wait
    const shown = withEngine(tab1, (e, url) => e.http.request({ method: 'GET', url, blocking: true }), slow);
    await page.waitForFunction(() => window.talveneHost!.shielded('second'));
    const box = (await tab1.locator('#header').boundingBox())!;
    // A raw click at the centre of the header, for example x = 195 for a box 390 wide from 0. A
    // locator's click would wait for the shield to go and then count as a tap.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await tapsOnTab1()).toBe(1);
    await shown;
    expect(await page.evaluate(() => window.talveneHost!.shielded('second'))).toBe(false);
  });
});

describe('databases and the file area', () => {
  let phone: Phone;
  let page: Page;
  let root: Frame;

  beforeAll(async () => {
    phone = await newPhone(browser);
    page = phone.page;
    // Opened once for the whole group: the tests share one page and one file area, so most of them
    // work on paths of their own.
    root = await openApp(page, server.url, { start: PROBE });
  });
  afterAll(() => phone.context.close());

  it('keeps a committed row and stored values across a reload of the host', async () => {
    const results = await withEngine(root, async (e) => {
      await e.db.openDatabase({ name: 'd', path: 'keep/keep.db' });
      await e.db.executeSql({ name: 'd', sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)' });
      const inserted = await e.db.transaction({
        name: 'd',
        statements: [
          { sql: 'INSERT INTO t (v) VALUES (?)', params: ['kept'] },
          { sql: 'INSERT INTO t (v) VALUES (?)', params: ['也留下'] },
        ],
      });
      // Stored without waiting for an answer, yet it must be there after the reload just like the
      // committed rows.
      e.storage.setPrefs('user', { id: 7 });
      return inserted;
    }, null);
    expect(results).toEqual([
      { changes: 1, lastInsertRowid: 1 },
      { changes: 1, lastInsertRowid: 2 },
    ]);
    await page.reload();
    // The reload replaces the page's frames, so `root` is looked up again; the tests after this
    // one use the new frame as well.
    root = await frameOf(page, 'root');
    const after = await withEngine(root, async (e) => {
      await e.db.openDatabase({ name: 'd', path: 'keep/keep.db' });
      return {
        rows: await e.db.selectSql({ name: 'd', sql: 'SELECT v FROM t ORDER BY id' }),
        user: e.storage.getPrefs('user'),
      };
    }, null);
    expect(after).toEqual({ rows: [{ v: 'kept' }, { v: '也留下' }], user: { id: 7 } });
  });

  it('rolls a failed transaction back whole', async () => {
    const result = await withEngine(root, async (e) => {
      await e.db.openDatabase({ name: 'r', path: 'roll/roll.db' });
      await e.db.executeSql({ name: 'r', sql: 'CREATE TABLE t (v TEXT NOT NULL)' });
      // The second insert breaks NOT NULL after the first has succeeded. A count of 0 shows that
      // the first was undone too, and the error arrives as the code "sql".
      const error = await e.db
        .transaction({ name: 'r', statements: [{ sql: 'INSERT INTO t VALUES (?)', params: ['a'] }, { sql: 'INSERT INTO t VALUES (NULL)' }] })
        .then(() => null, (err: { code: string }) => err.code);
      return { error, rows: await e.db.selectSql({ name: 'r', sql: 'SELECT count(*) AS n FROM t' }) };
    }, null);
    expect(result).toEqual({ error: 'sql', rows: [{ n: 0 }] });
  });

  it('re-binds an open name to another file', async () => {
    const seen = await withEngine(root, async (e) => {
      const value = async () => (await e.db.selectSql({ name: 'corvath', sql: 'SELECT v FROM t' }))[0]?.v;
      const fill = async (path: string, v: string) => {
        // The same name is opened with a different path each time, without closing it in between;
        // from then on statements under that name go to the new file.
        await e.db.openDatabase({ name: 'corvath', path });
        await e.db.executeSql({ name: 'corvath', sql: 'CREATE TABLE IF NOT EXISTS t (v TEXT)' });
        await e.db.executeSql({ name: 'corvath', sql: 'INSERT INTO t VALUES (?)', params: [v] });
      };
      await fill('one/a.db', 'A');
      await fill('two/b.db', 'B');
      const onB = await value();
      // Going back finds "A", so the first file kept its row while the name pointed elsewhere.
      await e.db.openDatabase({ name: 'corvath', path: 'one/a.db' });
      return [onB, await value()];
    }, null);
    expect(seen).toEqual(['B', 'A']);
  });

  it('copies a packaged database and uploads an open one with its last commit, as one whole file', async () => {
    const result = await withEngine(root, async (e, url) => {
      await e.files.copyAsset({ asset: 'corvath.db', path: 'corvath5/corvath.db' });
      await e.db.openDatabase({ name: 'c', path: 'corvath5/corvath.db' });
      await e.db.executeSql({ name: 'c', sql: 'CREATE TABLE marker (v TEXT)' });
      // Not awaited: the upload is requested while this commit may still be under way, and the
      // uploaded file must contain it nonetheless.
      void e.db.executeSql({ name: 'c', sql: "INSERT INTO marker VALUES ('committed-last')" });
      const progress: number[] = [];
      const answer = await e.http.request({
        method: 'POST',
        url,
        params: { ceshi: 'corvath5' },
        multipart: [
          { kind: 'text', field: 'parentUrl', value: '0' },
          { kind: 'file', field: 'upload', fileName: 'corvath5.db', path: 'corvath5/corvath.db' },
        ],
        onProgress: (p) => progress.push(p),
      });
      return { answer, lastProgress: progress.at(-1) };
    }, `${files.url}/upload`);
    expect(result).toMatchObject({ answer: { ok: true, status: 200, text: 'stored' }, lastProgress: 100 });
    const upload = uploads.at(-1)!;
    expect(upload.url).toBe('/upload?ceshi=corvath5');
    // `Response` parses the multipart body with the boundary named in the content type, which is
    // why the file server records that header beside the bytes.
    const form = await new Response(new Uint8Array(upload.body), { headers: { 'content-type': upload.contentType } }).formData();
    const file = form.get('upload') as File;
    // The upload alone is the database: no log beside it, and SQLite finds every table and row in it.
    const copy = join(mkdtempSync(join(tmpdir(), 'talvene-upload-')), 'corvath5.db');
    writeFileSync(copy, Buffer.from(await file.arrayBuffer()));
    const db = new Database(copy, { readonly: true });
    try {
      // In WAL mode recent commits may sit in a second file that an upload would leave behind;
      // "delete" means that the database file stands on its own.
      expect(db.pragma('journal_mode', { simple: true })).toBe('delete');
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.prepare('SELECT v FROM marker').all()).toEqual([{ v: 'committed-last' }]);
      // The shipped row is still there, so the upload holds the packaged data and not just what
      // the test added.
      expect(db.prepare('SELECT id FROM learnrecord').all()).toEqual([{ id: 1 }]);
    } finally {
      db.close();
    }
  });

  it('uploads a compacted copy of a database: all but the named indexes, with its last commit, in a file the server takes', async () => {
    // Lists all indexes, automatic ones included. SQLite refuses to drop those by name, so the
    // comparison by DROP INDEX further down relies on the packaged database having none.
    const appIndexes = (template: Database.Database) =>
      template.prepare("SELECT name FROM sqlite_schema WHERE type = 'index'").pluck().all() as string[];
    // Given a Buffer, better-sqlite3 opens the database in memory, so the packaged file on disk is
    // not touched.
    const shipped = new Database(template);
    // Two extra names test the edges: "marker" will be a table and "no_such_index" does not exist.
    // Neither may make the upload fail, and the table must survive.
    const leaveOut = [...appIndexes(shipped), 'marker', 'no_such_index'];
    const shippedRecord = shipped.prepare('SELECT * FROM learnrecord').all();
    shipped.close();
    const before = uploads.length;
    const answers = await withEngine(root, async (e, { url, leaveOut }) => {
      const name = 'compact';
      await e.files.copyAsset({ asset: 'corvath.db', path: 'corvath6/corvath.db' });
      await e.db.openDatabase({ name, path: 'corvath6/corvath.db' });
      // Adds 2000 rows with 300 characters of text each and then deletes those whose id is
      // divisible by 4, roughly a quarter, so that compacting has gaps to close. The index, view,
      // trigger and user_version are things a plain copy of tables and rows would lose.
      await e.db.transaction({
        name,
        statements: [
          { sql: "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000) INSERT INTO word (word, shuoming, state, riqi, reviewDate) SELECT 'w' || i, printf('%.300c', 'x'), '已学', '2024-05-01', '2024-05-02' FROM n" },
          { sql: 'DELETE FROM word WHERE id % 4 = 0' },
          { sql: 'CREATE TABLE marker (v TEXT)' },
          { sql: 'CREATE INDEX marker_v ON marker (v)' },
          { sql: "CREATE VIEW learned AS SELECT id FROM word WHERE state = '已学'" },
          { sql: 'CREATE TRIGGER marked AFTER INSERT ON marker BEGIN UPDATE learnrecord SET data = new.v WHERE id = 1; END' },
          { sql: 'PRAGMA user_version = 7' },
        ],
      });
      // Again sent without waiting. Its trigger also writes to `learnrecord`, so the upload has to
      // contain the effect in both tables.
      void e.db.executeSql({ name, sql: "INSERT INTO marker VALUES ('committed-last')" });
      const send = (path: string, compactDatabase?: { leaveOutIndexes: string[] }) =>
        e.http.request({ method: 'POST', url, multipart: [{ kind: 'file', field: 'upload', fileName: 'upload.db', path, compactDatabase }] });
      // The same database is sent compacted and then whole, with no write in between, so the
      // second upload can serve as the measure for the first.
      const compacted = await send('corvath6/corvath.db', { leaveOutIndexes: leaveOut });
      const whole = await send('corvath6/corvath.db');
      // the database itself keeps every index
      const kept = await e.db.selectSql({ name, sql: "SELECT count(*) AS n FROM sqlite_schema WHERE type = 'index'" });
      // a file no name has open is compacted the same way
      await e.files.copyAsset({ asset: 'corvath.db', path: 'corvath7/corvath.db' });
      const closed = await send('corvath7/corvath.db', { leaveOutIndexes: leaveOut });
      return { compacted, whole, closed, kept: kept[0]!.n };
    }, { url: `${files.url}/upload`, leaveOut });
    const stored = { ok: true, status: 200 };
    // The two made-up names are in the list but are no indexes, while `marker_v` is an index
    // outside the list. With 3 shipped indexes the list has 5 names and the database 4 indexes,
    // hence minus one.
    expect(answers).toMatchObject({ compacted: stored, whole: stored, closed: stored, kept: leaveOut.length - 1 });

    const dir = mkdtempSync(join(tmpdir(), 'talvene-compact-'));
    // The three uploads were sent one after another, and `Promise.all` keeps their order, so each
    // name here gets its own file.
    const [compacted, whole, closed] = await Promise.all(
      uploads.slice(before).map(async (upload, i) => {
        const form = await new Response(new Uint8Array(upload.body), { headers: { 'content-type': upload.contentType } }).formData();
        const path = join(dir, `upload${i}.db`);
        writeFileSync(path, Buffer.from(await (form.get('upload') as File).arrayBuffer()));
        return path;
      }),
    );
    // Describes a database by its rows, remaining definitions and user version, for comparing two
    // files whose bytes differ. The left-out indexes are filtered from both sides; `json_each`
    // turns the one bound text back into a list of names.
    const contents = (db: Database.Database) => {
      const names = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").pluck().all() as string[];
      return {
        tables: Object.fromEntries(names.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()])),
        others: db.prepare("SELECT type, name, sql FROM sqlite_schema WHERE type <> 'table' AND name NOT IN (SELECT value FROM json_each(?)) ORDER BY name").all(JSON.stringify(leaveOut)),
        userVersion: db.pragma('user_version', { simple: true }),
      };
    };
    const small = new Database(compacted!, { readonly: true });
    const full = new Database(whole!, { readonly: true });
    try {
      expect(small.pragma('journal_mode', { simple: true })).toBe('delete');
      expect(small.pragma('integrity_check', { simple: true })).toBe('ok');
      // No unused pages are left in the file, so the space freed by the deletions is not sent
      // along.
      expect(small.pragma('freelist_count', { simple: true })).toBe(0);
      // The index made by the test was not in the list and has to be the one that remains.
      expect(appIndexes(small)).toEqual(['marker_v']);
      expect(contents(small)).toEqual(contents(full));
      expect(small.prepare('SELECT v FROM marker').all()).toEqual([{ v: 'committed-last' }]);
      // as small as the same data vacuumed natively without those indexes
      const reference = new Database(readFileSync(whole!));
      // The two names that are no indexes are skipped, since DROP INDEX would throw on them.
      for (const name of leaveOut.filter((n) => n !== 'marker' && n !== 'no_such_index')) reference.exec(`DROP INDEX ${name}`);
      reference.exec('VACUUM');
      // Compares lengths, not bytes: a leftover index or free page would make the upload longer
      // than the reference.
      expect(readFileSync(compacted!).length).toBe(reference.serialize().length);
      reference.close();
    } finally {
      small.close();
      full.close();
    }
    const unopened = new Database(closed!, { readonly: true });
    try {
      // The packaged file has just its own indexes, all of them on the list, so none may be left
      // here.
      expect([unopened.pragma('integrity_check', { simple: true }), unopened.pragma('freelist_count', { simple: true }), appIndexes(unopened)]).toEqual(['ok', 0, []]);
      expect(unopened.prepare('SELECT * FROM learnrecord').all()).toEqual(shippedRecord);
    } finally {
      unopened.close();
    }
    // the server keeps it as a backup
    expect(await backupFault(compacted!)).toBeUndefined();
    rmSync(dir, { recursive: true, force: true });
  });

  it('shares one connection among the names bound to one file', async () => {
    const seen = await withEngine(root, async (e) => {
      await e.db.openDatabase({ name: 'one', path: 'shared/s.db' });
      await e.db.openDatabase({ name: 'two', path: 'shared/s.db' });
      await e.db.executeSql({ name: 'one', sql: 'CREATE TABLE t (v TEXT)' });
      // Works only if "two" sees the table that "one" has just created, without being opened
      // again.
      await e.db.executeSql({ name: 'two', sql: "INSERT INTO t VALUES ('by two')" });
      // Moving one name away keeps the file open for the other.
      await e.db.openDatabase({ name: 'one', path: 'shared/other.db' });
      return e.db.selectSql({ name: 'two', sql: 'SELECT v FROM t' });
    }, null);
    expect(seen).toEqual([{ v: 'by two' }]);
  });

  // The cases fail at different points: during the transfer, by status and by content. The caller
  // must get the same code for each.
  it.each([
    ['an interrupted transfer', '/cut.db'],
    ['a 404 answer', '/missing.db'],
    ['a file that is not a database', '/html.db'],
  ])('leaves no file behind after %s', async (_case, path) => {
    // Non-word characters are dropped from the path, so "/cut.db" gives "dlcutdb/corvath.db". Each
    // case has its own target, and a file left by one cannot be mistaken for another's.
    const target = `dl${path.replace(/\W/g, '')}/corvath.db`;
    const outcome = await withEngine(root, async (e, a) => {
      const code = await e.files.download({ url: a.url, path: a.target }).then(
        () => 'resolved',
        (err: { code: string }) => err.code,
      );
      return { code, exists: await e.files.exists({ path: a.target }) };
    }, { url: files.url + path, target });
    expect(outcome).toEqual({ code: 'io', exists: false });
  });

  it('downloads a database whole and opens it', async () => {
    const rows = await withEngine(root, async (e, url) => {
      const { status } = await e.files.download({ url, path: 'corvath9/corvath.db' });
      await e.db.openDatabase({ name: 'g', path: 'corvath9/corvath.db' });
      const tables = await e.db.selectSql({ name: 'g', sql: "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name" });
      return { status, exists: await e.files.exists({ path: 'corvath9/corvath.db' }), tables: tables.map((t) => t.name) };
    }, `${files.url}/good.db`);
    expect(rows).toMatchObject({ status: 200, exists: true });
    // `arrayContaining` asks for these two tables and accepts others beside them.
    expect(rows.tables).toEqual(expect.arrayContaining(['learnrecord', 'word']));
  });

  it.each([
    ['a path that climbs out of the file area', '../x.db'],
    ['an absolute path', '/etc/x.db'],
  ])('refuses %s', async (_case, path) => {
    // A bad path has to reject with "invalid"; a plain "false" would resolve and show up here as
    // "ok".
    const code = await withEngine(root, (e, p) => e.files.exists({ path: p }).then(() => 'ok', (err: { code: string }) => err.code), path);
    expect(code).toBe('invalid');
  });
});

describe('commits on a phone that keeps its data', () => {
  let context: BrowserContext;
  let profile: string;

  beforeAll(async () => {
    profile = mkdtempSync(join(tmpdir(), 'talvene-e2e-profile-'));
    // A persistent context keeps its data in a profile directory on disk, whereas an ordinary
    // context holds it in memory. It is launched directly here, so size and flags are given by
    // hand.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu'],
      viewport: { width: 390, height: 844 },
    });
  });
  afterAll(async () => {
    // The browser is closed before its profile is deleted, because it still uses the files in that
    // directory until then.
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  /** Opens the probe page in a new tab, after the tab before it crashed. */
  async function afterCrash(page: Page): Promise<Frame> {
    // The crash ends the tab without any of its closing work. The navigation is expected to fail,
    // so its error is swallowed, as is one from closing the dead page. The new tab belongs to the
    // same context and finds the same storage.
    await page.goto('chrome://crash').catch(() => undefined);
    await page.close().catch(() => undefined);
    return openApp(await context.newPage(), server.url, { start: PROBE });
  }

  it('keeps every commit that answered through a crash of the tab, and replaces the file whole', async () => {
    const page = await context.newPage();
    let root = await openApp(page, server.url, { start: PROBE });
    await withEngine(root, async (e) => {
      await e.db.openDatabase({ name: 'c', path: 'crash/c.db' });
      await e.db.executeSql({ name: 'c', sql: 'CREATE TABLE t (v TEXT)' });
      // One commit is made through a transaction and one as a single statement, since both ways
      // must survive once they have answered.
      await e.db.transaction({ name: 'c', statements: [{ sql: "INSERT INTO t VALUES ('in a transaction')" }] });
      await e.db.executeSql({ name: 'c', sql: "INSERT INTO t VALUES ('on its own')" });
    }, null);

    root = await afterCrash(page);
    // Read before it is opened again, then opened.
    const after = await withEngine(root, async (e) => {
      // Reading before opening matters: the file must already be whole when no database connection
      // has had a chance to bring it up to date.
      const image = await e.files.readFile({ path: 'crash/c.db' });
      await e.db.openDatabase({ name: 'c', path: 'crash/c.db' });
      const rows = await e.db.selectSql({ name: 'c', sql: 'SELECT v FROM t ORDER BY rowid' });
      // Leaves a fresh commit behind for the second crash, so that the copy below replaces a file
      // with recent changes.
      await e.db.executeSql({ name: 'c', sql: "INSERT INTO t VALUES ('after the crash')" });
      // Latin-1 turns each byte into one character, so text stored in the binary file can be
      // searched for without decoding errors.
      const text = new TextDecoder('latin1').decode(image);
      // Bytes 18 and 19 of an SQLite header give the write and read format: 1 is the rollback
      // journal, 2 is WAL. The expected [1, 1] means that the image needs no log beside it.
      return { header: [image[18], image[19]], inImage: text.includes('on its own'), rows: rows.map((r) => r.v) };
    }, null);
    expect(after).toEqual({ header: [1, 1], inImage: true, rows: ['in a transaction', 'on its own'] });

    // A file copied over one whose last commits a crash left unfolded is the copy alone.
    root = await afterCrash(root.page());
    // If the earlier commits were still applied to the new file, the table `t` would reappear or
    // the integrity check would fail.
    const replaced = await withEngine(root, async (e) => {
      await e.files.copyAsset({ asset: 'corvath.db', path: 'crash/c.db' });
      await e.db.openDatabase({ name: 'c', path: 'crash/c.db' });
      return {
        check: await e.db.selectSql({ name: 'c', sql: 'PRAGMA integrity_check' }),
        tables: (await e.db.selectSql({ name: 'c', sql: "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name" })).map((t) => t.name),
      };
    }, null);
    expect(replaced.check).toEqual([{ integrity_check: 'ok' }]);
    expect(replaced.tables).not.toContain('t');
    expect(replaced.tables).toEqual(expect.arrayContaining(['learnrecord', 'word']));
  });
});
