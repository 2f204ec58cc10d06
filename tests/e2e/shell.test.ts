/*
 * Checks the app's shell end to end: restoring a learner's database from the server's backup,
 * signing out, a second browser tab, the back key and the main window's tabs. The cases with a
 * planted backup build a database image in memory, write it where the server keeps that account's
 * backup, then sign in on a phone whose main window turns into the restore screen. The image has
 * to be in place before the sign-in, because the main window looks for it during start-up.
 * Outcomes are read from stored preferences, SQL rows, the window list and visible text.
 */
import Database from 'better-sqlite3';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEMPLATE_SQL } from '../../scripts/make-template-db';
import { WORD_INDEX_NAMES } from '../../app/pagelib/indexes';
import { backupFault } from '../../server/backups';
import { TEST_PASSWORD, chooseFirstBook, freshTel, mainWindowFrames, registerAndSignIn, signInWithPassword, waitForSignInClosed, type SignedInAccount } from './account';
import {
  confirmAlert,
  frameOf,
  getPrefs,
  leaveWithBack,
  openApp,
  pressBack,
  runSql,
  selectRows,
  setPrefs,
  shot,
  shownFrame,
  useAppServer,
  waitForAlert,
  waitForTop,
  windows,
} from './harness';

const env = useAppServer();

/**
 * Runs inside the page and asks the host. The back key tests get null while the app is still in
 * front and 'launcher' once it has been left.
 */
function launcher(page: Page): Promise<string | null> {
  return page.evaluate(() => window.talveneHost!.launcher());
}

/**
 * Needs a signed-in page: after a sign-out the `user` preference is undefined, and reading `id`
 * from it would throw. The cast checks nothing at run time.
 */
async function signedInId(page: Page): Promise<number> {
  return ((await getPrefs(page, 'user')) as { id: number }).id;
}

/** A database file as the app uploads it: the template, its learning record and `words` words. */
function backupImage(learningRecord: unknown, words = 1): Uint8Array {
  const db = new Database(':memory:');
  db.exec(TEMPLATE_SQL);
  // An UPDATE, so it relies on the template already holding the row with id 1; without that row it
  // would change nothing and raise no error.
  db.prepare('UPDATE learnrecord SET data = ? WHERE id = 1').run(JSON.stringify(learningRecord));
  const insert = db.prepare("INSERT INTO word (word, shuoming, state, review) VALUES (?, ?, '已学', 1)");
  // The first word is 'harbour', the next ones 'word1', 'word2' and so on. The 400-character
  // filler gives the file bulk: 60 words carry 24,000 characters of it, spread over many database
  // pages.
  for (let i = 0; i < words; i++) insert.run(i === 0 ? 'harbour' : `word${i}`, 'x'.repeat(400));
  // `serialize` gives the bytes the database would have as a file, and needs the connection still
  // open.
  const image = new Uint8Array(db.serialize());
  db.close();
  return image;
}

/** A sound backup whose index on `word` was then declared on another column than the one it holds. */
function indexAgainstTable(): Uint8Array {
  // Opens the image as an in-memory database. Five words give the index real entries that can
  // disagree with the table.
  const db = new Database(Buffer.from(backupImage(RECORD, 5)));
  db.exec('CREATE INDEX word_words ON word (word)');
  // better-sqlite3 opens connections in defensive mode, which refuses writes to `sqlite_master`
  // even with `writable_schema` on; unsafe mode lifts that.
  db.unsafeMode(true);
  db.pragma('writable_schema = ON');
  // Only the declaration changes. The stored index entries still hold 'harbour' and 'word1' to
  // 'word4', while the schema now says they come from `shuoming`, whose values are rows of x.
  db.prepare("UPDATE sqlite_master SET sql = 'CREATE INDEX word_words ON word (shuoming)' WHERE name = 'word_words'").run();
  db.pragma('writable_schema = OFF');
  const image = new Uint8Array(db.serialize());
  db.close();
  return image;
}

