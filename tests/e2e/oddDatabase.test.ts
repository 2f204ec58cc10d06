/**
 * Databases that older builds or old backups leave: capture and review dates that are words
 * ("now", "subsecond"), empty text, NULL and numbers as text, indexes an older build defined
 * otherwise, and a table without a column the indexes need. None of them stops the app from
 * starting, and what cannot be used is said.
 */
import Database from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEMPLATE_SQL } from '../../scripts/make-template-db';
import { TEST_PASSWORD, freshTel, mainWindowFrames, registerAndSignIn, signInWithPassword } from './account';
import { frameOf, getPrefs, learningRecord, learningRecordKey, setPrefs, phoneToday, runSql, selectRows, shot, useAppServer, waitForTop, windows } from './harness';

const env = useAppServer();

const BOOK = { cikuId: 1, cikuName: 'Tales', cikuType: '阅读', wordTotal: 50, yueduTotal: 1, sentence: 8, yuedu: [{ id: 11, total: 8 }] };
const RECORD = {
  tongji: { '1': { yixue: 6, tiqu: 9 } },
  sentenceArr: { '1': ['1-1'] },
  quci: {},
  yixue: {},
  fuxi: {},
  jindu: { '1': { yueduId: 11, juziIndex: 0, cikuIndex: 0 } },
  selectBook: BOOK,
};

/**
 * Learned rows (capture date, review date) as an old database can hold them. Due on any day:
 * the three that name the clock, and the Julian day "2460000" (2023-02-24).
 */
const ODD_ROWS: [string | number | null, string | number | null][] = [
  ['now', 'now'],
  ['subsecond', 'NOW'],
  ['Subsec', 'subsec'],
  ['', ''],
  [null, null],
  ['2460000', '2460000'],
  [20240506, 'yesterday'],
];
const ODD_DUE = 4;

function insertOddRows(db: Database.Database): void {
  const insert = db.prepare("INSERT INTO word (word, shuoming, userid, state, riqi, review, reviewDate) VALUES (?, ?, 1, '已学', ?, 1, ?)");
  ODD_ROWS.forEach(([riqi, reviewDate], i) => {
    const word = `odd${i}`;
    insert.run(word, JSON.stringify({ id: 1, pid: 1, word, yinbiao: '', jieshi: `${word}的意思`, xiangxi: '[]' }), riqi, reviewDate);
  });
}

