/*
 * Signs a fresh account in on a phone page and walks through the personal tab: changing the
 * nickname, signing out, resetting the password and reading the static pages. A helper does the
 * sign-in and hands back the page, the frames and the account, so tests share only the server.
 * Results are checked in three places: the texts on screen, the stack of open windows, and the
 * user record in the app's stored preferences. Two tests also watch or alter requests to the
 * server.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_PASSWORD, mainWindowFrames, registerAndSignIn, signInWithPassword, waitForSignInClosed, type SignedInAccount } from './account';
import { frameOf, getPrefs, pressBack, shot, useAppServer, waitForTop, windows } from './harness';

const env = useAppServer();

/** A phone with a fresh account signed in, showing the "个人" tab. */
async function signedIn(): Promise<{ page: Page; person: Frame; account: SignedInAccount; index: Frame }> {
  // The order matters: the main window's tabs are used only after the sign-in windows have closed,
  // and the nickname element shows that the tab has drawn its content.
  const page = await env.phone();
  const account = await registerAndSignIn(page, env.server);
  await waitForSignInClosed(page);
  const index = await frameOf(page, 'index');
  await index.locator('.tab[data-frame="person"]').click();
  const person = await frameOf(page, 'index', 'person');
  await person.locator('#nickname').waitFor();
  return { page, person, account, index };
}

