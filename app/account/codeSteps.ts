/**
 * The SMS-code steps the account screens share: requesting a code for a number, the input checks
 * before a code check, and the check itself. Answers are read by the page library's SMS readers.
 */
import { readCheckAnswer, readSendAnswer, type CheckAnswer, type SendAnswer } from '../pagelib/sms';
import { serverRequest } from '../pagelib/request';
import { PASSWORD_RULE_TEXT, passwordCheck } from '../pagelib/util';

/** Toast after a code has been sent from a screen that requests its own codes. */
export const CODE_SENT_TEXT = '验证码已发送';

/** Blocking code request ("/sms.action", type "send") for `tel`. */
export async function sendCode(tel: string): Promise<SendAnswer> {
  return readSendAnswer(await serverRequest({ path: '/sms.action', params: { type: 'send', tel }, blocking: true }));
}

/**
 * The checks before a code is checked, in the screens' order: a code was requested, a code was
 * typed, the password keeps the rule. Answers the toast of the first that fails, or undefined.
 */
export function submitProblem(msgId: string, code: string, psd: string): string | undefined {
  if (msgId === '') return '请先获取手机验证码';
  if (code === '') return '请输入验证码';
  if (!passwordCheck(psd)) return PASSWORD_RULE_TEXT;
  return undefined;
}

/** Asynchronous code check ("/sms.action", type "check") of `code` against the code `msgId`. */
export async function checkCode(msgId: string, code: string): Promise<CheckAnswer> {
  return readCheckAnswer(await serverRequest({ path: '/sms.action', params: { type: 'check', key: msgId, code } }));
}