/** Puts `bytes` where the server keeps account `id`'s backup (not through the upload route). */
function placeBackup(id: number, bytes: Uint8Array): void {
  const path = env.server.app.backupPath(id);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

/** A database image as an older build uploaded it: no indexes of the app, `change` applied. */
function backupImage(change: (db: Database.Database) => void): Uint8Array {
  const db = new Database(':memory:');
  db.exec(TEMPLATE_SQL);
  db.prepare('UPDATE learnrecord SET data = ? WHERE id = 1').run(JSON.stringify(RECORD));
  change(db);
  const image = new Uint8Array(db.serialize());
  db.close();
  return image;
}

async function newAccount(): Promise<{ tel: string; password: string; id: number }> {
  const tel = freshTel();
  const id = await env.server.app.createAccount({ tel, password: TEST_PASSWORD });
  return { tel, password: TEST_PASSWORD, id };
}

/** Resolves once the main window has turned into the restore screen; answers its page. */
async function restoreScreen(page: Page): Promise<Frame> {
  await page.waitForFunction(() => window.talveneHost!.windows().some((w) => w.name === 'index' && w.url === '/app/shell/tongbu.html' && w.connected));
  return frameOf(page, 'index');
}

/** The learn tab's totals and due badge, and the word book's count, once they show `learned` words. */
async function homeCounts(page: Page, learned: number): Promise<{ yixue: string | null; badge: string | null }> {
  const { xuexi, danciben } = await mainWindowFrames(page);
  await expect.poll(() => danciben.locator('.word-count').textContent()).toBe(String(learned));
  await expect.poll(() => xuexi.locator('.book-pill').textContent()).toBe(BOOK.cikuName);
  return { yixue: await xuexi.locator('.total-yixue').textContent(), badge: await xuexi.locator('.due-badge').textContent() };
}

/** The word book's list by capture date: the headers shown and the number of rows. */
async function dateList(page: Page): Promise<{ rows: number }> {
  const index = await frameOf(page, 'index');
  await index.locator('#footer [data-frame="danciben"]').tap();
  const tab = await frameOf(page, 'index', 'danciben');
  await tab.locator('[data-card="list"]').tap();
  await waitForTop(page, 'wordbooklist1');
  const list = await frameOf(page, 'wordbooklist1');
  await list.locator('.word-row').first().waitFor();
  return { rows: await list.locator('.word-row').count() };
}

const indexSql = async (page: Page) =>
  (await selectRows(page, "select name, sql from sqlite_master where type = 'index' and name like 'word\\_%' escape '\\' order by name")) as { name: string; sql: string }[];

describe('a database of an older build or an old backup', () => {
  it('restored from a backup with dates that are words, empty, NULL or numbers, reaches the learn tab with its counts', async () => {
    const account = await newAccount();
    placeBackup(account.id, backupImage(insertOddRows));
    const page = await env.phone();
    await signInWithPassword(page, account);
    const restore = await restoreScreen(page);
    await restore.getByText('开启Velmora').tap();

    expect(await homeCounts(page, ODD_ROWS.length)).toEqual({ yixue: '6', badge: String(ODD_DUE) });
    await shot(page, 'odd-db-learn-tab');
    expect((await indexSql(page)).map((r) => r.name)).toEqual(['word_due', 'word_state_date', 'word_state_id', 'word_state_letter', 'word_state_review', 'word_state_riqi']);
    expect(await dateList(page)).toEqual({ rows: ODD_ROWS.length });
    await shot(page, 'odd-db-date-list');
    // such dates stay writable now that the indexes hold them
    await runSql(page, "update word set riqi = 'now', reviewDate = 'subsecond' where word = 'odd3'");
    await page.context().close();
  });

  it('written on this phone before the indexes, with one an older build defined otherwise, starts and builds them anew', async () => {
    const page = await env.phone({ touch: false });
    await registerAndSignIn(page, env.server);
    await setPrefs(page, await learningRecordKey(page), { ...(await learningRecord(page)), selectBook: BOOK } as never);
    for (const { name } of await indexSql(page)) await runSql(page, `drop index ${name}`);
    // the due index as an older build made it
    await runSql(page, "create index word_due on word (state, (CASE WHEN lower(reviewDate) IN ('now', 'subsec', 'subsecond') THEN '' ELSE date(reviewDate) END), id, review, word)");
    for (const [i, [riqi, reviewDate]] of ODD_ROWS.entries()) {
      await runSql(page, "insert into word (word, shuoming, userid, state, riqi, review, reviewDate) values (?, '{}', 1, '已学', ?, 1, ?)", [`odd${i}`, riqi, reviewDate]);
    }
    await page.reload();
    const { xuexi } = await mainWindowFrames(page);
    await expect.poll(() => xuexi.locator('.due-badge').textContent()).toBe(String(ODD_DUE));
    const due = (await indexSql(page)).find((r) => r.name === 'word_due')!;
    expect(due.sql).toContain("GLOB '*[0-9]*'");
    expect((await indexSql(page)).length).toBe(6);
    await page.context().close();
  });
});

describe('a start that fails on its database', () => {
  it('says which indexes failed and lets the user go on, or sign out', async () => {
    const page = await env.phone();
    await registerAndSignIn(page, env.server);
    const today = await phoneToday(page);
    await runSql(page, "insert into word (word, shuoming, userid, state, riqi, review, reviewDate) values ('kept', '{}', 1, '已学', ?, 1, ?)", [today, today]);
    // a table without the column that two indexes need, as no build of this app writes it
    for (const { name } of await indexSql(page)) await runSql(page, `drop index ${name}`);
    await runSql(page, 'alter table word drop column reviewDate');

    await page.reload();
    const index = await frameOf(page, 'index');
    const panel = index.locator('.start-failure');
    await panel.getByText('本地数据的索引未能建立').waitFor();
    expect(await panel.locator('.failure-title').textContent()).toBe('出现错误');
    const details = await panel.locator('.failure-detail').allTextContents();
    expect(details.map((d) => d.split(':')[0])).toEqual(['word_state_review', 'word_due']);
    expect(details.every((d) => d.includes('reviewDate'))).toBe(true);
    await shot(page, 'start-failure-indexes');

    // going on opens the home, whose word book still counts the word
    await panel.getByRole('button', { name: '继续使用' }).tap();
    const { danciben } = await mainWindowFrames(page);
    await expect.poll(() => danciben.locator('.word-count').textContent()).toBe('1');
    expect(await index.locator('.start-failure').count()).toBe(0);
    expect((await learningRecord(page)).tongji).toEqual({});

    // at the next start it says so again; signing out leads to the start page
    await page.reload();
    const again = await frameOf(page, 'index');
    await again.locator('.start-failure').getByRole('button', { name: '退出登录' }).click();
    await waitForTop(page, 'root');
    expect((await windows(page)).map((w) => w.name)).toEqual(['root']);
    expect(await getPrefs(page, 'user')).toBeUndefined();
    await page.context().close();
  });
});
