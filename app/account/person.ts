/**
 * The personal centre `person` (frame "person" of the main window). It shows the account's
 * nickname; the account items come with the personal-centre screen. It offers `renderData()`
 * (after the user record changed), `exit()` (the main window's back key) and `beifen()`.
 */
import type { Engine } from '../../engine/api';
import { engine } from '../pagelib/engine';
import { startPage } from '../pagelib/page';
import { toast } from '../pagelib/popup';
import { getUser } from '../pagelib/user';
import { runBackup } from '../shell/backup';

/** Reads the stored user record afresh and shows its nickname. */
function renderData(): void {
  const nickname = getUser()?.b1;
  if (typeof nickname === 'string' && nickname !== '') {
    document.querySelector('#nickname')!.textContent = nickname;
  }
}

function exit(): void {
  toast('再按一次返回键退出', 3000);
}

/** Mirrors the learning record and uploads the database of the signed-in account. */
async function beifen(): Promise<void> {
  const user = getUser();
  if (!user || !(await runBackup(user.id))) await engine().app.alert({ text: 'error' });
}

startPage((e: Engine) => {
  e.calls.expose({ renderData, exit, beifen });
  renderData();
});
