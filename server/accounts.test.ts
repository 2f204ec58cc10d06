/*
 * Runs the account operations as HTTP requests against a test server: SMS codes, registration,
 * sign-in, password reset and sessions. The helpers build on each other: a code is read from the
 * server's outbox and checked under its msg_id, and the passed check then allows one registration
 * or reset by the same client. Cookies carry both the check and the session, so it matters which
 * client makes a call. The server takes its time from the shared variable `now`, which tests move
 * forward to let codes and sessions run out. Tests register the same numbers again, so they count
 * on starting without accounts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testServer, useTestServer, type Client } from './testing.js';
import { CODE_LIFETIME_MS } from './sms.js';
import { MAX_SESSIONS_PER_ACCOUNT, SESSION_LIFETIME_MS } from './sessions.js';

let now: number;

const TEL = '13912345678';
const OTHER = '15800001111';

beforeEach(() => {
  // Months count from 0, so this is 5 January 2026, 09:00 UTC; setting it again undoes the jumps
  // of the test before.
  now = Date.UTC(2026, 0, 5, 9, 0);
});
/**
 * The inner arrow reads `now` at each call, so a later `now +=` moves the time of the running
 * server.
 */
const s = useTestServer(() => ({ now: () => now }));

const json = (text: string) => JSON.parse(text) as any;

// Every helper acts as one client (a phone): the default client of the test server unless given.

async function sendCode(tel: string, c: Client = s): Promise<{ msgId: string; code: string }> {
  const r = await c.get('/sms.action', { type: 'send', tel });
  // A refused number is answered with the plain text "error", on which the JSON parse throws, so
  // this helper is only for numbers that are accepted.
  return { msgId: json(r.text).msg_id, code: s.app.smsOutbox.latestCode(tel)! };
}

async function check(msgId: string, code: string, c: Client = s) {
  return json((await c.get('/sms.action', { type: 'check', key: msgId, code })).text);
}

/**
 * Leaves a passed check with client `c`; the registration or reset that needs it must be sent by
 * that same client.
 */
async function verify(tel: string, c: Client = s): Promise<void> {
  const { msgId, code } = await sendCode(tel, c);
  expect((await check(msgId, code, c)).is_valid).toBe(true);
}

function insert(record: object, c: Client = s) {
  return c.get('/insertDataApi.action', { type: 'crudInsert', beanName: 'entity.User', data: JSON.stringify(record) });
}

/**
 * Checks the number first, because an insert without a passed check is refused. Afterwards `c` is
 * signed in and its check is used up, so a later password reset needs a new code.
 */
async function register(tel: string, password: string, c: Client = s): Promise<number> {
  await verify(tel, c);
  const r = json((await insert({ b1: 'Velmorette', b2: password, b3: tel, cd: '2026-01-05 09:00' }, c)).text);
  expect(r.state).toBe('success');
  return r.id;
}

/**
 * A wrong password is answered with state success and an empty data list, so callers judge by data
 * and not by state.
 */
async function login(tel: string, psd: string, c: Client = s) {
  const condition = JSON.stringify({ userField: 'b3', tel, psdField: 'b2', psd });
  return json((await c.get('/queryDataApi.action', { type: 'login', beanName: 'User', condition })).text);
}

function resetPassword(tel: string, psd: string, c: Client = s) {
  return c.get('/queryDataApi.action', { type: 'edipsd', beanName: 'User', condition: JSON.stringify({ tel, psd }) });
}

const oneBean = (id: number, c: Client = s) =>
  c.get('/queryDataApi.action', { type: 'oneBean', beanName: 'entity.User', condition: String(id) });

const rename = (id: number, b1: string, c: Client = s) =>
  c.get('/ediDataApi.action', { type: 'common', beanName: 'entity.User', data: JSON.stringify({ id, ediData: { b1 } }) });