/** Puts `bytes` where the server keeps account `id`'s backup (not through the upload route). */
function placeBackup(id: number, bytes: Uint8Array): void {
  const path = env.server.app.backupPath(id);
  // The directory may not exist yet for an account that has never uploaded. The write below
  // replaces an earlier backup, which the retry case relies on.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

/** An account on the server that no device has signed in yet. */
async function newAccount(): Promise<SignedInAccount & { id: number }> {
  const tel = freshTel();
  const id = await env.server.app.createAccount({ tel, password: TEST_PASSWORD });
  return { tel, password: TEST_PASSWORD, id };
}

/** Resolves once the main window has turned into the restore screen; answers its page. */
async function restoreScreen(page: Page): Promise<Frame> {
  // The main window and the restore screen share the window name 'index', so the URL has to be
  // checked too; asking for the frame by name alone could answer with the ordinary main window.
  await page.waitForFunction(() =>
    window.talveneHost!.windows().some((w) => w.name === 'index' && w.url === '/app/shell/tongbu.html' && w.connected),
  );
  return frameOf(page, 'index');
}

// Two days before the phone's today (Asia/Shanghai has no summer time): the statistics tab keeps
// the last 15 days' counts, so a fixed date would be pruned once enough days have passed.
const RECENT_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(Date.now() - 2 * 86_400_000);

/**
 * Written into the image as JSON and later compared with the stored preference, so it may hold
 * only values that survive a JSON round trip. The en-CA format makes the day keys read like
 * 2026-01-02.
 */
const RECORD = {
  tongji: { '1': { yixue: 3, tiqu: 9 } },
  sentenceArr: { '1': ['1-1', '1-2'] },
  quci: { [RECENT_DAY]: 9 },
  yixue: { [RECENT_DAY]: 3 },
  fuxi: {},
  jindu: { '1': { yueduId: 11, juziIndex: 2, cikuIndex: 0 } },
  selectBook: { cikuId: 1, cikuName: 'Tales', cikuType: '阅读', wordTotal: 50, yueduTotal: 1, sentence: 8, yuedu: [{ id: 11, total: 8 }] },
};

describe('restore from the server backup', () => {
  it('restores the learning record on a device without the database, then starts normally', async () => {
    const account = await newAccount();
    const id = account.id;
    placeBackup(id, backupImage(RECORD));

    const page = await env.phone();
    // Hold the download back a moment, so the waiting screen can be seen.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before anything can call it;
    // the `!` above tells the compiler so.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/fileUpload/**', async (route) => {
      // Only the download waits. Requests with another method to the same path go straight
      // through.
      if (route.request().method() === 'GET') await held;
      await route.continue();
    });
    await signInWithPassword(page, account);
    // The main window finds no file, probes, and turns into the restore screen.
    const restore = await restoreScreen(page);
    await restore.getByText('正在同步云端数据...').waitFor();
    // `isVisible` answers at once without waiting. The check means something because the download
    // is still held, so the restore can't have finished.
    expect(await restore.getByText('开启Velmora').isVisible()).toBe(false);
    release();
    await restore.getByText('开启Velmora').waitFor();
    await restore.getByText('云端数据已迁移至本终端').waitFor();
    await shot(page, 'h4-restore-done');
    // The record is in the preferences before the start button is pressed. The same check after
    // the start shows that the normal start-up leaves it unchanged.
    expect(await getPrefs(page, `dataStore${id}`)).toEqual(RECORD);

    await restore.getByText('开启Velmora').click();
    await mainWindowFrames(page);
    // The window keeps its name, so its URL tells that the restore screen has given way to the
    // normal main window.
    const index = (await windows(page)).find((w) => w.name === 'index')!;
    expect(index.url).toMatch(/^\/app\/shell\/index\.html/);
    expect(await getPrefs(page, `dataStore${id}`)).toEqual(RECORD);
  });

  // Sixty words make the file long enough that half of it keeps the header but loses pages the
  // header counts.
  const sound = backupImage(RECORD, 60);
  // The images are built while the tests are collected, and `%s` takes the label. The byte formula
  // gives the same data on each run, starting 13, 151, which is not the start of an SQLite file.
  it.each<[string, Uint8Array]>([
    ['a truncated backup', sound.slice(0, Math.floor(sound.length / 2))],
    // every column of `word` and a learning record, as the app's own query wants them: only
    // SQLite's integrity check refuses it
    ['a backup whose index disagrees with its table', indexAgainstTable()],
    ['random bytes', Uint8Array.from({ length: 16_384 }, (_, i) => (i * 7919 + 13) % 251)],
    ['a foreign schema', (() => {
      // A valid database that passes an integrity check, yet has neither `word` nor `learnrecord`.
      const db = new Database(':memory:');
      db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('hello');");
      const image = new Uint8Array(db.serialize());
      db.close();
      return image;
    })()],
  ])('reports %s, leaves no file behind, and restores once the backup is sound', async (label, bytes) => {
    const account = await newAccount();
    placeBackup(account.id, bytes);
    const page = await env.phone();
    await signInWithPassword(page, account);
    const restore = await restoreScreen(page);
    // Waiting for the error first lets the screen settle; the two `count` checks after it don't
    // wait, and would pass too early on a screen still loading.
    await restore.getByText('出现错误').waitFor();
    expect(await restore.getByText('云端数据已迁移至本终端').count()).toBe(0);
    expect(await restore.getByText('正在同步云端数据...').count()).toBe(0);
    // A refused backup must not leave even its learning record in the preferences.
    expect(await getPrefs(page, `dataStore${account.id}`)).toBeUndefined();
    // The label becomes part of the name, for example 'shell-restore-a-foreign-schema'.
    await shot(page, `shell-restore-${label.replaceAll(' ', '-')}`);

    // A retry restarts the app: without a file on the device it probes and restores again.
    placeBackup(account.id, backupImage(RECORD));
    await restore.getByRole('button', { name: '重试' }).click();
    const again = await restoreScreen(page);
    await again.getByText('云端数据已迁移至本终端').waitFor();
    expect(await getPrefs(page, `dataStore${account.id}`)).toEqual(RECORD);
    await again.getByText('开启Velmora').click();
    const { xuexi } = await mainWindowFrames(page);
    expect(await xuexi.locator('body').count()).toBe(1);
  });

  it('a reading save sends the words without the indexes the app adds; a new phone restores them all and builds the indexes again', async () => {
    const page = await env.phone();
    const account = await registerAndSignIn(page, env.server);
    const id = await signedInId(page);
    const learn = await chooseFirstBook(page);
    await setPrefs(page, 'autoSpeak', true);
    // Adds 3000 words for this account. Every third one is marked learned, 1000 in all, and
    // `review` cycles through 0 to 5, so the later row comparison covers varied values.
    await runSql(
      page,
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000) INSERT INTO word (word, shuoming, userid, state, riqi, review, reviewDate) SELECT 'w' || i, json_object('word', 'w' || i, 'jieshi', printf('%.60c', '词')), ?, CASE WHEN i % 3 = 0 THEN '已学' ELSE '未学' END, '2026-01-02', i % 6, '2026-01-03' FROM n",
      [id],
    );
    // Leaves gaps in the ids. A restore that numbered the rows afresh would then fail the
    // comparison by `id`.
    await runSql(page, 'DELETE FROM word WHERE id % 5 = 0');
    const indexes = "SELECT name FROM sqlite_schema WHERE type = 'index' ORDER BY name";
    // The spread copies the imported list, since `sort` reorders an array in place.
    expect((await selectRows(page, indexes)).map((r) => r.name)).toEqual([...WORD_INDEX_NAMES].sort());

    // a visit of the reading screen, left with the back key: the save mirrors and uploads
    await learn.locator('.learn-button').click();
    await waitForTop(page, 'juzixuexi');
    // Registered before the window is left, because the save may upload at once and a later
    // listener could miss the response.
    const upload = page.waitForResponse((r) => r.url().includes('/uploadAction.action'), { timeout: 15_000 });
    await leaveWithBack(page, 'juzixuexi');
    expect((await upload).status()).toBe(200);
    // Rows, sequence and record are taken from the first phone while it is open, as the reference
    // for the server's file and the second phone.
    const rows = await selectRows(page, 'SELECT * FROM word ORDER BY id');
    const sequence = await selectRows(page, 'SELECT * FROM sqlite_sequence');
    const record = await getPrefs(page, `dataStore${id}`);
    const deviceBytes = await page.evaluate(async (path) => (await window.__talveneHostCore!.readFile(path)).length, `corvath${id}/corvath.db`);

    // the server took it as a good backup: the learner's data, about half the device's file
    const kept = env.server.app.backupPath(id);
    expect(await backupFault(kept)).toBeUndefined();
    // Read-only, so that looking at the backup can't alter the file the second phone will
    // download.
    const backup = new Database(kept, { readonly: true });
    try {
      expect(backup.prepare(indexes).all()).toEqual([]);
      expect(backup.prepare('SELECT count(*) AS n FROM word').get()).toEqual({ n: rows.length });
    } finally {
      // Closes the file even when an expectation above throws.
      backup.close();
    }
    // For a device file of 400,000 bytes the backup has to stay below 300,000. The margin over the
    // expected half allows for some variation.
    expect(statSync(kept).size).toBeLessThan(deviceBytes * 0.75);
    await page.context().close();

    // another phone: no database there, so the main window restores the backup
    const other = await env.phone();
    await signInWithPassword(other, account);
    const restore = await restoreScreen(other);
    await restore.getByText('开启Velmora').waitFor({ timeout: 15_000 });
    expect(await getPrefs(other, `dataStore${id}`)).toEqual(record);
    await restore.getByText('开启Velmora').click();
    await mainWindowFrames(other);
    // Compares whole rows, ids included, with those of the first phone. The index check below
    // expects the full set again, although the backup carried none.
    expect(await selectRows(other, 'SELECT * FROM word ORDER BY id')).toEqual(rows);
    expect(await selectRows(other, 'SELECT * FROM sqlite_sequence')).toEqual(sequence);
    expect((await selectRows(other, indexes)).map((r) => r.name)).toEqual([...WORD_INDEX_NAMES].sort());
    expect(await getPrefs(other, `dataStore${id}`)).toEqual(record);
  });

  it('signs out from a failed restore, back to the start page', async () => {
    const account = await newAccount();
    // The backup exists but has no bytes, so there is nothing to restore from.
    placeBackup(account.id, new Uint8Array(0));
    const page = await env.phone();
    const logouts: string[] = [];
    page.on('request', (r) => {
      // Comparing the pathname ignores the host and any query string.
      if (new URL(r.url()).pathname === '/logout.action') logouts.push(r.method());
    });
    await signInWithPassword(page, account);
    const restore = await restoreScreen(page);
    await restore.getByRole('button', { name: '退出登录' }).click();
    await waitForTop(page, 'root');
    expect((await windows(page)).map((w) => w.name)).toEqual(['root']);
    expect(await getPrefs(page, 'user')).toBeUndefined();
    // Polled because the request may be seen only after the start page is on top. The list must
    // hold exactly one entry, so a GET in its place would not match.
    await expect.poll(() => logouts).toEqual(['POST']);
  });

  it('a download refused for want of a session returns to the start page', async () => {
    const account = await newAccount();
    placeBackup(account.id, backupImage(RECORD));
    const page = await env.phone();
    // The stored backup is sound, so the 401 is what stops the restore. Other methods fall through
    // to the remaining handlers or the network.
    await page.route('**/fileUpload/**', (route) =>
      route.request().method() === 'GET' ? route.fulfill({ status: 401, body: '' }) : route.fallback(),
    );
    await signInWithPassword(page, account);
    expect(await waitForAlert(page)).toBe('用户登录超时请重新登陆');
    // Checked while the alert is still open: the sign-in is forgotten before the user confirms.
    expect(await getPrefs(page, 'user')).toBeUndefined();
    await confirmAlert(page);
    await waitForTop(page, 'root');
    expect((await windows(page)).map((w) => w.name)).toEqual(['root']);
  });
});

