import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TAB_FRAMES, freshTel, mainWindowFrames, registerAndSignIn, waitForSignInClosed } from './account';
import { frameOf, getPrefs, shot, useAppServer, windows } from './harness';

const env = useAppServer();

/** Requests the page sends to a server path, counted as they go out. */
function countRequests(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) n += 1;
  });
  return () => n;
}

describe('registration and sign-in', () => {
  it('registers a new number, lands on the learn tab and signs in again after a restart', async () => {
    const page = await env.phone();
    const tel = freshTel();
    const { tel: registered } = await registerAndSignIn(page, env.server, tel);
    expect(registered).toBe(tel);

    const index = (await windows(page)).find((w) => w.name === 'index')!;
    expect(index.top).toBe(true);
    expect(index.frames.map((f) => f.name)).toEqual([...TAB_FRAMES]);
    expect(index.frames.filter((f) => f.shown).map((f) => f.name)).toEqual(['xuexi']);

    const user = (await getPrefs(page, 'user')) as Record<string, unknown>;
    expect(user).toMatchObject({ b1: 'Velmorette', b3: tel });
    expect(user.b2).toBeUndefined();
    expect(user.cd).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(await getPrefs(page, `dataStore${String(user.id)}`)).toEqual({
      tongji: {},
      sentenceArr: {},
      quci: {},
      yixue: {},
      fuxi: {},
      jindu: {},
      selectBook: null,
    });
    // The sign-in screen closes a moment after the main window covers it.
    await waitForSignInClosed(page);

    await page.reload();
    await mainWindowFrames(page);
    expect((await windows(page)).map((w) => w.name)).toEqual(['root', 'index']);
    expect((await getPrefs(page, 'user')) as Record<string, unknown>).toMatchObject({ id: user.id });
  });

  it('inserts one account when "注册" is tapped twice', async () => {
    const page = await env.phone();
    const inserts = countRequests(page, '/insertDataApi.action');
    const tel = freshTel();
    const root = await frameOf(page, 'root');
    await root.locator('#tel').fill(tel);
    await root.locator('#loginBtn').click();
    const register = await frameOf(page, 'register');
    await register.locator('#code').fill(env.server.app.smsOutbox.latestCode(tel)!);
    await register.locator('#psd').fill('secret123');
    await register.locator('#submit').dblclick();
    await mainWindowFrames(page);
    expect(inserts()).toBe(1);
    expect(env.server.app.store.userByField('b3', tel)).toHaveLength(1);
  });

  it.each([
    ['', '请输入手机号码'],
    ['1391234567', '请输入正确的电话号码'],
    ['139123456789', '请输入正确的电话号码'],
    ['12912345678', '请输入正确的电话号码'],
  ])('"登录" with %j shows %s and sends nothing', async (tel, text) => {
    const page = await env.phone();
    const queries = countRequests(page, '/queryDataApi.action');
    const root = await frameOf(page, 'root');
    await root.locator('#tel').fill(tel);
    await root.locator('#loginBtn').click();
    await root.getByText(text).waitFor();
    expect(queries()).toBe(0);
    await page.close();
  });

  it('signs a registered number in with its password, and refuses a wrong one', async () => {
    const first = await env.phone();
    const account = await registerAndSignIn(first, env.server);
    await first.close();

    const page = await env.phone();
    const sms = countRequests(page, '/sms.action');
    const root = await frameOf(page, 'root');
    await root.locator('#tel').fill(account.tel);
    await root.locator('#loginBtn').click();
    const login = await frameOf(page, 'register');
    expect(await login.locator('#line').textContent()).toBe(`登陆${account.tel.slice(7)}的Velmora账户`);

    await login.locator('#psd').fill('12345');
    await login.locator('#submit').click();
    await login.getByText('请输入6-20个字符').waitFor();

    await login.locator('#psd').fill('wrong-password');
    await login.locator('#submit').click();
    await login.getByText('密码不正确').waitFor();
    await page.waitForTimeout(500); // the earlier toast fades out
    await shot(page, 'h4-login-wrong-password');
    expect((await windows(page)).at(-1)?.name).toBe('register');

    await login.locator('#psd').fill(account.password);
    await login.locator('#submit').click();
    await mainWindowFrames(page);
    expect(sms()).toBe(0);
  });

  it('"忘记密码" for an unregistered number says so and opens nothing', async () => {
    const page = await env.phone();
    const root = await frameOf(page, 'root');
    await root.locator('#tel').fill(freshTel());
    await root.locator('#forgetBtn').click();
    await root.getByText('您还未注册Talvene单词').waitFor();
    expect((await windows(page)).map((w) => w.name)).toEqual(['root']);
  });
});