const SESSION_NOTICE = { status: 401, type: 'application/json; charset=utf-8', text: '{"intercept":"session"}' };
const notice = (r: { status: number; type: string; text: string }) => ({ status: r.status, type: r.type, text: r.text });

describe('SMS codes', () => {
  it('sends a 6-digit code under a new msg_id and checks it', async () => {
    const { msgId, code } = await sendCode(TEL);
    expect(code).toMatch(/^\d{6}$/);
    // Picks a code that is certain to differ from the real one, which could itself be 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await check(msgId, wrong)).toEqual({ is_valid: false, error: expect.objectContaining({ code: '50010' }) });
    expect(await check(msgId, code)).toEqual({ is_valid: true });
  });

  it('answers "error" for a number that is no mobile number and for a check without its key', async () => {
    expect((await s.get('/sms.action', { type: 'send', tel: '12345678901' })).text).toBe('error');
    expect((await s.get('/sms.action', { type: 'check', code: '123456' })).text).toBe('error');
    expect(s.app.smsOutbox.all()).toEqual([]);
  });

  it('accepts only the newest code of a number, and none after 10 minutes or 5 wrong tries', async () => {
    const first = await sendCode(TEL);
    const second = await sendCode(TEL);
    expect((await check(first.msgId, first.code)).is_valid).toBe(false);
    expect((await check(second.msgId, second.code)).is_valid).toBe(true);

    const late = await sendCode(OTHER);
    // Goes one millisecond past the lifetime; the code is right, so only its age can refuse it.
    now += CODE_LIFETIME_MS + 1;
    expect((await check(late.msgId, late.code)).is_valid).toBe(false);

    const guessed = await sendCode(OTHER);
    const wrong = guessed.code === '999999' ? '999998' : '999999';
    for (let i = 0; i < 5; i++) expect((await check(guessed.msgId, wrong)).error.code).toBe('50010');
    // The sixth try uses the right code. It fails with another error than 50010, the answer to a
    // plain mismatch, so the code itself is closed.
    const after = await check(guessed.msgId, guessed.code);
    expect(after.is_valid).toBe(false);
    expect(after.error.code).not.toBe('50010');
  });
});

