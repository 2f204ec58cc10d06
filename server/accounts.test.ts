import { beforeEach, describe, expect, it } from 'vitest';
import { useTestServer } from './testing.js';
import { CODE_LIFETIME_MS } from './sms.js';

let now: number;

const TEL = '13912345678';
const OTHER = '15800001111';

beforeEach(() => {
  now = Date.UTC(2026, 0, 5, 9, 0);
});
const s = useTestServer(() => ({ now: () => now }));

const json = (text: string) => JSON.parse(text) as any;

async function sendCode(tel: string): Promise<{ msgId: string; code: string }> {
  const r = await s.get('/sms.action', { type: 'send', tel });
  return { msgId: json(r.text).msg_id, code: s.app.smsOutbox.latestCode(tel)! };
}

async function check(msgId: string, code: string) {
  return json((await s.get('/sms.action', { type: 'check', key: msgId, code })).text);
}

async function verify(tel: string): Promise<void> {
  const { msgId, code } = await sendCode(tel);
  expect((await check(msgId, code)).is_valid).toBe(true);
}

function insert(record: object) {
  return s.get('/insertDataApi.action', { type: 'crudInsert', beanName: 'entity.User', data: JSON.stringify(record) });
}

async function register(tel: string, password: string): Promise<number> {
  await verify(tel);
  const r = json((await insert({ b1: 'Velmorette', b2: password, b3: tel, cd: '2026-01-05 09:00' })).text);
  expect(r.state).toBe('success');
  return r.id;
}

async function login(tel: string, psd: string) {
  const condition = JSON.stringify({ userField: 'b3', tel, psdField: 'b2', psd });
  return json((await s.get('/queryDataApi.action', { type: 'login', beanName: 'User', condition })).text);
}

function resetPassword(tel: string, psd: string) {
  return s.get('/queryDataApi.action', { type: 'edipsd', beanName: 'User', condition: JSON.stringify({ tel, psd }) });
}

describe('SMS codes', () => {
  it('sends a 6-digit code under a new msg_id and checks it', async () => {
    const { msgId, code } = await sendCode(TEL);
    expect(code).toMatch(/^\d{6}$/);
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
    now += CODE_LIFETIME_MS + 1;
    expect((await check(late.msgId, late.code)).is_valid).toBe(false);

    const guessed = await sendCode(OTHER);
    const wrong = guessed.code === '999999' ? '999998' : '999999';
    for (let i = 0; i < 5; i++) expect((await check(guessed.msgId, wrong)).error.code).toBe('50010');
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
    expect(json(one.text)).toEqual({
      state: 'success',
      data: { id, b1: 'Velmorette', b3: TEL, cd: '2026-01-05 09:00' },
    });
    const byNumber = await s.get('/queryDataApi.action', { type: 'crudQuery', beanName: 'User', condition: `and a.b3='${TEL}'` });
    expect(json(byNumber.text)).toEqual({ total: 1, rows: [json(one.text).data] });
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

  it.each([
    [{ b1: 'V', b2: '12345', b3: TEL }],
    [{ b1: 'V', b2: '123456789012345678901', b3: TEL }],
    [{ b1: 'V', b2: 'secret-1', b3: '1391234567' }],
    [{ b1: 'V', b3: TEL }],
  ])('refuses the account record %j', async (record) => {
    await verify(TEL);
    expect((await insert(record)).status).toBe(400);
  });

  it('signs in with the right password only', async () => {
    const id = await register(TEL, 'secret-1');
    const direct = await s.app.createAccount({ tel: OTHER, password: 'direct-1' });
    expect((await login(OTHER, 'direct-1')).data).toEqual([expect.objectContaining({ id: direct, b1: 'Velmorette' })]);
    expect(await login(TEL, 'secret-1')).toEqual({ state: 'success', data: [expect.objectContaining({ id })] });
    expect(await login(TEL, 'secret-2')).toEqual({ state: 'success', data: [] });
    expect(await login(OTHER, 'secret-1')).toEqual({ state: 'success', data: [] });
    expect(await login('17700000000', 'secret-1')).toEqual({ state: 'success', data: [] });
  });

  it('changes the nickname and nothing else through "common"', async () => {
    const id = await register(TEL, 'secret-1');
    const edit = (ediData: object, userId = id) =>
      s.get('/ediDataApi.action', { type: 'common', beanName: 'entity.User', data: JSON.stringify({ id: userId, ediData }) });
    expect((await edit({ b1: '小明' })).text).toBe('success');
    for (const change of [{ b2: 'hacked!!' }, { b1: 'x', b2: 'hacked!!' }, { b3: OTHER }, { b5: 'openid' }, { b1: '' }, { b1: '12345678901' }]) {
      expect((await edit(change)).text).toBe('error');
    }
    expect((await edit({ b1: 'ghost' }, 999)).text).toBe('error');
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
