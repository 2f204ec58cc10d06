/*
 * Resets a forgotten password through the start page against a running server and then signs in
 * with the new one. The account is created directly on the server, so no code has been sent to its
 * number when the reset screen opens. The steps share that one screen and build on each other: a
 * submit without a requested code, a superseded code, a password that is too short, and at last a
 * valid pair. The server's outbox supplies the codes, and `until` waits there for the second
 * message.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_PASSWORD, freshTel, mainWindowFrames, signInWithPassword } from './account';
import { frameOf, getPrefs, shot, useAppServer, waitForTop, windows } from './harness';

const env = useAppServer();

/** "忘记密码" on the start page for `tel`; answers the reset screen. */
async function openReset(page: Page, tel: string) {
  const root = await frameOf(page, 'root');
  await root.locator('#tel').fill(tel);
  await root.locator('#forgetBtn').click();
  await waitForTop(page, 'ediPsd');
  return frameOf(page, 'ediPsd');
}

describe('password reset from the start page', () => {
  it('needs a code of its own, takes only the newest, and closes after "密码已重置"', async () => {
    const tel = freshTel();
    await env.server.app.createAccount({ tel, password: TEST_PASSWORD });
    const page = await env.phone();
    const reset = await openReset(page, tel);
    // Of the 11 digits, `slice(7)` leaves the last four.
    expect(await reset.locator('#line').textContent()).toBe(`向您手机${tel.slice(7)}发送验证码`);
    expect(env.server.app.smsOutbox.latestCode(tel)).toBeUndefined();

    await reset.locator('#code').fill('123456');
    await reset.locator('#psd').fill('newpass1');
    await reset.locator('#submit').click();
    await reset.getByText('请先获取手机验证码').waitFor();

    await reset.locator('#getCode').click();
    await reset.getByText('验证码已发送').waitFor();
    const first = env.server.app.smsOutbox.latestCode(tel)!;
    await reset.locator('#getCode').click();
    // The outbox already answers the first code, so waiting for any code would return too early;
    // counting two messages for this number makes sure the second is read.
    const second = await until(() =>
      env.server.app.smsOutbox.all().filter((m) => m.tel === tel).length === 2 ? env.server.app.smsOutbox.latestCode(tel) : undefined,
    );

    // The first code no longer counts (a random repeat of the same six digits would pass).
    if (first !== second) {
      await reset.locator('#code').fill(first);
      await reset.locator('#submit').click();
      await reset.getByText('验证码错误,请重新输入').waitFor();
    }
    // Five characters are one below the minimum, and the code is the valid one, so only the
    // password can be refused.
    await reset.locator('#psd').fill('12345');
    await reset.locator('#code').fill(second);
    await reset.locator('#submit').click();
    await reset.getByText('请输入6-20个字符').waitFor();

    // The code is not typed again: the refused password must not have used it up.
    await reset.locator('#psd').fill('newpass1');
    await reset.locator('#submit').click();
    await reset.getByText('密码已重置').waitFor();
    await shot(page, 'h11-ediPsd-reset');
    await page.waitForFunction(() => !window.talveneHost!.windows().some((w) => w.name === 'ediPsd'), null, { timeout: 5000 });
    // A reset alone signs nobody in, hence the separate sign-in below.
    expect(await getPrefs(page, 'user')).toBeUndefined();

    await signInWithPassword(page, { tel, password: 'newpass1' });
    await mainWindowFrames(page);
    expect((await windows(page)).at(-1)?.name).toBe('index');
  });
});

/**
 * The probe runs before the deadline is checked, so it is tried at least once. Only undefined
 * means "not yet"; null or 0 would be returned as a value.
 */
async function until<T>(probe: () => T | undefined, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}
