/**
 * The restore screen `tongbu`, shown in window "index" in place of the main window when the server
 * holds a backup of an account that this device has no database for. "开启Velmora" restarts the app,
 * which then signs in again and finds the restored file.
 */
import { html, render } from 'lit-html';
import type { Engine } from '../../engine/api';
import { startPage } from '../pagelib/page';
import { getUser } from '../pagelib/user';
import { restoreBackup } from './restore';

const main = document.querySelector<HTMLElement>('#tongbu')!;
const startBtn = document.querySelector<HTMLButtonElement>('#startBtn')!;

function renderWaiting(): void {
  render(
    html`<div class="dots" aria-hidden="true"><span></span><span></span><span></span><span></span><span></span></div>
      <p>正在同步云端数据...</p>`,
    main,
  );
}

function renderDone(): void {
  render(
    html`<p class="done-title">云端数据已迁移至本终端</p>
      <p>请不要在多部终端<span class="warn">同时</span>使用Velmora</p>
      <p class="hint">(易混淆学习数据)</p>`,
    main,
  );
  startBtn.hidden = false;
}

renderWaiting();

startPage(async (e: Engine) => {
  e.app.setStatusBarStyle({ style: 'dark', color: 'transparent' });
  const user = getUser();
  startBtn.addEventListener('click', () => e.app.restart());
  if (!user) return;
  const result = await restoreBackup(user.id);
  // A failed download keeps the waiting screen; the next start of the main window tries again.
  if (result.kind === 'restored') renderDone();
});
