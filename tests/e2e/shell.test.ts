import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEMPLATE_SQL } from '../../scripts/make-template-db';
import { mainWindowFrames, registerAndSignIn, signInWithPassword, waitForSignInClosed } from './account';
import { frameOf, getPrefs, pressBack, shot, shownFrame, useAppServer, windows } from './harness';

const env = useAppServer();

function launcher(page: Page): Promise<string | null> {
  return page.evaluate(() => window.talveneHost!.launcher());
}

async function signedInId(page: Page): Promise<number> {
  return ((await getPrefs(page, 'user')) as { id: number }).id;
}

/** Uploads a database file as account `id`'s backup, in the form the app sends it, from a session of it. */
async function uploadBackupOf(id: number, learningRecord: unknown): Promise<void> {
  const db = new Database(':memory:');
  db.exec(TEMPLATE_SQL);
  db.prepare('UPDATE learnrecord SET data = ? WHERE id = 1').run(JSON.stringify(learningRecord));
  db.prepare("INSERT INTO word (word, state, review) VALUES ('harbour', '已学', 1)").run();
  const image = db.serialize();
  db.close();
  const form = new FormData();
  form.set('ceshi', `corvath${id}`);
  form.set('parentUrl', String(Math.floor(id / 100)));
  form.set('upload', new Blob([new Uint8Array(image)]), 'corvath.db');
  const answer = await fetch(`${env.server.url}/uploadAction.action`, {
    method: 'POST',
    body: form,
    headers: { cookie: env.server.app.sessionCookie(id) },
  });
  expect(answer.status).toBe(200);
}

const RECORD = {
  tongji: { '1': { yixue: 3, tiqu: 9 } },
  sentenceArr: { '1': ['1-1', '1-2'] },
  quci: { '2026-12-20': 9 },
  yixue: { '2026-12-20': 3 },
  fuxi: {},
  jindu: { '1': { yueduId: 11, juziIndex: 2, cikuIndex: 0 } },
  selectBook: { cikuId: 1, cikuName: 'Tales', cikuType: '阅读', wordTotal: 50, yueduTotal: 1, sentence: 8, yuedu: [{ id: 11, total: 8 }] },
};

describe('restore from the server backup', () => {
  it('restores the learning record on a device without the database, then starts normally', async () => {
    const first = await env.phone();
    const account = await registerAndSignIn(first, env.server);
    const id = await signedInId(first);
    await first.close();
    await uploadBackupOf(id, RECORD);

    const page = await env.phone();
    // Hold the download back a moment, so the waiting screen can be seen.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/fileUpload/**', async (route) => {
      if (route.request().method() === 'GET') await held;
      await route.continue();
    });
    await signInWithPassword(page, account);
    // The main window finds no file, probes, and turns into the restore screen.
    await page.waitForFunction(() =>
      window.talveneHost!.windows().some((w) => w.name === 'index' && w.url === '/app/shell/tongbu.html' && w.connected),
    );
    const restore = await frameOf(page, 'index');
    await restore.getByText('正在同步云端数据...').waitFor();
    expect(await restore.getByText('开启Velmora').isVisible()).toBe(false);
    release();
    await restore.getByText('开启Velmora').waitFor();
    await restore.getByText('云端数据已迁移至本终端').waitFor();
    await shot(page, 'h4-restore-done');
    expect(await getPrefs(page, `dataStore${id}`)).toEqual(RECORD);

    await restore.getByText('开启Velmora').click();
    await mainWindowFrames(page);
    const index = (await windows(page)).find((w) => w.name === 'index')!;
    expect(index.url).toMatch(/^\/app\/shell\/index\.html/);
    expect(await getPrefs(page, `dataStore${id}`)).toEqual(RECORD);
  });
});

describe('back key', () => {
  it('on the start page: a second press within 3 s goes to the launcher, a later one only warns again', async () => {
    const page = await env.phone();
    const root = await frameOf(page, 'root');
    await pressBack(page);
    await root.getByText('再按一次返回键退出').waitFor();
    await page.waitForTimeout(3100);
    await pressBack(page);
    expect(await launcher(page)).toBeNull();
    await pressBack(page);
    expect(await launcher(page)).toBe('launcher');
    expect((await windows(page)).map((w) => w.name)).toEqual(['root']);
  });

  it('on the main window: the tab shown warns, a second press goes to the launcher', async () => {
    const page = await env.phone();
    await registerAndSignIn(page, env.server);
    await waitForSignInClosed(page);
    const index = await frameOf(page, 'index');
    await index.locator('.tab[data-frame="tongji"]').click();
    await pressBack(page);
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
    const shown = () => shownFrame(page);

    await index.locator('.tab[data-frame="tongji"]').click();
    await expect.poll(shown).toBe('tongji');
    await index.getByRole('tab', { name: '学习情况' }).click();
    const tongji = await frameOf(page, 'index', 'tongji');
    await tongji.getByRole('heading', { name: '学习情况' }).waitFor();

    await index.locator('.tab[data-frame="xuanci"]').click();
    await expect.poll(shown).toBe('xuanci');
    await expect.poll(() => index.locator('h1').textContent()).toBe('选书');

    env.server.app.store.setNickname(id, '晨读者');
    await page.evaluate(() => window.talveneHost!.setForeground(false));
    await page.evaluate(() => window.talveneHost!.setForeground(true));
    const person = await frameOf(page, 'index', 'person');
    await person.getByText('晨读者').waitFor();
    expect(await getPrefs(page, 'user')).toMatchObject({ id, b1: '晨读者' });

    await index.locator('.tab[data-frame="xuexi"]').click();
    await expect.poll(shown).toBe('xuexi');
    await page.waitForTimeout(400); // the slide back to the learn tab
    await shot(page, 'h4-main-window');
  });
});
