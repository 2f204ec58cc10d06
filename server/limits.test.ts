/*
 * Exercises the limits on codes, code checks, sign-ins and registration queries through a running
 * test server, then the tables behind such limits directly. Server and tests share one clock
 * variable: a test moves `now` forward and the server sees the new time, so hours and days pass
 * without waiting. The recurring pattern is to fill a bound, see the next request refused, step to
 * one millisecond before the window ends and then onto its end, where requests are accepted again.
 * Numbers and client addresses are varied to meet one bound without touching another, so their
 * choice matters as much as the counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import { useTestServer, type Client } from './testing.js';
import {
  ByteBudget,
  EventLimiter,
  FIRST_PASSWORD_WAIT_MS,
  FREE_WRONG_PASSWORDS,
  MAX_KEYS,
  MAX_PASSWORD_WAIT_MS,
  PasswordBackoff,
  addressKey,
} from './limits.js';
import { HASH_CONCURRENCY, hashingLoad } from './passwords.js';

let now: number;
beforeEach(() => {
  now = Date.UTC(2026, 0, 5, 9, 0);
});
const s = useTestServer(() => ({ now: () => now }));

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const json = (text: string) => JSON.parse(text) as any;

const TEL = '13912345678';
/** The n-th of a run of mobile numbers. */
const telNo = (n: number) => `1580${String(n).padStart(7, '0')}`;

const send = (tel: string, c: Client = s) => c.get('/sms.action', { type: 'send', tel });
const sent = async (tel: string, c: Client = s) => json((await send(tel, c)).text).msg_id !== undefined;
const check = async (key: string, code: string, c: Client = s) => json((await c.get('/sms.action', { type: 'check', key, code })).text);
/**
 * Three outcomes matter: state "success" with one row for the right password, "success" with no
 * row for a wrong one, and "error" when the try was held back unjudged.
 */
const login = async (tel: string, psd: string, c: Client = s) =>
  json((await c.get('/queryDataApi.action', { type: 'login', beanName: 'User', condition: JSON.stringify({ userField: 'b3', tel, psdField: 'b2', psd }) })).text);
const exists = (tel: string, c: Client = s) => c.get('/queryDataApi.action', { type: 'crudQuery', beanName: 'User', condition: `and a.b3='${tel}'` });
/** A wrong password was judged: the protocol's "no such user" (a refusal is a failure). */
const judged = (answer: any) => answer.state === 'success' && answer.data.length === 0;

describe('sending codes', () => {
  it('allows two codes a minute and ten a day per number and address, answered without msg_id beyond', async () => {
    expect([await sent(TEL), await sent(TEL)]).toEqual([true, true]);
    const refused = await send(TEL);
    expect(refused.status).toBe(200);
    expect(json(refused.text).msg_id).toBeUndefined();
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(s.app.smsOutbox.all()).toHaveLength(2);
    // other numbers are not held up
    expect(await sent(telNo(1))).toBe(true);

    // a quarter of an hour apart, the number's hourly bound is never met: the day's ten are
    for (let i = 2; i < 10; i++) {
      // Eight more codes, from 09:15 to 11:00, bring the day to ten. The busiest hour is reached
      // at 09:45 with five, since the two codes of 09:00 are exactly an hour old at 10:00 and
      // count no more.
      now += 15 * MINUTE;
      expect(await sent(TEL), `code ${i + 1}`).toBe(true);
    }
    now += 15 * MINUTE;
    expect(await sent(TEL)).toBe(false);
    // This lands on 08:15 of the next day, when the first codes, of 09:00, are not yet a day old.
    // Three hours more, at 11:15, the last of the ten has aged out too.
    now += DAY - 3 * HOUR;
    expect(await sent(TEL)).toBe(false);
    now += 3 * HOUR;
    expect(await sent(TEL)).toBe(true);
  });

  it('lets strangers hold a number up for an hour at most, never for its owner\'s day', async () => {
    const perHour = 5;
    const owner = s.client('10.0.0.1');
    for (let hour = 0; hour < 6; hour++) {
      // every hour, strangers at other addresses ask for as many codes as the number allows
      for (let i = 0; i < perHour; i++) await sent(TEL, s.client(`10.9.${hour}.${i}`));
      expect(await sent(TEL, owner)).toBe(false);
      now += HOUR;
      // The owner gets six codes in the end, below the ten a day of one number and address. A
      // daily bound on the number alone would have been used up by the strangers early on.
      expect(await sent(TEL, owner), `hour ${hour}`).toBe(true);
    }
  });

  it('allows a bounded number of codes per client address, an IPv6 network counting as one', async () => {
    const limit = 30;
    for (const [first, next, other] of [
      ['10.0.0.1', '10.0.0.1', '10.0.0.2'],
      ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:db8:1:3::1'],
    ]) {
      // Each code goes to a different number, so the bound per number stays out of play and only
      // the one per address fills up.
      for (let i = 0; i < limit; i++) expect(await sent(telNo(i), s.client(first))).toBe(true);
      expect(await sent(telNo(limit), s.client(next))).toBe(false);
      expect(await sent(telNo(limit + 1), s.client(other))).toBe(true);
      now += HOUR;
    }
  });
});