/** A finger dragged from the window's left edge most of the way across: the swipe-back gesture. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  // The press starts 4 px from the edge, and the moves are split into steps so that the page sees
  // a drag and not a jump. The final wait lets a window that follows the finger finish closing or
  // settle back.
  await page.mouse.move(4, 420);
  await page.mouse.down();
  await page.mouse.move(120, 420, { steps: 4 });
  await page.mouse.move(320, 420, { steps: 4 });
  await page.mouse.up();
  await page.waitForTimeout(600);
}

async function userRecord(page: Page): Promise<Record<string, unknown>> {
  // The cast assumes a signed-in user. After signing out the entry is undefined, so that case
  // reads the preference directly.
  return (await getPrefs(page, 'user')) as Record<string, unknown>;
}

describe('personal centre', () => {
  it('changes the nickname and shows it when the window closes', async () => {
    const { page, person } = await signedIn();
    expect(await person.locator('#nickname').textContent()).toBe('Velmorette');
    await shot(page, 'h11-person');

    await person.locator('#editNickname').click();
    await waitForTop(page, 'ediNickname');
    const screen = await frameOf(page, 'ediNickname');
    expect(await screen.locator('#line').textContent()).toBe('编辑并提交Velmora昵称');

    // Eleven characters must be refused; the seven of the next name, its space included, are
    // accepted.
    await screen.locator('#nickname').fill('十一个字符的昵称呀呀呀');
    await screen.locator('#submit').click();
    await screen.getByText('昵称字符不合理').waitFor();

    await screen.locator('#nickname').fill('晨读者 Ann');
    await screen.locator('#submit').click();
    await page.waitForFunction(() => !window.talveneHost!.windows().some((w) => w.name === 'ediNickname'));
    await person.getByText('晨读者 Ann').waitFor();
    expect(await userRecord(page)).toMatchObject({ b1: '晨读者 Ann' });
    // b2 is the field the login query uses for the password, so it must not appear in the record
    // kept on the phone.
    expect((await userRecord(page)).b2).toBeUndefined();

    await person.locator('#editNickname').click();
    const again = await frameOf(page, 'ediNickname');
    expect(await again.locator('#line').textContent()).toBe('晨读者 Ann');
  });

  it('signs out only on "确定", keeping the account\'s data for the next sign-in', async () => {
    const { page, person, account } = await signedIn();
    const logouts: string[] = [];
    // Listens from before the first tap, so a request sent on the cancelled attempt would be
    // caught too.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/logout.action') logouts.push(r.method());
    });
    const id = (await userRecord(page)).id;
    // Taken before signing out and compared afterwards: the user entry must go while this one
    // stays unchanged.
    const record = await getPrefs(page, `dataStore${String(id)}`);

    await person.locator('#logout').click();
    await person.getByText('退出登录', { exact: true }).last().waitFor();
    await shot(page, 'h11-person-signout');
    await person.locator('.alert-btn-p', { hasText: '取消' }).tap();
    await page.waitForTimeout(600);
    expect((await windows(page)).map((w) => w.name)).toEqual(['root', 'index']);
    expect(await userRecord(page)).toMatchObject({ id });
    expect(logouts).toEqual([]);

    await person.locator('#logout').click();
    await person.locator('.alert-btn-p', { hasText: '确定' }).last().tap();
    await waitForTop(page, 'root');
    expect((await windows(page)).map((w) => w.name)).toEqual(['root']);
    expect(await getPrefs(page, 'user')).toBeUndefined();
    expect(await getPrefs(page, `dataStore${String(id)}`)).toEqual(record);
    // Polled because the request may be seen only after the windows have closed. The exact list
    // also rules out a second request.
    await expect.poll(() => logouts).toEqual(['POST']);

    await signInWithPassword(page, account);
    await mainWindowFrames(page);
    expect(await userRecord(page)).toMatchObject({ id });
  });

  it('"修改密码" resets the own number\'s password and stays signed in', async () => {
    const { page, person, account } = await signedIn();
    const before = await userRecord(page);
    await person.locator('#editPsd').click();
    await waitForTop(page, 'ediPsd');
    const opened = (await windows(page)).at(-1)!;
    // The window's address may be relative, so the server's address serves as the base for parsing
    // it.
    expect(new URL(opened.url, env.server.url).searchParams.get('tel')).toBe(account.tel);
    const reset = await frameOf(page, 'ediPsd');
    await reset.locator('#getCode').click();
    await reset.getByText('验证码已发送').waitFor();
    // The code is read from the server's own outbox, and only after the page says it was sent, as
    // there may be none before.
    await reset.locator('#code').fill(env.server.app.smsOutbox.latestCode(account.tel)!);
    await reset.locator('#psd').fill('another-pass');
    await reset.locator('#submit').click();
    await page.waitForFunction(() => window.talveneHost!.windows().at(-1)?.name === 'index', null, { timeout: 6000 });
    expect(await userRecord(page)).toEqual(before);
    // Asks the server directly, without the browser. The answer holds one record when number and
    // password match and none otherwise, so the two checks below show that the new password works
    // and the old one doesn't.
    const login = (psd: string) =>
      env.server.app.inject({
        url: `/queryDataApi.action?${new URLSearchParams({ type: 'login', beanName: 'User', condition: JSON.stringify({ userField: 'b3', tel: account.tel, psdField: 'b2', psd }) }).toString()}`,
      });
    expect(JSON.parse((await login('another-pass')).body).data).toHaveLength(1);
    expect(JSON.parse((await login(TEST_PASSWORD)).body).data).toHaveLength(0);
  });

  it('"修改密码" without a mobile number says "请关联手机号"', async () => {
    const page = await env.phone();
    await registerAndSignIn(page, env.server);
    // An account without a number (a WeChat sign-in): the server's record comes without b3.
    await page.route('**/queryDataApi.action?*', async (route) => {
      // Other query types go on untouched. Only the single-record answer is fetched from the
      // server and passed on without its number.
      if (new URL(route.request().url()).searchParams.get('type') !== 'oneBean') return route.fallback();
      const response = await route.fetch();
      const answer = (await response.json()) as { data: Record<string, unknown> };
      delete answer.data.b3;
      await route.fulfill({ response, body: JSON.stringify(answer) });
    });
    // The record stored at registration still has the number. Reloading makes the app fetch it
    // again, now through the route above.
    await page.reload();
    await mainWindowFrames(page);
    expect((await userRecord(page)).b3).toBeUndefined();
    await (await frameOf(page, 'index')).locator('.tab[data-frame="person"]').click();
    const person = await frameOf(page, 'index', 'person');
    await person.locator('#editPsd').click();
    await person.getByText('请关联手机号').waitFor();
    expect((await windows(page)).map((w) => w.name)).not.toContain('ediPsd');
  });

  it('opens the static pages, the same texts as from the start page, and the back key toast', async () => {
    const { page, person, index } = await signedIn();
    // Filled on the way through the personal tab and compared later with the same pages opened
    // from the start page.
    const texts: Record<string, string> = {};
    for (const name of ['fuwu', 'yinsi', 'jianyi']) {
      await person.locator(`#${name}`).click();
      await waitForTop(page, name);
      const frame = await frameOf(page, name);
      await frame.locator('.article-title').waitFor();
      texts[name] = (await frame.locator('#content').innerText()).trim();
      await shot(page, `h11-${name}`);
      // One page is left by the swipe and the others by their back button, so both ways must lead
      // back to the main window.
      if (name === 'fuwu') {
        // Opened from the personal centre, a static page can be swiped away.
        await swipeFromLeftEdge(page);
      } else {
        await frame.locator('#back').click();
      }
      await waitForTop(page, 'index');
    }
    expect(texts.fuwu).toContain('Talvene单词用户服务协议');
    expect(texts.yinsi).toContain('Talvene单词隐私政策');
    expect(texts.jianyi).toContain('电子邮箱');

    // On the main window the first back press only shows a hint, and the window must still be
    // there afterwards.
    await pressBack(page);
    await person.getByText('再按一次返回键退出').waitFor();
    expect(await index.locator('body').count()).toBe(1);

    const root = await frameOf(page, 'root');
    await person.locator('#logout').click();
    await person.locator('.alert-btn-p', { hasText: '确定' }).last().tap();
    await waitForTop(page, 'root');
    // The start page opens these texts under other window names: "xieyi" must match "fuwu", and
    // "zhengce" must match "yinsi".
    for (const [link, win, name] of [['#xieyi', 'xieyi', 'fuwu'], ['#zhengce', 'zhengce', 'yinsi']] as const) {
      await root.locator(link).click();
      await waitForTop(page, win);
      const frame = await frameOf(page, win);
      await frame.locator('.article-title').waitFor();
      expect((await frame.locator('#content').innerText()).trim()).toBe(texts[name]);
      // Every window of the start page opens with swipe-back off.
      await swipeFromLeftEdge(page);
      expect((await windows(page)).at(-1)?.name).toBe(win);
      await frame.locator('#back').click();
      await waitForTop(page, 'root');
    }
  });
});
