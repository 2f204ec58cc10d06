/*
 * Drives the app in a browser against a running server and checks registration, password sign-in,
 * session expiry and sign-out. Each test opens its own phone page, acts through the window frames,
 * then compares three views: the open windows, the preferences kept on the device and the requests
 * sent. Request counters see only what is sent after they are attached, so they are set up before
 * the action they measure. The server object is also used directly, to read text message codes,
 * create accounts or have a request refused.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TAB_FRAMES, TEST_PASSWORD, freshTel, mainWindowFrames, registerAndSignIn, signInWithPassword, waitForSignInClosed } from './account';
import { alertText, confirmAlert, frameOf, getPrefs, shot, useAppServer, waitForAlert, waitForTop, windows } from './harness';

const env = useAppServer();

/** Requests the page sends to a server path, counted as they go out. */
function countRequests(page: Page, path: string): () => number {
  // The returned function reads the running count when it is called, so one counter can be checked
  // at several moments. It misses requests sent before this call.
  let n = 0;
  page.on('request', (r) => {
    // Only the path is compared, so a query string does not matter.
    if (new URL(r.url()).pathname === path) n += 1;
  });
  return () => n;
}

/**
 * Gives undefined when no user is stored, as after a sign-out.
 */
async function userId(page: Page): Promise<number | undefined> {
  return ((await getPrefs(page, 'user')) as { id?: number } | undefined)?.id;
}

/** Answers the session alert and waits for the start page alone. */
async function sessionAlertToStart(page: Page): Promise<void> {
  expect(await waitForAlert(page)).toBe('用户登录超时请重新登陆');
  // The stored user must already be gone while the alert is still open, before it is confirmed.
  expect(await getPrefs(page, 'user')).toBeUndefined();
  await confirmAlert(page);
  await waitForTop(page, 'root');
  // Polled, because other windows may still be closing when the start page comes to the top.
  await expect.poll(async () => (await windows(page)).map((w) => w.name)).toEqual(['root']);
}