describe('checking codes', () => {
  it('kills a code after five wrong guesses and bounds the checks per client address', async () => {
    const { msg_id: key } = json((await send(TEL)).text);
    const code = s.app.smsOutbox.latestCode(TEL)!;
    // The guess must differ from the code whatever that is, so it changes when the code happens to
    // be all zeros.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect((await check(key, wrong)).error.code).toBe('50010');
    expect((await check(key, code)).is_valid).toBe(false);

    const limit = 60;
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

  it('counts the checks of an address over a whole hour', async () => {
    const limit = 60;
    const guesser = s.client('10.0.0.9');
    // An unknown key is answered with "50013" as long as the check is carried out; another code
    // means that the address bound refused it.
    const limited = async () => (await check('no-such-code', '123456', guesser)).error.code !== '50013';
    for (let i = 0; i < limit; i++) {
      expect(await limited()).toBe(false);
      now += 30_000;
    }
    // the first check was 30 min ago: still inside the hour
    expect(await limited()).toBe(true);
    now += HOUR - limit * 30_000 - 1;
    expect(await limited()).toBe(true);
    now += 1;
    // At exactly an hour the first check drops out and leaves 59. The two refused checks were not
    // counted, or there would be 61 and this one would be refused as well.
    expect(await limited()).toBe(false);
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
    // Four wrong ones fit into the fresh count of five free tries. Had the old count of six gone
    // on, the first of them would already have started a new wait.
    expect((await login(TEL, 'secret-1')).data).toHaveLength(1);
  });

  it('starts the count of wrong passwords afresh after a day without one', async () => {
    await s.app.createAccount({ tel: TEL, password: 'secret-1' });
    // five free, then waits of 1, 2, 4 and 8 minutes: the count stands at nine
    for (let i = 0; i < FREE_WRONG_PASSWORDS; i++) await login(TEL, 'wrong-pass');
    for (const wait of [1, 2, 4, 8]) {
      now += wait * MINUTE;
      expect(judged(await login(TEL, 'wrong-pass'))).toBe(true);
    }
    now += DAY - 1;
    // less than a day since the last: the wait stays doubled (16 minutes), long past
    expect(judged(await login(TEL, 'wrong-pass'))).toBe(true);
    // The tenth wrong password set a wait of 32 minutes (1, 2, 4, 8, 16 and 32 after the fifth to
    // the tenth), and the header gives it in seconds: 1920.
    expect(Number((await s.get('/queryDataApi.action', { type: 'login', beanName: 'User', condition: JSON.stringify({ userField: 'b3', tel: TEL, psdField: 'b2', psd: 'wrong-pass' }) })).headers['retry-after'])).toBe(32 * 60);
    now += DAY;
    for (let i = 0; i < FREE_WRONG_PASSWORDS; i++) expect(judged(await login(TEL, 'wrong-pass')), `try ${i + 1}`).toBe(true);
    expect((await login(TEL, 'wrong-pass')).state).toBe('error');
    now += FIRST_PASSWORD_WAIT_MS;
    expect((await login(TEL, 'secret-1')).data).toHaveLength(1);
  });

  it('bounds the wrong passwords per client address over ten minutes, whatever the numbers', async () => {
    const limit = 30;
    await s.app.createAccount({ tel: TEL, password: 'secret-1' });
    const guesser = s.client('10.0.0.7');
    for (let i = 0; i < limit; i++) {
      // One try per number keeps each number's own count at one; only the count of the address
      // grows. The numbers have no accounts, yet their tries count.
      expect(judged(await login(telNo(i), 'secret-1', guesser))).toBe(true);
      now += 10_000;
    }
    expect((await login(TEL, 'secret-1', guesser)).state).toBe('error');
    expect((await login(TEL, 'secret-1', s.client('10.0.0.8'))).data).toHaveLength(1);
    // the first wrong one leaves the window ten minutes after it was sent
    now += 10 * MINUTE - limit * 10_000 - 1;
    expect((await login(TEL, 'secret-1', guesser)).state).toBe('error');
    now += 1;
    expect((await login(TEL, 'secret-1', guesser)).data).toHaveLength(1);
  });

  it('judges no more of 200 wrong passwords sent at once than the limits allow', async () => {
    await s.app.createAccount({ tel: TEL, password: 'secret-1' });
    // The 200 requests are started without waiting for each other, so a try has to be counted
    // before its password is derived; counting on the result would let the whole burst through.
    const burst = async (tel: (i: number) => string) =>
      (await Promise.all(Array.from({ length: 200 }, (_, i) => login(tel(i), `wrong-${i}`, s.client('10.0.0.5'))))).filter(judged).length;
    // one number: its five free tries
    expect(await burst(() => TEL)).toBe(FREE_WRONG_PASSWORDS);
    // as many numbers: the address's bound
    now += HOUR;
    // An hour has emptied the ten-minute window, else the five tries of the first burst would
    // leave room for only 25. Each number is new, so only the address bound of 30 cuts in.
    expect(await burst((i) => telNo(i))).toBe(30);
    // and the burst cannot be repeated at once
    expect(await burst((i) => telNo(1000 + i))).toBe(0);
  });

  it('keeps strangers from locking the owner out, and bounds their guesses at one number', async () => {
    const perNumber = 20;
    const ms = 10 * MINUTE;
    await s.app.createAccount({ tel: TEL, password: 'secret-1' });
    // wrong passwords from another address do not make the owner wait
    for (let i = 0; i < 3 * FREE_WRONG_PASSWORDS; i++) await login(TEL, 'guess-one', s.client('10.6.0.1'));
    // The wait belongs to a number and an address together: fifteen tries from one stranger's
    // address leave the owner's address without any.
    expect((await login(TEL, 'secret-1', s.client('10.0.0.1'))).data).toHaveLength(1);
    now += ms;
    // guesses spread over many addresses meet the number's own bound
    let guessed = 0;
    // One guess per address keeps both the waits and the address bounds out of play, so of the 40
    // guesses the first 20 are judged and the number's bound alone stops the rest.
    for (let i = 0; i < 2 * perNumber; i++) if (judged(await login(TEL, `guess-${i}`, s.client(`10.7.0.${i}`)))) guessed += 1;
    expect(guessed).toBe(perNumber);
    // which holds the owner up for ten minutes at most
    expect((await login(TEL, 'secret-1', s.client('10.0.0.1'))).state).toBe('error');
    now += ms - 1;
    expect((await login(TEL, 'secret-1', s.client('10.0.0.1'))).state).toBe('error');
    now += 1;
    expect((await login(TEL, 'secret-1', s.client('10.0.0.1'))).data).toHaveLength(1);
  });

  it('answers and counts a number without an account as one with a wrong password', async () => {
    await s.app.createAccount({ tel: TEL, password: 'secret-1' });
    const UNREGISTERED = '13800009999';
    const answers = async (tel: string) => {
      const out: unknown[] = [];
      // Six tries, one more than are free, from an address made with the number's last two digits,
      // so that the two runs share neither an address bound nor a wait.
      for (let i = 0; i <= FREE_WRONG_PASSWORDS; i++) out.push(await login(tel, 'secret-2', s.client(`10.3.${tel.slice(-2)}.1`)));
      return out.map((a: any) => a.state + (a.data ? a.data.length : ''));
    };
    expect(await answers(UNREGISTERED)).toEqual(await answers(TEL));
    // and its password is derived all the same, so its answer takes as long
    now += HOUR;
    // Not awaited yet: the hash has to be seen running while the request is still open.
    const pending = login(UNREGISTERED, 'secret-2', s.client('10.3.0.7'));
    await expect.poll(() => hashingLoad().running, { interval: 1 }).toBe(1);
    expect(judged(await pending)).toBe(true);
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
    // Each login has its own number and address, so no limit refuses one before it reaches the
    // hashing. The counter shows later how many were done when the file arrived.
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

describe('asking whether a number is registered', () => {
  it('is bounded per client address over an hour, far above what learners ask', async () => {
    const limit = 100;
    const ms = HOUR;
    const scanner = s.client('10.0.0.3');
    for (let i = 0; i < limit; i++) expect((await exists(telNo(i), scanner)).status).toBe(200);
    const refused = await exists(telNo(limit), scanner);
    expect([refused.status, json(refused.text).state]).toEqual([429, 'error']);
    // the same question through the uniqueness check
    const unique = await scanner.get('/queryDataApi.action', { type: 'uniqueCheck', beanName: 'User', condition: JSON.stringify({ field: 'b3', val: TEL }) });
    // Both ways of asking draw on the same count, but each refuses in its own format: JSON with a
    // state above, the bare word here.
    expect([unique.status, unique.text]).toEqual([429, 'error']);
    expect((await exists(TEL, s.client('10.0.0.4'))).status).toBe(200);
    now += ms - 1;
    expect((await exists(TEL, scanner)).status).toBe(429);
    now += 1;
    expect(json((await exists(TEL, scanner)).text)).toEqual({ total: 0, rows: [] });
  });
});

describe('limit tables', () => {
  it('keep a bounded number of keys, pushing out the least recently counted', () => {
    let t = 0;
    // With a limit of one, a single record makes `check` fail for an hour, so `ok` tells whether
    // the table still knows the key.
    const limiter = new EventLimiter([{ limit: 1, ms: HOUR }], () => t);
    limiter.record('victim');
    // The 50,000 steps take 50 seconds of the test's clock, far less than the window: a key that
    // is gone was pushed out, not expired.
    for (let i = 0; i < 50_000; i++) {
      t += 1;
      limiter.record(`10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
      if (i % 1000 === 0) limiter.record('kept'); // counted again and again: stays
    }
    expect(limiter.size).toBe(MAX_KEYS);
    expect(limiter.check('kept').ok).toBe(false);
    // The key recorded last in the loop: 49,999 is 195 * 256 + 79.
    expect(limiter.check('10.0.195.79').ok).toBe(false);
    expect(limiter.check('victim').ok).toBe(true);

    const backoff = new PasswordBackoff(() => t, 100);
    for (let i = 0; i < 1000; i++) backoff.attempt(`${telNo(i)}|10.0.0.1`);
    expect(backoff.size).toBe(100);

    const budget = new ByteBudget([{ bytes: 10, ms: HOUR }], () => t, 100);
    for (let i = 0; i < 1000; i++) budget.reserve(`account-${i}`, 5).settle(5);
    expect(budget.size).toBe(100);
  });

  it('drop keys whose windows have passed', () => {
    let t = 0;
    const limiter = new EventLimiter([{ limit: 5, ms: MINUTE }], () => t);
    for (let i = 0; i < 500; i++) limiter.record(`10.0.${i >> 8}.${i & 255}`);
    t += MINUTE;
    limiter.record('late');
    expect(limiter.size).toBe(1);
  });

  it('share a byte budget between uploads running at once, settled by what they received', () => {
    let t = 0;
    const budget = new ByteBudget([{ bytes: 100, ms: HOUR }], () => t);
    const first = budget.reserve('a', 60);
    const second = budget.reserve('a', 60);
    // The second upload gets what the first left, 100 - 60 = 40, and not the 60 it asked for; a
    // third gets nothing while both run.
    expect([first.granted, second.granted]).toEqual([60, 40]);
    expect(budget.reserve('a', 1).granted).toBe(0);
    first.settle(10);
    second.settle(40);
    // Settling replaces the reservation by the bytes received: 10 + 40 are used, so the first
    // upload gave 50 back.
    expect(budget.reserve('a', 100).granted).toBe(50);
    t += HOUR;
    expect(budget.reserve('b', 100).granted).toBe(100);
  });

  it('keys an IPv6 client by its /64 network', () => {
    expect(addressKey('2001:db8:0:1::5')).toBe(addressKey('2001:0db8:0000:0001:ffff:1:2:3'));
    expect(addressKey('2001:db8:0:1::5')).not.toBe(addressKey('2001:db8:0:2::5'));
    // An IPv4 client seen through an IPv6 socket must share the key of its plain form, or it would
    // have two separate counts.
    expect(addressKey('::ffff:10.0.0.1')).toBe('10.0.0.1');
    expect(addressKey('10.0.0.1')).toBe('10.0.0.1');
  });

  it('cap the wait after wrong passwords at an hour', () => {
    let t = 0;
    const backoff = new PasswordBackoff(() => t);
    const waits: number[] = [];
    // `attempt` counts a granted try as wrong at once, so after the five free ones refused and
    // granted tries alternate: 18 waits in 40 rounds. They run 1, 2, 4, 8, 16 and 32 minutes, and
    // the seventh, 64 by doubling, is cut to 60.
    for (let i = 0; i < 40; i++) {
      const v = backoff.attempt('k');
      if (!v.ok) {
        waits.push(v.retryAfterMs);
        t += v.retryAfterMs;
      }
    }
    expect(waits.slice(0, 3)).toEqual([FIRST_PASSWORD_WAIT_MS, 2 * FIRST_PASSWORD_WAIT_MS, 4 * FIRST_PASSWORD_WAIT_MS]);
    expect(Math.max(...waits)).toBe(MAX_PASSWORD_WAIT_MS);
  });
});