describe('a second tab of the same browser', () => {
  it('says the app is open in another window, and starts once that one has closed', async () => {
    const first = await env.phone();
    await registerAndSignIn(first, env.server);
    // A page in the same context shares the first one's storage, including its sign-in, so the
    // second tab later reaches the main window without signing in.
    const second = await first.context().newPage();
    await openApp(second, env.server.url);
    const text = await waitForAlert(second, 20_000);
    expect(text).toContain('另一个窗口中打开');
    expect(text).not.toContain('存储权限');
    await shot(second, 'shell-second-tab');

    // The first page has to close before the alert is confirmed, since confirming makes the second
    // tab try again.
    await first.close();
    await confirmAlert(second);
    await mainWindowFrames(second);
    expect((await windows(second)).map((w) => w.name)).toEqual(['root', 'index']);
  });
});

describe('back key', () => {
  it('on the start page: a second press within 3 s goes to the launcher, a later one only warns again', async () => {
    const page = await env.phone();
    const root = await frameOf(page, 'root');
    await pressBack(page);
    await root.getByText('再按一次返回键退出').waitFor();
    // Just past the 3 s limit, so the next press counts as a first one and only warns. The press
    // after it follows at once and leaves the app.
    await page.waitForTimeout(3100);
    await pressBack(page);
    expect(await launcher(page)).toBeNull();
    await pressBack(page);
    expect(await launcher(page)).toBe('launcher');
    // Going to the launcher leaves the start page's window open.
    expect((await windows(page)).map((w) => w.name)).toEqual(['root']);
  });

  it('on the main window: the tab shown warns, a second press goes to the launcher', async () => {
    const page = await env.phone();
    await registerAndSignIn(page, env.server);
    // The sign-in windows have to be gone, or the back key would reach one of them and not the
    // main window.
    await waitForSignInClosed(page);
    const index = await frameOf(page, 'index');
    await index.locator('.tab[data-frame="tongji"]').click();
    await pressBack(page);
    // The warning appears inside the frame of the tab shown, not in the window around it.
    const tongji = await frameOf(page, 'index', 'tongji');
    await tongji.getByText('再按一次返回键退出').waitFor();
    await pressBack(page);
    expect(await launcher(page)).toBe('launcher');
    expect((await windows(page)).map((w) => w.name)).toEqual(['root', 'index']);
  });
});

