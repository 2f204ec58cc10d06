import type { HttpResult } from '../../engine/api';
import { answerText } from './request';
import { isRecord, parseJson } from './util';

/** Toasts of the SMS code answers. */
export const SMS_TEXTS = {
  error: '出现错误',
  sendFailed: '验证码发送出现错误',
  wrongCode: '验证码错误,请重新输入',
  platform: '短信平台出现错误',
} as const;

export type SendAnswer = { ok: true; msgId: string } | { ok: false; toast?: string };
export type CheckAnswer = { ok: true } | { ok: false; toast?: string };

/**
 * Reads the answer of a code request ("/sms.action", type "send"): "error" or JSON with
 * `msg_id`. No answer (transport failure or error status) and an answer that is neither are not
 * reported.
 */
export function readSendAnswer(result: HttpResult): SendAnswer {
  const text = answerText(result);
  if (text === undefined) return { ok: false };
  if (text.trim() === 'error') return { ok: false, toast: SMS_TEXTS.error };
  const value = parseJson(text);
  if (value === undefined) return { ok: false };
  const msgId = isRecord(value) ? value.msg_id : undefined;
  if ((typeof msgId === 'string' && msgId !== '') || typeof msgId === 'number') {
    return { ok: true, msgId: String(msgId) };
  }
  return { ok: false, toast: SMS_TEXTS.sendFailed };
}

/**
 * Reads the answer of a code check ("/sms.action", type "check"): "error" or JSON with
 * `is_valid` and, when false, `error.code` ("50010": wrong code). No answer and an answer that
 * is neither "error" nor JSON are not reported.
 */
export function readCheckAnswer(result: HttpResult): CheckAnswer {
  const text = answerText(result);
  if (text === undefined) return { ok: false };
  if (text.trim() === 'error') return { ok: false, toast: SMS_TEXTS.error };
  const value = parseJson(text);
  if (value === undefined) return { ok: false };
  if (isRecord(value) && value.is_valid === true) return { ok: true };
  const error = isRecord(value) ? value.error : undefined;
  const code = isRecord(error) ? error.code : undefined;
  if (isRecord(value) && value.is_valid === false && String(code) === '50010') {
    return { ok: false, toast: SMS_TEXTS.wrongCode };
  }
  return { ok: false, toast: SMS_TEXTS.platform };
}
