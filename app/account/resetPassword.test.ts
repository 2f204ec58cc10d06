/*
 * Drives `PasswordReset` through requesting a code, checking it and setting the new password, with
 * an in-memory engine answering by request type. Each test starts from a new engine and a script
 * in which all three steps succeed, then swaps single entries of `answers` for the failure it
 * needs. The script looks its entry up at each request, so a swap works even after an earlier
 * `getCode`. The recorded requests show how far a submit got before it stopped.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryEngine, jsonAnswer, statusAnswer, textAnswer, transportFailure, type ScriptedResult } from '../../engine/memory';
import { bindEngine } from '../pagelib/engine';
import { PasswordReset } from './resetPassword';

const TEL = '13912345678';
let page: MemoryEngine;
/** Answers by request `type`; each send hands out the next code id. */
let answers: Record<string, () => ScriptedResult>;

function sent(type: string) {
  return page.http.requests.filter((r) => r.params?.type === type);
}

beforeEach(() => {
  page = new MemoryEngine({ winName: 'ediPsd', prefs: { hostUrl: 'http://server.test' } });
  bindEngine(page);
  // The counter restarts for each test, so the first code id is always `m1` and the second `m2`.
  let n = 0;
  answers = {
    send: () => jsonAnswer({ msg_id: `m${++n}` }),
    check: () => jsonAnswer({ is_valid: true }),
    edipsd: () => textAnswer('success'),
  };
  // A request whose type has no entry gets status 400, so an unexpected call does not pass as a
  // success.
  page.http.script((req) => answers[req.params?.type ?? '']?.() ?? statusAnswer(400));
});

describe('getCode', () => {
  it('keeps the newest code id and says the code was sent', async () => {
    const reset = new PasswordReset(TEL);
    expect(await reset.getCode()).toBe('验证码已发送');
    expect(await reset.getCode()).toBe('验证码已发送');
    expect(reset.msgId).toBe('m2');
    expect(sent('send').map((r) => [r.params?.tel, r.blocking])).toEqual([[TEL, true], [TEL, true]]);
  });

  // The first send succeeds with `m1` before the answer is swapped. A failed resend must not clear
  // that id, or the code already sent could no longer be checked.
  it.each<[string, ScriptedResult, string | undefined]>([
    ['"error"', textAnswer('error'), '出现错误'],
    ['JSON without msg_id', jsonAnswer({}), '验证码发送出现错误'],
    ['no answer', transportFailure(), undefined],
  ])('on %s it shows %s and keeps the earlier code id', async (_, answer, toast) => {
    const reset = new PasswordReset(TEL);
    await reset.getCode();
    answers.send = () => answer;
    expect(await reset.getCode()).toBe(toast);
    expect(reset.msgId).toBe('m1');
  });
});

describe('submit', () => {
  it('refuses to check before a code was requested on this screen', async () => {
    const reset = new PasswordReset(TEL);
    expect(await reset.submit('123456', 'secret123')).toEqual({ kind: 'toast', text: '请先获取手机验证码' });
    // The missing code id is noticed before anything goes to the server, even though code and
    // password are well formed.
    expect(page.http.requests).toHaveLength(0);
  });

  // Lengths 5 and 21 lie just outside the allowed 6 to 20. Only `check` requests are counted,
  // since `getCode` has already made a `send` request.
  it.each([
    ['', 'secret123', '请输入验证码'],
    ['123456', '', '请输入6-20个字符'],
    ['123456', '12345', '请输入6-20个字符'],
    ['123456', 'x'.repeat(21), '请输入6-20个字符'],
  ])('code %j with password %j: %s, nothing checked', async (code, psd, text) => {
    const reset = new PasswordReset(TEL);
    await reset.getCode();
    expect(await reset.submit(code, psd)).toEqual({ kind: 'toast', text });
    expect(sent('check')).toHaveLength(0);
  });

  // The passwords have 6, 6 and 20 characters, both ends of the range. The second reaches 6 only
  // with its two outer blanks, so it would fail if it were trimmed.
  it.each(['abcdef', ' 中文密码 ', 'y'.repeat(20)])('sets %j as the new password after a valid check', async (psd) => {
    const reset = new PasswordReset(TEL);
    await reset.getCode();
    // The second request makes `m2` the current id, so the check below proves that the newest code
    // is used, not the first.
    await reset.getCode();
    expect(await reset.submit('123456', psd)).toEqual({ kind: 'reset' });
    expect(sent('check')[0]?.params).toMatchObject({ key: 'm2', code: '123456' });
    const [edipsd] = sent('edipsd');
    // The whole parameter set is compared exactly, and `condition` as text with `tel` before
    // `psd`.
    expect(edipsd?.params).toEqual({ type: 'edipsd', beanName: 'User', condition: JSON.stringify({ tel: TEL, psd }) });
  });

  // The last column is the number of password changes sent: 0 when the check stopped the submit, 1
  // when the change itself failed. Code '50010' gets the wrong-code text, while the other failed
  // check gets the general platform text.
  it.each<[string, Partial<Record<'check' | 'edipsd', ScriptedResult>>, object, number]>([
    ['a wrong code', { check: jsonAnswer({ is_valid: false, error: { code: '50010' } }) }, { kind: 'toast', text: '验证码错误,请重新输入' }, 0],
    ['a check answered "error"', { check: textAnswer('error') }, { kind: 'toast', text: '出现错误' }, 0],
    ['another failed check', { check: jsonAnswer({ is_valid: false, error: { code: '1' } }) }, { kind: 'toast', text: '短信平台出现错误' }, 0],
    ['a check without answer', { check: transportFailure() }, { kind: 'none' }, 0],
    ['a reset answered otherwise', { edipsd: textAnswer('error', 403) }, { kind: 'refused' }, 1],
    ['a reset without answer', { edipsd: transportFailure() }, { kind: 'none' }, 1],
  ])('%s', async (_, scripted, outcome, resets) => {
    // Types not named in the row keep their successful answers, so the failure comes from the
    // named step alone.
    for (const [type, answer] of Object.entries(scripted)) answers[type] = () => answer;
    const reset = new PasswordReset(TEL);
    await reset.getCode();
    expect(await reset.submit('123456', 'secret123')).toEqual(outcome);
    expect(sent('edipsd')).toHaveLength(resets);
  });
});