describe('accounts', () => {
  it('registers a checked number once and never sends the password back', async () => {
    const id = await register(TEL, 'secret-1');
    const again = json((await insert({ b1: 'x', b2: 'another1', b3: TEL })).text);
    expect(again.state).not.toBe('success');

    const one = await s.get('/queryDataApi.action', { type: 'oneBean', beanName: 'entity.User', condition: String(id) });
    // toEqual allows no extra field, so a returned b2 would fail here.
    expect(json(one.text)).toEqual({
      state: 'success',
      data: { id, b1: 'Velmorette', b3: TEL, cd: '2026-01-05 09:00' },
    });
    // before sign-in, a number's account is counted, not shown
    const byNumber = await s.client().get('/queryDataApi.action', { type: 'crudQuery', beanName: 'User', condition: `and a.b3='${TEL}'` });
    expect(json(byNumber.text)).toEqual({ total: 1, rows: [{}] });
    // Searches the full texts for both the password and the word scrypt, so neither can hide under
    // an unexpected field name.
    for (const text of [one.text, byNumber.text, JSON.stringify(await login(TEL, 'secret-1'))]) {
      expect(text).not.toContain('secret-1');
      expect(text).not.toContain('scrypt');
    }
  });

  it('refuses to create an account for a number whose code was not checked', async () => {
    await sendCode(TEL);
    const r = json((await insert({ b1: 'Velmorette', b2: 'secret-1', b3: TEL })).text);
    expect(r.state).not.toBe('success');
    expect(json((await s.get('/queryDataApi.action', { type: 'crudQuery', beanName: 'User', condition: `and a.b3='${TEL}'` })).text).total).toBe(0);
  });

  // In order: a password of 5 characters, one of 21, a number of 10 digits and a missing password.
  it.each([
    [{ b1: 'V', b2: '12345', b3: TEL }],
    [{ b1: 'V', b2: '123456789012345678901', b3: TEL }],
    [{ b1: 'V', b2: 'secret-1', b3: '1391234567' }],
    [{ b1: 'V', b3: TEL }],
  ])('refuses the account record %j', async (record) => {
    // Passing the check first rules out the unchecked number as the reason for refusing the
    // records that name TEL.
    await verify(TEL);
    expect((await insert(record)).status).toBe(400);
  });

  it('signs in with the right password only', async () => {
    const id = await register(TEL, 'secret-1');
    // Makes the account without an SMS code; no nickname is given, and the next line expects the
    // default one.
    const direct = await s.app.createAccount({ tel: OTHER, password: 'direct-1' });
    expect((await login(OTHER, 'direct-1')).data).toEqual([expect.objectContaining({ id: direct, b1: 'Velmorette' })]);
    expect(await login(TEL, 'secret-1')).toEqual({ state: 'success', data: [expect.objectContaining({ id })] });
    expect(await login(TEL, 'secret-2')).toEqual({ state: 'success', data: [] });
    expect(await login(OTHER, 'secret-1')).toEqual({ state: 'success', data: [] });
    // An unregistered number gets the same answer as a wrong password, so this answer does not
    // tell the two cases apart.
    expect(await login('17700000000', 'secret-1')).toEqual({ state: 'success', data: [] });
  });

  it('changes the nickname and nothing else through "common"', async () => {
    const id = await register(TEL, 'secret-1');
    const edit = (ediData: object, userId = id) =>
      s.get('/ediDataApi.action', { type: 'common', beanName: 'entity.User', data: JSON.stringify({ id: userId, ediData }) });
    expect((await edit({ b1: '小明' })).text).toBe('success');
    // A change is refused as a whole: the valid b1 beside a b2 must not be applied either. The
    // last two are nicknames, one empty and one of 11 characters.
    for (const change of [{ b2: 'hacked!!' }, { b1: 'x', b2: 'hacked!!' }, { b3: OTHER }, { b5: 'openid' }, { b1: '' }, { b1: '12345678901' }]) {
      expect((await edit(change)).text).toBe('error');
    }
    // Signing in with the old password and reading the name back shows that none of the refused
    // changes took effect.
    expect((await login(TEL, 'secret-1')).data[0]).toMatchObject({ b1: '小明', b3: TEL });
  });

  it('tells whether a value is taken', async () => {
    await register(TEL, 'secret-1');
    const unique = (val: string) =>
      s.get('/queryDataApi.action', { type: 'uniqueCheck', beanName: 'User', condition: JSON.stringify({ field: 'b3', val }) });
    expect((await unique(TEL)).text).toBe('no');
    expect((await unique(OTHER)).text).not.toBe('no');
  });
});

describe('password reset', () => {
  it('sets the password only after a successful check of a code sent to that number', async () => {
    await register(TEL, 'old-pass');
    now += CODE_LIFETIME_MS + 1; // the registration's check no longer counts

    expect((await resetPassword(TEL, 'new-pass')).text).toBe('error');

    const { msgId, code } = await sendCode(TEL);
    expect((await resetPassword(TEL, 'new-pass')).text).toBe('error'); // sent, not yet checked
    await check(msgId, code === '000000' ? '000001' : '000000');
    expect((await resetPassword(TEL, 'new-pass')).text).toBe('error'); // wrong code

    // A real passed check, held by the same client but for OTHER, must not open TEL.
    await verify(OTHER);
    expect((await resetPassword(TEL, 'new-pass')).text).toBe('error'); // checked, but another number
    expect((await login(TEL, 'old-pass')).data).toHaveLength(1);

    expect((await check(msgId, code)).is_valid).toBe(true);
    expect((await resetPassword(TEL, 'new-pass')).text).toBe('success');
    expect((await login(TEL, 'new-pass')).data).toHaveLength(1);
    expect((await login(TEL, 'old-pass')).data).toHaveLength(0);

    now += CODE_LIFETIME_MS + 1;
    expect((await resetPassword(TEL, 'later-pass')).text).toBe('error');
    expect((await login(TEL, 'new-pass')).data).toHaveLength(1);
  });

  it('refuses an unregistered number and a password outside 6 to 20 characters', async () => {
    await verify(OTHER);
    expect((await resetPassword(OTHER, 'new-pass')).text).toBe('error');
    await register(TEL, 'old-pass');
    expect((await resetPassword(TEL, '12345')).text).toBe('error');
    expect((await resetPassword(TEL, 'x'.repeat(21))).text).toBe('error');
    expect((await login(TEL, 'old-pass')).data).toHaveLength(1);
  });
});

