/**
 * The password reset of one mobile number: a code is requested from the reset screen itself (a
 * code id in the page address is never used), checked, and then "edipsd" sets the new password.
 * The stored user record is not touched.
 */
import { answerText, serverRequest } from '../pagelib/request';
import { CODE_SENT_TEXT, checkCode, sendCode, submitProblem } from './codeSteps';

export type ResetOutcome =
  /** Show this toast; the screen stays with its input. */
  | { kind: 'toast'; text: string }
  /** The server set the new password. */
  | { kind: 'reset' }
  /** The server answered "edipsd" without "success": the system alert "出现错误". */
  | { kind: 'refused' }
  /** A request got no answer (or an answer the screen does not act on): nothing changes. */
  | { kind: 'none' };

export class PasswordReset {
  /** Id of the newest code sent from this screen; empty until one was sent. */
  msgId = '';

  constructor(readonly tel: string) {}

  /** "获取验证码": every call sends a new code, whose id replaces the previous one. Answers the toast. */
  async getCode(): Promise<string | undefined> {
    const answer = await sendCode(this.tel);
    if (!answer.ok) return answer.toast;
    this.msgId = answer.msgId;
    return CODE_SENT_TEXT;
  }

  /** "提交" with the typed code and new password (taken as typed, not trimmed). */
  async submit(code: string, psd: string): Promise<ResetOutcome> {
    const problem = submitProblem(this.msgId, code, psd);
    if (problem) return { kind: 'toast', text: problem };
    const check = await checkCode(this.msgId, code);
    if (!check.ok) return check.toast ? { kind: 'toast', text: check.toast } : { kind: 'none' };
    // "edipsd" carries no "t": the server accepts it only after the check above for this number.
    const result = await serverRequest({
      path: '/queryDataApi.action',
      params: { type: 'edipsd', beanName: 'User', condition: JSON.stringify({ tel: this.tel, psd }) },
      withT: false,
    });
    if (!result.ok) return { kind: 'none' };
    return answerText(result)?.trim() === 'success' ? { kind: 'reset' } : { kind: 'refused' };
  }
}