describe('main window', () => {
  it('switches tabs, drives the statistics panels and refreshes the nickname on return', async () => {
    const page = await env.phone();
    await registerAndSignIn(page, env.server);
    const id = await signedInId(page);
    const index = await frameOf(page, 'index');
    // A function, so that `expect.poll` asks again on each try until the switch has happened.
    const shown = () => shownFrame(page);

    await index.locator('.tab[data-frame="tongji"]').click();
    await expect.poll(shown).toBe('tongji');
    // This control sits in the main window's own page, while the heading it brings up is in the
    // `tongji` frame.
    await index.getByRole('tab', { name: '学习情况' }).click();
    const tongji = await frameOf(page, 'index', 'tongji');
    await tongji.getByRole('heading', { name: '学习情况' }).waitFor();

    await index.locator('.tab[data-frame="xuanci"]').click();
    await expect.poll(shown).toBe('xuanci');
    await expect.poll(() => index.locator('h1').textContent()).toBe('选书');

    // Changed directly on the server, so the page still has the old name until something makes it
    // ask again.
    env.server.app.store.setNickname(id, '晨读者');
    // Sending the app to the background and back is the return that triggers the refresh; the new
    // name then shows in the `person` frame, although another tab is in view.
    await page.evaluate(() => window.talveneHost!.setForeground(false));
    await page.evaluate(() => window.talveneHost!.setForeground(true));
    const person = await frameOf(page, 'index', 'person');
    await person.getByText('晨读者').waitFor();
    // The stored user is updated as well as the text on screen. `toMatchObject` ignores its other
    // fields.
    expect(await getPrefs(page, 'user')).toMatchObject({ id, b1: '晨读者' });

    await index.locator('.tab[data-frame="xuexi"]').click();
    await expect.poll(shown).toBe('xuexi');
    await page.waitForTimeout(400); // the slide back to the learn tab
    await shot(page, 'h4-main-window');
  });
});
