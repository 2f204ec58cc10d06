import { beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import { useTestServer, type Client } from './testing.js';
import { FIRST_PASSWORD_WAIT_MS, FREE_WRONG_PASSWORDS, LIMITS } from './limits.js';
import { HASH_CONCURRENCY, hashingLoad } from './passwords.js';

let now: number;
beforeEach(() => {
  now = Date.UTC(2026, 0, 5, 9, 0);
});
const s = useTestServer(() => ({ now: () => now }));

const MINUTE = 60_000;
const json = (text: string) => JSON.parse(text) as any;

const TEL = '13912345678';
/** The n-th of a run of mobile numbers. */
const telNo = (n: number) => `1580000${String(n).padStart(4, '0')}`;

const send = (tel: string, c: Client = s) => c.get('/sms.action', { type: 'send', tel });
const sent = async (tel: string, c: Client = s) => json((await send(tel, c)).text).msg_id !== undefined;
const check = async (key: string, code: string, c: Client = s) => json((await c.get('/sms.action', { type: 'check', key, code })).text);
const login = async (tel: string, psd: string, c: Client = s) =>
  json((await c.get('/queryDataApi.action', { type: 'login', beanName: 'User', condition: JSON.stringify({ userField: 'b3', tel, psdField: 'b2', psd }) })).text);

describe('sending codes', () => {
  it('allows two codes a minute and ten a day per number, answered without msg_id beyond', async () => {
    expect([await sent(TEL), await sent(TEL)]).toEqual([true, true]);
    const refused = await send(TEL);
    expect(refused.status).toBe(200);
    expect(json(refused.text).msg_id).toBeUndefined();
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(s.app.smsOutbox.all()).toHaveLength(2);
    // other numbers are not held up
    expect(await sent(telNo(1))).toBe(true);

    for (let i = 2; i < 10; i++) {
      now += MINUTE;
      expect(await sent(TEL), `code ${i + 1}`).toBe(true);
    }
    now += 10 * MINUTE;
    expect(await sent(TEL)).toBe(false);
    now += 24 * 60 * MINUTE;
    expect(await sent(TEL)).toBe(true);
  });

  it('allows a bounded number of codes per client address', async () => {
    const [{ limit }] = LIMITS.sendPerAddress;
    const phone = s.client('10.0.0.1');
    for (let i = 0; i < limit; i++) expect(await sent(telNo(i), phone)).toBe(true);
    expect(await sent(telNo(limit), phone)).toBe(false);
    expect(await sent(telNo(limit), s.client('10.0.0.2'))).toBe(true);
  });
});

describe('checking codes', () => {
  it('kills a code after five wrong guesses and bounds the checks per client address', async () => {
    const { msg_id: key } = json((await send(TEL)).text);
    const code = s.app.smsOutbox.latestCode(TEL)!;
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect((await check(key, wrong)).error.code).toBe('50010');
    expect((await check(key, code)).is_valid).toBe(false);

    const [{ limit }] = LIMITS.checkPerAddress;
    const guesser = s.client('10.0.0.9');
    for (let i = 0; i < limit; i++) await check('no-such-code', '123456', guesser);
    const refused = await check('no-such-code', '123456', guesser);
    expect(refused.is_valid).toBe(false);
    expect(refused.error.code).not.toBe('50010');
    // another address still checks its own code
    now += 2 * MINUTE;
    const phone = s.client('10.0.0.10');
    const { msg_id } = json((await send(telNo(5), phone)).text);
    expect((await check(msg_id, s.app.smsOutbox.latestCode(telNo(5))!, phone)).is_valid).toBe(true);
  });
});

describe('signing in', () => {
  it('makes every try wait after five wrong passwords, longer each time, until the right one', async () => {
    await s.app.createAccount({ tel: TEL, password: 'secret-1' });
    for (let i = 0; i < FREE_WRONG_PASSWORDS; i++) expect(await login(TEL, `wrong-${i}`)).toEqual({ state: 'success', data: [] });
    // even the right password waits: the answer is a failure the screen shows as "出现错误"
    const held = await login(TEL, 'secret-1');
    expect(held.state).toBe('error');
    now += FIRST_PASSWORD_WAIT_MS;
    expect((await login(TEL, 'wrong-5')).data).toEqual([]);
    now += FIRST_PASSWORD_WAIT_MS; // the second wait is twice as long
    expect((await login(TEL, 'secret-1')).state).toBe('error');
    now += FIRST_PASSWORD_WAIT_MS;
    expect((await login(TEL, 'secret-1')).data).toHaveLength(1);
    // the right password starts the count afresh
    for (let i = 0; i < FREE_WRONG_PASSWORDS - 1; i++) await login(TEL, 'wrong');
    expect((await login(TEL, 'secret-1')).data).toHaveLength(1);
  });

  it('bounds the wrong passwords per client address, whatever the numbers', async () => {
    const [{ limit }] = LIMITS.wrongPasswordPerAddress;
    await s.app.createAccount({ tel: TEL, password: 'secret-1' });
    const guesser = s.client('10.0.0.7');
    for (let i = 0; i < limit; i++) expect((await login(telNo(i), 'secret-1', guesser)).data).toEqual([]);
    expect((await login(TEL, 'secret-1', guesser)).state).toBe('error');
    expect((await login(TEL, 'secret-1', s.client('10.0.0.8'))).data).toHaveLength(1);
  });

  it('never locks out a learner who registers, mistypes and resets as people do', async () => {
    const phone = s.client();
    // two taps on "获取验证码", a mistyped code, then the registration
    await send(TEL, phone);
    const { msg_id } = json((await send(TEL, phone)).text);
    const code = s.app.smsOutbox.latestCode(TEL)!;
    expect((await check(msg_id, code === '111111' ? '111112' : '111111', phone)).is_valid).toBe(false);
    expect((await check(msg_id, code, phone)).is_valid).toBe(true);
    const reg = await phone.get('/insertDataApi.action', { type: 'crudInsert', beanName: 'entity.User', data: JSON.stringify({ b1: 'V', b2: 'secret-1', b3: TEL }) });
    expect(json(reg.text).state).toBe('success');
    // three wrong passwords, then the right one
    for (const p of ['secret-2', 'Secret-1', 'secret1']) expect((await login(TEL, p, phone)).data).toEqual([]);
    expect((await login(TEL, 'secret-1', phone)).data).toHaveLength(1);
    // forgotten later that day: a reset with a fresh code, and the new password signs in
    now += 3 * 60 * MINUTE;
    const reset = json((await send(TEL, phone)).text).msg_id;
    expect((await check(reset, s.app.smsOutbox.latestCode(TEL)!, phone)).is_valid).toBe(true);
    const edipsd = await phone.get('/queryDataApi.action', { type: 'edipsd', beanName: 'User', condition: JSON.stringify({ tel: TEL, psd: 'secret-new' }) });
    expect(edipsd.text).toBe('success');
    expect((await login(TEL, 'secret-new', phone)).data).toHaveLength(1);
  });

  it('keeps serving files while password hashing is saturated', async () => {
    writeFileSync(join(s.app.dataDir, '..', 'dist', 'app.js'), 'console.log("app")');
    const flood = 16;
    const accounts = await Promise.all(Array.from({ length: flood }, (_, i) => s.app.createAccount({ tel: telNo(i), password: 'secret-1' })));
    let answered = 0;
    const logins = accounts.map((_, i) => login(telNo(i), 'wrong-pass', s.client(`10.1.0.${i}`)).then(() => (answered += 1)));
    // every sign-in of the flood has reached the hashing: the slots are taken, the rest waits
    await expect.poll(() => hashingLoad().running + hashingLoad().waiting + answered, { interval: 1 }).toBe(flood);
    expect(hashingLoad().running).toBe(HASH_CONCURRENCY);
    const file = await s.get('/app.js');
    expect([file.status, file.text]).toEqual([200, 'console.log("app")']);
    // the file came while most of the flood's hashes were still to be done
    expect(answered).toBeLessThan(flood / 2);
    await Promise.all(logins);
  });
});
