/**
 * The start page `login` in window "root": permission gate, automatic sign-in from the stored user
 * record, and the routing of a mobile number to password sign-in or registration. It also offers
 * `loginBypsd(userid)`, which the two sign-in screens run here once they know the account.
 */
import type { Engine, Json } from '../../engine/api';
import { installBackGuard } from '../pagelib/backkey';
import { condUsersByTel } from '../pagelib/conditions';
import { engine } from '../pagelib/engine';
import { startPage } from '../pagelib/page';
import { PAGES, pageUrl } from '../pagelib/pages';
import { confirmPer } from '../pagelib/permission';
import { toast } from '../pagelib/popup';
import { answerJson, serverRequest } from '../pagelib/request';
import { readSendAnswer } from '../pagelib/sms';
import { getUser, storeUser } from '../pagelib/user';
import { positiveId } from '../pagelib/util';
import { loadUser, telProblem } from './signin';

/** Delay of the welcome animation after the page loads, in ms. */
const WELCOME_DELAY_MS = 2500;
/** The sign-in screen stays under the main window this long before it closes, in ms. */
const REGISTER_CLOSE_DELAY_MS = 2000;

let ready = false;

const telInput = document.querySelector<HTMLInputElement>('#tel')!;

/** The typed number when usable; otherwise shows the toast and returns undefined. */
function checkedTel(): string | undefined {
  const tel = telInput.value;
  const problem = telProblem(tel);
  if (problem) toast(problem);
  return problem ? undefined : tel;
}

/** Blocking: true when an account has this number. No answer or no JSON counts as not registered. */
async function checkPhoneExist(tel: string): Promise<boolean> {
  const result = await serverRequest({
    path: '/queryDataApi.action',
    params: { type: 'crudQuery', beanName: 'User', condition: condUsersByTel(tel) },
    blocking: true,
  });
  const answer = answerJson(result);
  if (typeof answer !== 'object' || answer === null) return false;
  const total = (answer as { total?: unknown }).total;
  return total !== undefined && total !== null && Number(total) !== 0;
}

/** Blocking code request; opens the registration screen with the code's id. */
async function getCode(tel: string): Promise<void> {
  const result = await serverRequest({ path: '/sms.action', params: { type: 'send', tel }, blocking: true });
  const answer = readSendAnswer(result);
  if (!answer.ok) {
    if (answer.toast) toast(answer.toast);
    return;
  }
  await engine().windows.openWin({
    name: 'register',
    url: pageUrl('register', { t: Math.random(), msg_id: answer.msgId, tel }),
    slidBackEnabled: false,
  });
}

async function onLogin(): Promise<void> {
  if (!ready) return;
  const tel = checkedTel();
  if (!tel) return;
  if (await checkPhoneExist(tel)) {
    await engine().windows.openWin({
      name: 'register',
      url: pageUrl('loginInfo', { t: Math.random(), tel }),
      slidBackEnabled: false,
    });
  } else {
    await getCode(tel);
  }
}

async function onForget(): Promise<void> {
  if (!ready) return;
  const tel = checkedTel();
  if (!tel) return;
  if (await checkPhoneExist(tel)) {
    const query = new URLSearchParams({ t: String(Math.random()), tel });
    await engine().windows.openWin({ name: 'ediPsd', url: `${PAGES.ediPsd}?${query.toString()}`, slidBackEnabled: false });
  } else {
    toast('您还未注册Talvene单词');
  }
}

/** Stores the account record (never its password) as the signed-in user. */
export function loginProcess(userInfo: unknown): boolean {
  return storeUser(userInfo) !== undefined;
}

function openIndex(): Promise<void> {
  return engine().windows.openWin({ name: 'index', url: pageUrl('index', { t: Math.random() }), slidBackEnabled: false });
}

/** Signs in again with the stored record, when there is one. */
async function autoLogin(): Promise<void> {
  const stored = getUser();
  if (!stored) return;
  const answer = await loadUser(stored.id);
  if (answer.kind === 'no-answer') return;
  if (answer.kind === 'user' && loginProcess(answer.record)) {
    await openIndex();
    return;
  }
  await engine().app.alert({ text: '出现错误' });
}

/** Cross-page target: the sign-in screens found the account `userid`. */
async function loginBypsd(userid: Json): Promise<void> {
  telInput.value = '';
  const id = positiveId(userid);
  const answer = id === undefined ? ({ kind: 'refused' } as const) : await loadUser(id);
  if (answer.kind === 'no-answer') return;
  if (answer.kind === 'user' && loginProcess(answer.record)) {
    await openIndex();
    setTimeout(() => void engine().windows.closeWin({ name: 'register' }), REGISTER_CLOSE_DELAY_MS);
    return;
  }
  await engine().windows.closeWin({ name: 'register' });
  await engine().app.alert({ text: '出现错误' });
}

function eventUtil(): void {
  document.querySelector('#telForm')!.addEventListener('submit', (event) => {
    event.preventDefault();
    void onLogin();
  });
  document.querySelector('#forgetBtn')!.addEventListener('click', () => void onForget());
}

function bindAgreements(): void {
  document.querySelector('#xieyi')!.addEventListener('click', () => {
    void engine().windows.openWin({ name: 'xieyi', url: PAGES.fuwu, slidBackEnabled: false });
  });
  document.querySelector('#zhengce')!.addEventListener('click', () => {
    void engine().windows.openWin({ name: 'zhengce', url: PAGES.yinsi, slidBackEnabled: false });
  });
}

eventUtil();
setTimeout(() => document.querySelector('#greeting')!.classList.add('play'), WELCOME_DELAY_MS);

startPage(async (e: Engine) => {
  e.calls.expose({ loginBypsd });
  e.app.setStatusBarStyle({ style: 'dark', color: 'transparent' });
  installBackGuard(() => e.app.toLauncher());
  if (!(await confirmPer('storage'))) return;
  ready = true;
  e.app.fixHeader(document.querySelector<HTMLElement>('#greeting')!);
  // The sign-in request runs on its own: the agreement titles work while it is out (and after a
  // session notice, which never answers it).
  void autoLogin();
  bindAgreements();
});