describe('sessions', () => {
  // A header may be absent, one string or a list; wrapping and flattening makes a list of all
  // three. Searching by name skips other cookies such as tv_check, and no match gives undefined.
  const sessionCookieOf = (r: { headers: Record<string, unknown> }) =>
    [r.headers['set-cookie']].flat().find((c) => String(c).startsWith('tv_session=')) as string | undefined;

  it('are set by registration and sign-in, HttpOnly and SameSite=Strict for 180 days', async () => {
    const phone = s.client();
    await verify(TEL, phone);
    const r = await insert({ b1: 'Velmorette', b2: 'secret-1', b3: TEL }, phone);
    const cookie = sessionCookieOf(r)!;
    // 15552000 seconds are 180 days of 86400 seconds.
    expect(cookie).toMatch(/^tv_session=[\w-]{43}; Max-Age=15552000; Path=\/; HttpOnly; SameSite=Strict$/);

    const condition = JSON.stringify({ userField: 'b3', tel: TEL, psdField: 'b2', psd: 'secret-1' });
    const signIn = await s.client().get('/queryDataApi.action', { type: 'login', beanName: 'User', condition });
    expect(sessionCookieOf(signIn)).toMatch(/^tv_session=[\w-]{43}; /);
    expect(sessionCookieOf(signIn)).not.toBe(cookie);
    // a wrong password opens nothing
    const wrong = await s.client().get('/queryDataApi.action', { type: 'login', beanName: 'User', condition: condition.replace('secret-1', 'secret-2') });
    expect(sessionCookieOf(wrong)).toBeUndefined();
    // the server keeps only a hash of the token
    const token = cookie.split(';')[0]!.split('=')[1]!;
    expect(JSON.stringify(s.app.store.db.prepare('SELECT * FROM session').all())).not.toContain(token);
  });

  it('let one account read and rename only itself', async () => {
    const mine = s.client();
    const theirs = s.client();
    const me = await register(TEL, 'secret-1', mine);
    const them = await register(OTHER, 'secret-2', theirs);

    expect(json((await oneBean(me, mine)).text).data).toMatchObject({ id: me, b3: TEL });
    expect((await rename(me, '小明', mine)).text).toBe('success');
    // Both a client signed in to another account and one without a session get the same notice, so
    // the answer does not show which case it was.
    for (const client of [mine, s.client()]) {
      expect(notice(await oneBean(them, client))).toEqual(SESSION_NOTICE);
      expect(notice(await rename(them, 'taken', client))).toEqual(SESSION_NOTICE);
    }
    expect(json((await oneBean(them, theirs)).text).data.b1).toBe('Velmorette');
  });

  it('end at sign-out, which clears the cookie', async () => {
    const phone = s.client();
    const id = await register(TEL, 'secret-1', phone);
    // Taken before sign-out, since the sign-out answer clears the client's cookie.
    const token = phone.cookies();
    const out = await phone.post('/logout.action');
    expect([out.status, out.text]).toEqual([200, 'success']);
    expect(sessionCookieOf(out)).toMatch(/^tv_session=; Max-Age=0; Path=\/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; HttpOnly; SameSite=Strict$/);
    expect(notice(await oneBean(id, phone))).toEqual(SESSION_NOTICE);
    // the ended token is dead on every client
    const replay = s.client();
    replay.setCookie(token);
    expect(notice(await oneBean(id, replay))).toEqual(SESSION_NOTICE);
  });

  it('last 180 days after their last use, renewed when used', async () => {
    const phone = s.client();
    const id = await register(TEL, 'secret-1', phone);
    const day = 24 * 60 * 60 * 1000;
    now += 100 * day;
    const used = await oneBean(id, phone);
    expect(used.status).toBe(200);
    expect(sessionCookieOf(used)).toMatch(/Max-Age=15552000/);
    // Now 279 days after registration but only 179 after the last use: this passes only if the use
    // at day 100 renewed the session.
    now += SESSION_LIFETIME_MS - day;
    expect((await oneBean(id, phone)).status).toBe(200);
    now += SESSION_LIFETIME_MS + 1;
    expect(notice(await oneBean(id, phone))).toEqual(SESSION_NOTICE);
  });

  it('are kept up to ten per account, however many are opened', async () => {
    const id = await s.app.createAccount({ tel: TEL, password: 'secret-1' });
    const other = await s.app.createAccount({ tel: OTHER, password: 'secret-2' });
    const theirs = s.client();
    theirs.setCookie(s.app.sessionCookie(other));
    // Opens the sessions straight through the app instead of 1000 sign-in requests. `theirs` was
    // opened before them, so it would be the first to go if the limit counted all accounts
    // together.
    const phones = Array.from({ length: 1000 }, () => {
      const phone = s.client();
      phone.setCookie(s.app.sessionCookie(id));
      return phone;
    });
    expect(s.app.store.db.prepare('SELECT count(*) AS n FROM session WHERE user_id = ?').get(id)).toEqual({ n: MAX_SESSIONS_PER_ACCOUNT });
    const alive = async (phone: Client, user = id) => (await oneBean(user, phone)).status === 200;
    expect(await Promise.all(phones.slice(-MAX_SESSIONS_PER_ACCOUNT).map((p) => alive(p)))).toEqual(Array(MAX_SESSIONS_PER_ACCOUNT).fill(true));
    // With a limit of ten this is the eleventh from the end, the newest session that must have
    // been dropped.
    expect(await alive(phones.at(-MAX_SESSIONS_PER_ACCOUNT - 1)!)).toBe(false);
    // another account's session is not pushed out
    expect(await alive(theirs, other)).toBe(true);
  });

  it('end the least recently used one first', async () => {
    const id = await s.app.createAccount({ tel: TEL, password: 'secret-1' });
    const phones: Client[] = [];
    for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT; i++) {
      phones.push(s.client());
      await login(TEL, 'secret-1', phones[i]);
    }
    // The ten sign-ins share one clock time; moving it on makes the first phone's next use later
    // than all of them.
    now += 2 * 24 * 60 * 60 * 1000;
    // the first phone is used (its session renewed), then one more phone signs in
    expect((await oneBean(id, phones[0]!)).status).toBe(200);
    await login(TEL, 'secret-1', s.client());
    expect((await oneBean(id, phones[0]!)).status).toBe(200);
    // The renewed first phone is spared, so the second, now the earliest opened of the unused
    // ones, makes room for the new sign-in.
    expect(notice(await oneBean(id, phones[1]!))).toEqual(SESSION_NOTICE);
  });

  it('end on every other phone when the password is reset', async () => {
    const first = s.client();
    const id = await register(TEL, 'secret-1', first);
    const second = s.client();
    expect((await login(TEL, 'secret-1', second)).data).toHaveLength(1);
    await verify(TEL, first);
    expect((await resetPassword(TEL, 'secret-9', first)).text).toBe('success');
    // The phone that made the reset stays signed in; only the other one must sign in again.
    expect((await oneBean(id, first)).status).toBe(200);
    expect(notice(await oneBean(id, second))).toEqual(SESSION_NOTICE);
  });
});

