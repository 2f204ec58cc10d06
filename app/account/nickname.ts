/**
 * Changing the signed-in account's nickname `b1`: the change on the server ("common"), then the
 * reload of the user record and the refresh of the personal centre.
 */
import { engine } from '../pagelib/engine';
import type { UserRecord } from '../pagelib/records';
import { answerText, serverRequest } from '../pagelib/request';
import { storeUser } from '../pagelib/user';
import { loadUser } from '../shell/signin';

/** The nickname every new phone account gets. */
export const DEFAULT_NICKNAME = 'Velmorette';

/** The nickname rule: 1 to 10 UTF-16 code units of any kind, blanks included, not trimmed. */
export function passnickNameCheck(nickName: string): boolean {
  return nickName.length >= 1 && nickName.length <= 10;
}

/** What the nickname screen shows above its field: the stored nickname, or a prompt for the default one. */
export function nicknameLine(user: UserRecord | undefined): string {
  const b1 = user?.b1;
  if (typeof b1 !== 'string' || b1 === '' || b1 === DEFAULT_NICKNAME) return '编辑并提交Velmora昵称';
  return b1;
}

/** Toast for a nickname that cannot be sent, or undefined when it can. */
export function nicknameProblem(nickName: string): string | undefined {
  if (nickName === '') return '请输入您的昵称';
  if (!passnickNameCheck(nickName)) return '昵称字符不合理';
  return undefined;
}

/** How a server step ended: "success", another answer, or no answer at all. */
export type StepResult = 'success' | 'refused' | 'no-answer';

/** Asynchronous "common" change of `b1` for account `id`. */
export async function changeNickname(id: number, nickName: string): Promise<StepResult> {
  const data = JSON.stringify({ id, ediData: { b1: nickName } });
  const result = await serverRequest({
    path: '/ediDataApi.action',
    params: { type: 'common', beanName: 'entity.User', data },
  });
  if (!result.ok) return 'no-answer';
  return answerText(result)?.trim() === 'success' ? 'success' : 'refused';
}

/**
 * Reloads the account's record after a change, stores it (without the password) and has the
 * personal centre draw it again.
 */
export async function reloadLogin(userid: number): Promise<StepResult> {
  const answer = await loadUser(userid);
  if (answer.kind === 'no-answer') return 'no-answer';
  if (answer.kind !== 'user' || !storeUser(answer.record)) return 'refused';
  await engine().calls.execScript({ name: 'index', frameName: 'person', fn: 'renderData' });
  return 'success';
}
