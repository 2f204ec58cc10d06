/**
 * Password reset `ediPsd` (window "ediPsd"), for the number in the page address: opened by the
 * start page's "忘记密码" and by the personal centre's "修改密码". The screen requests its own
 * codes; after a valid check the server sets the new password and the window closes.
 */
import type { Engine } from '../../engine/api';
import { engine } from '../pagelib/engine';
import { startPage } from '../pagelib/page';
import { popupAlert, toast } from '../pagelib/popup';
import { GetRequest } from '../pagelib/util';
import { telTail } from '../shell/signin';
import { PasswordReset } from './resetPassword';
import { bindScreen, bindSubmit, fitScreen, lockedStep } from './screen';

/** After "密码已重置" the window closes this long after the answer, in ms. */
const CLOSE_DELAY_MS = 2000;

const reset = new PasswordReset(GetRequest('tel'));
const codeInput = document.querySelector<HTMLInputElement>('#code')!;
const psdInput = document.querySelector<HTMLInputElement>('#psd')!;
let ready = false;

async function getCode(): Promise<void> {
  if (!ready) return;
  const text = await reset.getCode();
  if (text) toast(text);
}

async function submit(): Promise<boolean> {
  const outcome = await reset.submit(codeInput.value.trim(), psdInput.value);
  switch (outcome.kind) {
    case 'toast':
      toast(outcome.text);
      return false;
    case 'none':
      return false;
    case 'refused':
      await engine().app.alert({ text: '出现错误' });
      return false;
    case 'reset':
      // The dimmed backdrop takes every tap until the window closes.
      popupAlert({ content: '密码已重置', modal: true, closeTime: CLOSE_DELAY_MS });
      setTimeout(() => void engine().windows.closeWin(), CLOSE_DELAY_MS);
      return true;
  }
}

/** One "提交" at a time; once the password is reset the screen takes no further step. */
const onSubmit = lockedStep(submit, () => ready);

document.querySelector('#line')!.textContent = `向您手机${telTail(reset.tel)}发送验证码`;
bindScreen(() => {
  if (ready) void engine().windows.closeWin();
});
document.querySelector('#getCode')!.addEventListener('click', () => void getCode());
bindSubmit(() => void onSubmit());

startPage((e: Engine) => {
  e.app.setStatusBarStyle({ style: 'dark', color: '#ffffff' });
  fitScreen(e);
  ready = true;
});
