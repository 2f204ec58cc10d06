/**
 * Nickname screen `ediNickname` (window "ediNickname"), opened by the personal centre's "修改昵称".
 * It changes `b1` on the server, reloads the user record and has the personal centre redraw.
 */
import type { Engine } from '../../engine/api';
import { engine } from '../pagelib/engine';
import { startPage } from '../pagelib/page';
import type { UserRecord } from '../pagelib/records';
import { toast } from '../pagelib/popup';
import { getUser } from '../pagelib/user';
import { changeNickname, nicknameLine, nicknameProblem, reloadLogin } from './nickname';
import { bindScreen, bindSubmit, fitScreen, lockedStep } from './screen';

const nicknameInput = document.querySelector<HTMLInputElement>('#nickname')!;
/** The user record as stored when the page loaded. */
let user: UserRecord | undefined;
let ready = false;

function close(): Promise<void> {
  return engine().windows.closeWin();
}

async function submit(): Promise<void> {
  const nickName = nicknameInput.value;
  const problem = nicknameProblem(nickName);
  if (problem) {
    toast(problem);
    return;
  }
  if (!user) {
    await engine().app.alert({ text: '出现错误' });
    return;
  }
  const changed = await changeNickname(user.id, nickName);
  if (changed === 'no-answer') return;
  if (changed === 'refused') {
    await engine().app.alert({ text: '出现错误' });
    await close();
    return;
  }
  const reloaded = await reloadLogin(user.id);
  if (reloaded === 'success') await close();
  // The server holds the new nickname already; the centre shows it after the next refresh.
  else if (reloaded === 'refused') await engine().app.alert({ text: '出现错误' });
}

/** One "提交" at a time. */
const onSubmit = lockedStep(submit, () => ready);

bindScreen(() => {
  if (ready) void close();
});
bindSubmit(() => void onSubmit());

startPage((e: Engine) => {
  user = getUser();
  document.querySelector('#line')!.textContent = nicknameLine(user);
  e.app.setStatusBarStyle({ style: 'dark', color: '#ffffff' });
  fitScreen(e);
  ready = true;
});
