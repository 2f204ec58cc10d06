import { describe, expect, it } from 'vitest';
import { jsonAnswer, statusAnswer, textAnswer, transportFailure } from '../../engine/memory';
import { readCheckAnswer, readSendAnswer } from './sms';

describe('readSendAnswer', () => {
  it.each([
    ['a code id', textAnswer('{"msg_id":"m-1"}'), { ok: true, msgId: 'm-1' }],
    ['a code id labelled JSON', jsonAnswer({ msg_id: 123 }), { ok: true, msgId: '123' }],
    ['"error"', textAnswer('error'), { ok: false, toast: '出现错误' }],
    ['JSON without msg_id', textAnswer('{"state":"fail"}'), { ok: false, toast: '验证码发送出现错误' }],
    ['an empty msg_id', textAnswer('{"msg_id":""}'), { ok: false, toast: '验证码发送出现错误' }],
    ['text that is no JSON', textAnswer('busy'), { ok: false }],
    ['an HTML page', textAnswer('<html><body>502</body></html>'), { ok: false }],
    ['a JSON list', textAnswer('[]'), { ok: false, toast: '验证码发送出现错误' }],
    ['a transport failure', transportFailure(), { ok: false }],
    ['an error status', statusAnswer(500), { ok: false }],
  ])('%s', (_label, result, expected) => {
    expect(readSendAnswer(result)).toEqual(expected);
  });
});

describe('readCheckAnswer', () => {
  it.each([
    ['a valid code', textAnswer('{"is_valid":true}'), { ok: true }],
    ['"error"', textAnswer('error'), { ok: false, toast: '出现错误' }],
    ['a wrong code', textAnswer('{"is_valid":false,"error":{"code":"50010"}}'), { ok: false, toast: '验证码错误,请重新输入' }],
    ['a wrong code as a number', jsonAnswer({ is_valid: false, error: { code: 50010 } }), { ok: false, toast: '验证码错误,请重新输入' }],
    ['an expired code', textAnswer('{"is_valid":false,"error":{"code":"50011"}}'), { ok: false, toast: '短信平台出现错误' }],
    ['a failed check without error', textAnswer('{"is_valid":false}'), { ok: false, toast: '短信平台出现错误' }],
    ['is_valid as text', textAnswer('{"is_valid":"true"}'), { ok: false, toast: '短信平台出现错误' }],
    ['text that is no JSON', textAnswer('busy'), { ok: false }],
    ['an error status', statusAnswer(502), { ok: false }],
    ['a transport failure', transportFailure(), { ok: false }],
  ])('%s', (_label, result, expected) => {
    expect(readCheckAnswer(result)).toEqual(expected);
  });
});
