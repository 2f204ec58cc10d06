/**
 * WeChat sign-in of the start page and what the WeChat linking screen shares with it. No control
 * of the app runs it, and the engine answers WeChat sign-in with "unavailable", which shows
 * "出现错误" like any refusal.
 */
import type { Json } from '../../../engine/api';
import { sqlText } from '../../pagelib/conditions';
import { engine } from '../../pagelib/engine';
import { pageUrl } from '../../pagelib/pages';
import { toast } from '../../pagelib/popup';
import { answerJson, serverRequest } from '../../pagelib/request';
import { storeUser } from '../../pagelib/user';
import { Format, isRecord } from '../../pagelib/util';
import { sendCode } from '../codeSteps';

/** Storage key of the pending WeChat identity (between the sign-in and the linking screen). */
export const PENDING_WX_KEY = 'wx';

export interface PendingWx {
  /** WeChat nickname. */
  b1: string;
  /** WeChat openid. */
  b4: string;
  /** Time of the WeChat sign-in, "yyyy-MM-dd hh:mm". */
  cd: string;
}

export function readPendingWx(): PendingWx | undefined {
  const value = engine().storage.getPrefs(PENDING_WX_KEY);
  if (!isRecord(value) || typeof value.b4 !== 'string' || value.b4 === '') return undefined;
  return { b1: typeof value.b1 === 'string' ? value.b1 : '', b4: value.b4, cd: typeof value.cd === 'string' ? value.cd : '' };
}

/** The selection of users by WeChat openid, the openid quoted with its apostrophes doubled. */
export function condUsersByOpenid(openid: string): string {
  return `and a.b4='${sqlText(openid)}'`;
}

/** The rows of users with this openid; undefined without a usable answer. */
async function usersByOpenid(openid: string, blocking: boolean): Promise<unknown[] | undefined> {
  const answer = answerJson(
    await serverRequest({
      path: '/queryDataApi.action',
      params: { type: 'crudQuery', beanName: 'User', condition: condUsersByOpenid(openid) },
      blocking,
    }),
  );
  if (!isRecord(answer)) return undefined;
  return Number(answer.total) !== 0 && Array.isArray(answer.rows) ? answer.rows : [];
}

/** Blocking: true when an account has this openid. */
export async function checkOpenidExist(openid: string): Promise<boolean> {
  return ((await usersByOpenid(openid, true)) ?? []).length > 0;
}

/**
 * Signs in the account with this openid: stores its first row (without the password) and opens
 * the main window. Answers false (after the toast "出现错误") when there is none.
 */
export async function loginByOpenid(openid: string): Promise<boolean> {
  const rows = await usersByOpenid(openid, false);
  if (rows === undefined) return false;
  if (rows.length === 0 || !storeUser(rows[0])) {
    toast('出现错误');
    return false;
  }
  await engine().windows.openWin({ name: 'index', url: pageUrl('index', { t: Math.random() }), slidBackEnabled: false });
  return true;
}

/** Blocking account insert of a WeChat user; true on "success". */
export async function insertWxUserInfo(objStr: string): Promise<boolean> {
  const answer = answerJson(
    await serverRequest({
      path: '/insertDataApi.action',
      params: { type: 'crudInsert', beanName: 'entity.User', data: objStr },
      blocking: true,
    }),
  );
  return isRecord(answer) && answer.state === 'success';
}

/**
 * "微信登录": authorise with WeChat, then sign in the account with that openid, or keep the
 * identity and open the linking screen. Any refusal (here: WeChat is unavailable) toasts "出现错误".
 */
export async function wxLogin(now: Date = new Date()): Promise<void> {
  let auth: { openid: string; nickname: string };
  try {
    const answer: unknown = await engine().extras.wxAuth({ scope: 'snsapi_userinfo' });
    if (!isRecord(answer) || typeof answer.openid !== 'string' || answer.openid === '') throw new Error('no openid');
    auth = { openid: answer.openid, nickname: typeof answer.nickname === 'string' ? answer.nickname : '' };
  } catch {
    toast('出现错误');
    return;
  }
  if (await checkOpenidExist(auth.openid)) {
    await loginByOpenid(auth.openid);
    return;
  }
  const pending: PendingWx = { b1: auth.nickname, b4: auth.openid, cd: Format(now, 'yyyy-MM-dd hh:mm') };
  engine().storage.setPrefs(PENDING_WX_KEY, pending as unknown as Json);
  await engine().windows.openWin({ name: 'bangding', url: pageUrl('bindUser', { t: Math.random() }), slidBackEnabled: false });
}

/** As the start page's code request, but it opens the password reset (which reads no `msg_id`). */
export async function getCode1(tel: string): Promise<void> {
  const answer = await sendCode(tel);
  if (!answer.ok) {
    if (answer.toast) toast(answer.toast);
    return;
  }
  await engine().windows.openWin({
    name: 'ediPsd',
    url: pageUrl('ediPsd', { t: Math.random(), msg_id: answer.msgId, tel }),
    slidBackEnabled: false,
  });
}
