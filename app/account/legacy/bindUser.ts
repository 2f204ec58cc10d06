/**
 * WeChat linking screen `bindUser` (windows "bangding" and "bindUser"; no control opens either):
 * after a first WeChat sign-in, links the WeChat identity to an account of a mobile number, an
 * existing one or a new one, then signs in by openid.
 */
import type { Engine } from '../../../engine/api';
import { engine } from '../../pagelib/engine';
import { startPage } from '../../pagelib/page';
import { toast } from '../../pagelib/popup';
import { answerText, serverRequest } from '../../pagelib/request';
import { bindScreen, bindSubmit, fitScreen, lockedStep } from '../screen';
import { CodeForm, accountOfTel, checkedTel } from './linking';
import { PENDING_WX_KEY, insertWxUserInfo, loginByOpenid, readPendingWx } from './wechat';

/** After the sign-in by openid the window closes this long after, in ms. */
const CLOSE_DELAY_MS = 5000;

const telInput = document.querySelector<HTMLInputElement>('#tel')!;
const codeInput = document.querySelector<HTMLInputElement>('#code')!;
const psdInput = document.querySelector<HTMLInputElement>('#psd')!;
const form = new CodeForm();
let ready = false;

async function signIn(openid: string): Promise<void> {
  engine().storage.removePrefs(PENDING_WX_KEY);
  if (await loginByOpenid(openid)) setTimeout(() => void engine().windows.closeWin(), CLOSE_DELAY_MS);
}

async function submit(): Promise<void> {
  const tel = checkedTel(telInput.value);
  if (!tel) return;
  const psd = psdInput.value;
  if (!(await form.verified(codeInput.value.trim(), psd))) return;
  const wx = readPendingWx();
  if (!wx) {
    toast('出现错误');
    return;
  }
  const id = await accountOfTel(tel);
  if (id !== undefined) {
    const data = JSON.stringify({ id, ediData: { b1: wx.b1, b4: wx.b4, b2: psd, b3: tel } });
    const result = await serverRequest({ path: '/ediDataApi.action', params: { type: 'common', beanName: 'entity.User', data } });
    if (!result.ok) return;
    if (answerText(result)?.trim() === 'success') await signIn(wx.b4);
    else {
      await engine().app.alert({ text: '出现错误' });
      await engine().windows.closeWin();
    }
    return;
  }
  const record = JSON.stringify({ b1: wx.b1, b4: wx.b4, b2: psd, b3: tel, cd: wx.cd });
  if (await insertWxUserInfo(record)) await signIn(wx.b4);
  else toast('出现错误');
}

bindScreen(() => {
  if (ready) void engine().windows.closeWin();
});
document.querySelector('#getCode')!.addEventListener('click', () => {
  const tel = ready ? checkedTel(telInput.value) : undefined;
  if (tel) void form.requestCode(tel);
});
const onSubmit = lockedStep(submit, () => ready);
bindSubmit(() => void onSubmit());

startPage((e: Engine) => {
  fitScreen(e);
  ready = true;
});
