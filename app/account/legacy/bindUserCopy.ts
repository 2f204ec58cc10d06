/**
 * Phone-link screen (no control opens it): adds a mobile number and a password to the signed-in
 * account after a code check of that number, then reloads the record and redraws the centre.
 */
import type { Engine } from '../../../engine/api';
import { engine } from '../../pagelib/engine';
import { startPage } from '../../pagelib/page';
import { toast } from '../../pagelib/popup';
import { answerText, serverRequest } from '../../pagelib/request';
import { getUser } from '../../pagelib/user';
import { reloadLogin } from '../nickname';
import { bindScreen, bindSubmit, fitScreen, lockedStep } from '../screen';
import { CodeForm, accountOfTel, checkedTel } from './linking';

const telInput = document.querySelector<HTMLInputElement>('#tel')!;
const codeInput = document.querySelector<HTMLInputElement>('#code')!;
const psdInput = document.querySelector<HTMLInputElement>('#psd')!;
const form = new CodeForm();
/**
 * Undefined until the page has started, and afterwards too when no user is stored. In both cases
 * the code button and "提交" do nothing.
 */
let userId: number | undefined;
let ready = false;

/**
 * A code is requested only when accountOfTel finds no account for the number, because this screen
 * adds a number to the current account and does not merge two accounts.
 */
async function requestCode(): Promise<void> {
  const tel = checkedTel(telInput.value);
  if (!tel) return;
  if ((await accountOfTel(tel)) !== undefined) {
    toast('关联号码已注册Velmora');
    return;
  }
  await form.requestCode(tel);
}

/**
 * The order matters: form.verified needs the msgId of an earlier requestCode, and nothing is
 * written to the server until the code has been accepted.
 */
async function submit(id: number): Promise<void> {
  const tel = checkedTel(telInput.value);
  if (!tel) return;
  const psd = psdInput.value;
  if (!(await form.verified(codeInput.value.trim(), psd))) return;
  const data = JSON.stringify({ id, ediData: { b2: psd, b3: tel } });
  const result = await serverRequest({ path: '/ediDataApi.action', params: { type: 'common', beanName: 'entity.User', data } });
  // A failed request ends the step with the window still open and no message from here. An answer
  // other than "success" alerts and then closes the window.
  if (!result.ok) return;
  if (answerText(result)?.trim() !== 'success') {
    await engine().app.alert({ text: '出现错误' });
    await engine().windows.closeWin();
    return;
  }
  // The server already holds the change at this point. A refused reload therefore only alerts, and
  // the window stays open.
  const reloaded = await reloadLogin(id);
  if (reloaded === 'success') await engine().windows.closeWin();
  else if (reloaded === 'refused') await engine().app.alert({ text: '出现错误' });
}

bindScreen(() => {
  if (ready) void engine().windows.closeWin();
});
document.querySelector('#getCode')!.addEventListener('click', () => {
  if (userId !== undefined) void requestCode();
});
/**
 * The assertion on userId relies on the condition beside it, which holds only once an id has been
 * read.
 */
const onSubmit = lockedStep(() => submit(userId!), () => userId !== undefined);
bindSubmit(() => void onSubmit());

startPage((e: Engine) => {
  fitScreen(e);
  userId = getUser()?.id;
  ready = true;
});
