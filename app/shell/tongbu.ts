/**
 * The restore screen `tongbu`, shown in window "index" in place of the main window when the server
 * holds a backup of an account that this device has no database for. "开启Velmora" restarts the app,
 * which then signs in again and finds the restored file.
 *
 * A backup that cannot be fetched or is no sound database leaves nothing behind and says so: "重试"
 * restarts the app (its next start probes and restores again), "退出登录" signs out.
 */
import { html, nothing, render } from 'lit-html';
import type { Engine } from '../../engine/api';
import { startPage } from '../pagelib/page';
import { sessionExpired } from '../pagelib/request';
import { getUser } from '../pagelib/user';
import { restoreBackup } from './restore';
import { signOut } from './signin';

type Stage = 'waiting' | 'done' | 'failed';

const main = document.querySelector<HTMLElement>('#tongbu')!;
const foot = document.querySelector<HTMLElement>('#foot')!;
let engineOf: Engine | undefined;

function renderMain(stage: Stage): void {
  render(
    stage === 'waiting'
      ? html`<div class="dots" aria-hidden="true"><span></span><span></span><span></span><span></span><span></span></div>
          <p>正在同步云端数据...</p>`
      : stage === 'done'
        ? html`<p class="done-title">云端数据已迁移至本终端</p>
            <p>请不要在多部终端<span class="warn">同时</span>使用Velmora</p>
            <p class="hint">(易混淆学习数据)</p>`
        : html`<p class="done-title" role="alert">出现错误</p>
            <p>云端数据未能同步到本终端</p>
            <p class="hint">(本终端未保存任何数据,重试将重新同步)</p>`,
    main,
  );
}

function renderFoot(stage: Stage): void {
  const restart = (): void => engineOf?.app.restart();
  render(
    stage === 'waiting'
      ? nothing
      : stage === 'done'
        ? html`<button type="button" class="mainButton start-button" id="startBtn" @click=${restart}>开启Velmora</button>`
        : html`<button type="button" class="mainButton start-button" id="retryBtn" @click=${restart}>重试</button>
            <button type="button" class="start-button plain" id="logoutBtn" @click=${() => void signOut()}>退出登录</button>`,
    foot,
  );
}

function renderStage(stage: Stage): void {
  renderMain(stage);
  renderFoot(stage);
}

renderStage('waiting');

startPage(async (e: Engine) => {
  engineOf = e;
  e.app.setStatusBarStyle({ style: 'dark', color: 'transparent' });
  const user = getUser();
  if (!user) {
    renderStage('failed');
    return;
  }
  const result = await restoreBackup(user.id);
  switch (result.kind) {
    case 'restored':
      renderStage('done');
      return;
    case 'session':
      await sessionExpired();
      return;
    case 'unreachable':
    case 'bad-backup':
      renderStage('failed');
  }
});
