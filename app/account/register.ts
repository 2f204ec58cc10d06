/**
 * Registration `register` (window "register"), for a number without an account: the SMS code just
 * sent is checked, the account is created with the typed password and signed in through
 * `loginBypsd` in "root". A step runs once at a time, so a double tap cannot create two accounts.
 */
import type { Engine } from '../../engine/api';
import { engine } from '../pagelib/engine';
import { startPage } from '../pagelib/page';
import { toast } from '../pagelib/popup';
import { answerJson, serverRequest } from '../pagelib/request';
import { readCheckAnswer } from '../pagelib/sms';
import { Format, GetRequest, PASSWORD_RULE_TEXT, isRecord, passwordCheck, positiveId } from '../pagelib/util';
import { telTail } from '../shell/signin';
import { bindScreen, bindSubmit, fitScreen, lockedStep } from './screen';

/** Id of the code sent for this screen; empty when none was sent. */
const msg_id = GetRequest('msg_id');
const tel = GetRequest('tel');
/** Id of the account just created. */
let userid: number | undefined;
let ready = false;

const codeInput = document.querySelector<HTMLInputElement>('#code')!;
const psdInput = document.querySelector<HTMLInputElement>('#psd')!;

/** The new account's record, members in the server's order. */
function newAccount(psd: string, now: Date): string {
  return JSON.stringify({ b1: 'Velmorette', b2: psd, b3: tel, cd: Format(now, 'yyyy-MM-dd hh:mm') });
}

/** Blocking account insert; true (and `userid` set) on "success" with a usable id. */
async function insertMobileUserInfo(objStr: string): Promise<boolean> {
  const result = await serverRequest({
    path: '/insertDataApi.action',
    params: { type: 'crudInsert', beanName: 'entity.User', data: objStr },
    blocking: true,
  });
  const answer = answerJson(result);
  if (!isRecord(answer) || answer.state !== 'success') return false;
  const id = positiveId(answer.id);
  if (id === undefined) return false;
  userid = id;
  return true;
}

/** One "注册" step. Resolves true when the account was created and handed to "root". */
async function register(): Promise<boolean> {
  if (msg_id === '') {
    toast('请先获取手机验证码');
    return false;
  }
  const code = codeInput.value.trim();
  if (code === '') {
    toast('请输入验证码');
    return false;
  }
  const psd = psdInput.value;
  if (!passwordCheck(psd)) {
    toast(PASSWORD_RULE_TEXT);
    return false;
  }
  const check = readCheckAnswer(
    await serverRequest({ path: '/sms.action', params: { type: 'check', key: msg_id, code } }),
  );
  if (!check.ok) {
    if (check.toast) toast(check.toast);
    return false;
  }
  if (!(await insertMobileUserInfo(newAccount(psd, new Date())))) {
    toast('出现错误');
    return false;
  }
  toast('注册成功');
  await engine().calls.execScript({ name: 'root', fn: 'loginBypsd', args: [userid!] });
  return true;
}

/** One "注册" at a time; once the account exists the screen takes no further step. */
const onSubmit = lockedStep(register, () => ready);

document.querySelector('#line')!.textContent = `已向您手机${telTail(tel)}发送验证码`;
bindScreen(() => {
  if (ready) void engine().windows.closeWin();
});
bindSubmit(() => void onSubmit());

startPage((e: Engine) => {
  toast(`已向您手机${tel}发送验证码`, 3000);
  e.app.setStatusBarStyle({ style: 'dark', color: '#ffffff' });
  fitScreen(e);
  ready = true;
});
