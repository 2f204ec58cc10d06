/**
 * What the two linking screens share: a number field, a code field with "获取验证码", a password
 * field with its eye, and the checks and the code check of the password reset.
 */
import { condUsersByTel } from '../../pagelib/conditions';
import { toast } from '../../pagelib/popup';
import { answerJson, serverRequest } from '../../pagelib/request';
import { isRecord, positiveId } from '../../pagelib/util';
import { telProblem } from '../../shell/signin';
import { CODE_SENT_TEXT, checkCode, sendCode, submitProblem } from '../codeSteps';

/** The typed number (as typed) when usable; otherwise shows the toast and answers undefined. */
export function checkedTel(tel: string): string | undefined {
  const problem = telProblem(tel);
  if (problem) toast(problem);
  return problem ? undefined : tel;
}

/** Blocking: the id of the first account with this number, or undefined when there is none. */
export async function accountOfTel(tel: string): Promise<number | undefined> {
  const answer = answerJson(
    await serverRequest({
      path: '/queryDataApi.action',
      params: { type: 'crudQuery', beanName: 'User', condition: condUsersByTel(tel) },
      blocking: true,
    }),
  );
  if (!isRecord(answer) || Number(answer.total) === 0 || !Array.isArray(answer.rows)) return undefined;
  const first: unknown = answer.rows[0];
  return isRecord(first) ? positiveId(first.id) : undefined;
}

/** The code state of a linking screen. */
export class CodeForm {
  msgId = '';

  /** "获取验证码" for `tel` (already checked). */
  async requestCode(tel: string): Promise<void> {
    const answer = await sendCode(tel);
    if (!answer.ok) {
      if (answer.toast) toast(answer.toast);
      return;
    }
    this.msgId = answer.msgId;
    toast(CODE_SENT_TEXT);
  }

  /** The checks and the code check; true when the code is valid (toasts shown otherwise). */
  async verified(code: string, psd: string): Promise<boolean> {
    const problem = submitProblem(this.msgId, code, psd);
    if (problem) {
      toast(problem);
      return false;
    }
    const check = await checkCode(this.msgId, code);
    if (!check.ok && check.toast) toast(check.toast);
    return check.ok;
  }
}