/** Signs out from the personal centre ("退出登录", "确定"). */
async function signOutFromPerson(page: Page): Promise<void> {
  const index = await frameOf(page, 'index');
  await index.locator('.tab[data-frame="person"]').click();
  const person = await frameOf(page, 'index', 'person');
  await person.locator('#logout').click();
  // Several elements may match the button class and text; the last one in the document is tapped.
  await person.locator('.alert-btn-p', { hasText: '确定' }).last().tap();
  await waitForTop(page, 'root');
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
    // An exact comparison: a new account begins with every section empty and no book chosen, and
    // an extra key would fail here.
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

    // The reload stands for a restart: stored preferences outlive it, and the main window must
    // come back without any typing.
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
    // The code is read from the server's outbox, once the register window has opened for this
    // number.
    await register.locator('#code').fill(env.server.app.smsOutbox.latestCode(tel)!);
    await register.locator('#psd').fill('secret123');
    await register.locator('#submit').dblclick();
    await mainWindowFrames(page);
    // Both ends are checked: a second request that the server turned down would leave one account
    // but still fail the count.
    expect(inserts()).toBe(1);
    expect(env.server.app.store.userByField('b3', tel)).toHaveLength(1);
  });

  // The cases are no digits, 10 digits, 12 digits, 11 digits starting with 129, and a well-formed
  // number with spaces around it. The last shows that the input is not trimmed into a valid one.
  it.each([
    ['', '请输入手机号码'],
    ['1391234567', '请输入正确的电话号码'],
    ['139123456789', '请输入正确的电话号码'],
    ['12912345678', '请输入正确的电话号码'],
    [' 13912345678 ', '请输入正确的电话号码'],
  ])('"登录" with %j shows %s and sends nothing', async (tel, text) => {
    const page = await env.phone();
    const queries = countRequests(page, '/queryDataApi.action');
    const root = await frameOf(page, 'root');
    await root.locator('#tel').fill(tel);
    await root.locator('#loginBtn').click();
    await root.getByText(text).waitFor();
    // Read after the message has appeared, so the tap has been handled by then.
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
    // The title shows what follows the first seven digits: 13912345678 gives 5678.
    expect(await login.locator('#line').textContent()).toBe(`登陆${account.tel.slice(7)}的Velmora账户`);

    // Five characters, one below the minimum of 6, so the length message is expected instead of
    // the wrong password one.
    await login.locator('#psd').fill('12345');
    await login.locator('#submit').click();
    await login.getByText('请输入6-20个字符').waitFor();

    await login.locator('#psd').fill('wrong-password');
    await login.locator('#submit').click();
    await login.getByText('密码不正确').waitFor();
    await page.waitForTimeout(500); // the earlier toast fades out
    await shot(page, 'h4-login-wrong-password');
    // The last window in the list is still the sign-in one, so a refusal leaves it open for
    // another try.
    expect((await windows(page)).at(-1)?.name).toBe('register');

    await login.locator('#psd').fill(account.password);
    await login.locator('#submit').click();
    await mainWindowFrames(page);
    // Covers the whole visit, from entering the number to the main window: signing in by password
    // sends no text message.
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

describe('the session road', () => {
  it('signs in again after a restart, and an expired session returns to the start page without looping', async () => {
    const page = await env.phone();
    const account = await registerAndSignIn(page, env.server);
    const id = await userId(page);
    await waitForSignInClosed(page);
    // Taken before the session ends, to compare with what the device holds afterwards.
    const record = await getPrefs(page, `dataStore${String(id)}`);

    // Restart with the stored user: the automatic sign-in reads the record with the session.
    await page.reload();
    await mainWindowFrames(page);
    expect(await userId(page)).toBe(id);

    // The session ends while the main window is in use: the refresh on return is refused.
    env.server.app.testHooks.interceptNext(1);
    await page.evaluate(() => window.talveneHost!.setForeground(false));
    await page.evaluate(() => window.talveneHost!.setForeground(true));
    await sessionAlertToStart(page);
    await shot(page, 'shell-session-expired');
    // Expiry removes the stored user but leaves that user's learning record on the device as it
    // was.
    expect(await getPrefs(page, `dataStore${String(id)}`)).toEqual(record);

    // The next start does not sign in into the same refusal: it waits for a number.
    const oneBean = countRequests(page, '/queryDataApi.action');
    await page.reload();
    await frameOf(page, 'root');
    // That something does not happen cannot be waited for, so a fixed time is given in which a
    // stray alert or request would show.
    await page.waitForTimeout(1500);
    expect(await alertText(page)).toBeNull();
    expect((await windows(page)).map((w) => w.name)).toEqual(['root']);
    expect(oneBean()).toBe(0);

    // Signed in again, a session refused at the automatic sign-in ends on the start page too.
    await signInWithPassword(page, account);
    await mainWindowFrames(page);
    // Armed only after the main window is up, so that the sign-in just made does not use up the
    // refusal meant for the reload.
    env.server.app.testHooks.interceptNext(1);
    await page.reload();
    await sessionAlertToStart(page);
  });

  it('sign-out ends the server session, and another account signs in on the same device', async () => {
    const page = await env.phone();
    const logouts = countRequests(page, '/logout.action');
    await registerAndSignIn(page, env.server);
    const first = await userId(page);
    await waitForSignInClosed(page);
    const firstRecord = await getPrefs(page, `dataStore${String(first)}`);

    await signOutFromPerson(page);
    // Polled, since the start page may be on top before the request has been counted.
    await expect.poll(logouts).toBe(1);
    expect(await getPrefs(page, 'user')).toBeUndefined();

    const tel = freshTel();
    // Created directly on the server, so this account has never been used on the device before it
    // signs in.
    const second = await env.server.app.createAccount({ tel, password: TEST_PASSWORD });
    await signInWithPassword(page, { tel, password: TEST_PASSWORD });
    await mainWindowFrames(page);
    expect(await userId(page)).toBe(second);
    // Records are kept under the account's id: the second account gets its own, with no book
    // chosen, and the first one's stays unchanged beside it.
    expect(await getPrefs(page, `dataStore${second}`)).toMatchObject({ selectBook: null });
    expect(await getPrefs(page, `dataStore${String(first)}`)).toEqual(firstRecord);
  });
});