describe('code checks', () => {
  it('allow one reset, by the client that made the check, of its own number only', async () => {
    await register(TEL, 'old-pass', s.client());
    const owner = s.client();
    const intruder = s.client();
    const { msgId, code } = await sendCode(TEL, owner);
    expect((await check(msgId, code, owner)).is_valid).toBe(true);
    // within the code's lifetime, another client still cannot reset with the owner's check
    expect([(await resetPassword(TEL, 'hijacked', intruder)).text]).toEqual(['error']);
    // nor can the owner's check of TEL reset another number
    await register(OTHER, 'other-pass', s.client());
    expect((await resetPassword(OTHER, 'hijacked', owner)).text).toBe('error');

    expect((await resetPassword(TEL, 'new-pass', owner)).text).toBe('success');
    // Same client, same number and still within the lifetime, so only the spent check explains the
    // refusal.
    expect((await resetPassword(TEL, 'again-pass', owner)).text).toBe('error');
    // the used code checks no more
    expect((await check(msgId, code, owner)).is_valid).toBe(false);
    expect((await login(TEL, 'new-pass')).data).toHaveLength(1);
    expect((await login(OTHER, 'other-pass')).data).toHaveLength(1);
  });

  it('serve only the phone that made the check, even when its cookie is copied', async () => {
    await register(TEL, 'old-pass', s.client());
    now += CODE_LIFETIME_MS + 1;
    const owner = s.client('10.0.0.1');
    await verify(TEL, owner);
    // Hides the helper of the same name within this test; it holds the cookie text that the other
    // clients will send.
    const check = owner.cookies();
    expect(check).toMatch(/^tv_check=/);
    // One client has another address, the other the same address but another browser name; either
    // difference alone must make the copied cookie useless.
    for (const thief of [s.client('10.0.0.2'), s.client('10.0.0.1').withHeaders({ 'user-agent': 'another browser' })]) {
      thief.setCookie(check);
      expect((await resetPassword(TEL, 'hijacked', thief)).text).toBe('error');
    }
    // The failed resets above have not used up the owner's check.
    expect((await resetPassword(TEL, 'new-pass', owner)).text).toBe('success');
    expect((await login(TEL, 'new-pass')).data).toHaveLength(1);
  });

  it('are used up by the registration they allowed', async () => {
    const phone = s.client();
    await register(TEL, 'first-pass', phone);
    // No time has passed and the client is the same, so the refusal comes from the registration
    // having spent the check.
    expect((await resetPassword(TEL, 'second-pass', phone)).text).toBe('error');
    expect((await login(TEL, 'first-pass')).data).toHaveLength(1);
  });
});

describe('behind a reverse proxy', () => {
  it('marks the session cookie Secure when the request came over https', async () => {
    // A server of its own, because the shared one is made without this option; it trusts the
    // forwarded headers of the loopback address, from which injected requests come.
    const proxied = await testServer({ trustProxy: '127.0.0.1' });
    try {
      await proxied.app.createAccount({ tel: TEL, password: 'secret-1' });
      const condition = JSON.stringify({ userField: 'b3', tel: TEL, psdField: 'b2', psd: 'secret-1' });
      const url = `/queryDataApi.action?${new URLSearchParams({ type: 'login', beanName: 'User', condition })}`;
      const over = (proto: string) => proxied.app.inject({ method: 'GET', url, headers: { 'x-forwarded-proto': proto } });
      expect(String((await over('https')).headers['set-cookie'])).toMatch(/; Secure/);
      expect(String((await over('http')).headers['set-cookie'])).not.toMatch(/Secure/);
    } finally {
      // This server is not managed by useTestServer, so the test must close it itself, also after
      // a failed expectation.
      await proxied.close();
    }
  });
});
