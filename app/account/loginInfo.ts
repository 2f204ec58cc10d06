/**
 * Password sign-in `loginInfo` (window "register"), for a number that has an account. On a match
 * it hands the account id to `loginBypsd` in "root", which stores the record and opens the home.
 */
import type { Engine } from '../../engine/api';
import { engine } from '../pagelib/engine';
import { startPage } from '../pagelib/page';
import { toast } from '../pagelib/popup';
import { answerJson, serverRequest } from '../pagelib/request';
import { GetRequest, PASSWORD_RULE_TEXT, passwordCheck } from '../pagelib/util';
import { readLoginAnswer, telTail } from '../shell/signin';
import { bindScreen, bindSubmit, fitScreen } from './screen';

const tel = GetRequest('tel');
const psdInput = document.querySelector<HTMLInputElement>('#psd')!;
let ready = false;

async function onSubmit(): Promise<void> {
  if (!ready) return;
  const psd = psdInput.value;
  if (psd === '') {
    toast('请输入密码');
    return;
  }
  if (!passwordCheck(psd)) {
    toast(PASSWORD_RULE_TEXT);
    return;
  }
  const condition = JSON.stringify({ userField: 'b3', tel, psdField: 'b2', psd });
  const result = await serverRequest({
    path: '/queryDataApi.action',
    params: { type: 'login', beanName: 'User', condition },
  });
  // Any answer that is not a JSON "success" is an error; only a missing answer stays silent.
  const answer = readLoginAnswer(result.ok ? (answerJson(result) ?? null) : undefined);
  switch (answer.kind) {
    case 'no-answer':
      return;
    case 'wrong-password':
      toast('密码不正确');
      return;
    case 'error':
      toast('出现错误');
      return;
    case 'user':
      toast('正在登陆...');
      await engine().calls.execScript({ name: 'root', fn: 'loginBypsd', args: [answer.id] });
  }
}

document.querySelector('#line')!.textContent = `登陆${telTail(tel)}的Velmora账户`;
bindScreen(() => {
  if (ready) void engine().windows.closeWin();
});
bindSubmit(() => void onSubmit());

startPage((e: Engine) => {
  e.app.setStatusBarStyle({ style: 'dark', color: '#ffffff' });
  fitScreen(e);
  ready = true;
});
