/**
 * What the main window shows when the account's database did not open whole: what failed, and
 * the ways on. A database that is open without some of its indexes can be used ("继续使用"); one
 * that cannot be opened can only be tried again ("重试" restarts the app). "退出登录" signs out in
 * either case, as on the failed restore.
 */
import { html, render } from 'lit-html';
import { engine } from '../pagelib/engine';
import type { DatabaseProblem } from './provision';
import { signOut } from './signin';
import './startFailure.css';

function detailLines(problem: DatabaseProblem): string[] {
  return problem.kind === 'open' ? [problem.message] : problem.failures.map((f) => `${f.index}: ${f.message}`);
}

/**
 * Shows the failure over the main window. Resolves once the user goes on (the panel is then
 * gone); it never resolves when the user restarts or signs out instead.
 */
export function showStartFailure(problem: DatabaseProblem): Promise<void> {
  const panel = document.createElement('section');
  panel.className = 'start-failure';
  panel.setAttribute('role', 'alertdialog');
  document.body.append(panel);
  const usable = problem.kind === 'indexes';
  return new Promise((resolve) => {
    const goOn = (): void => {
      panel.remove();
      resolve();
    };
    render(
      html`<div class="failure-text">
          <p class="failure-title">出现错误</p>
          <p>${usable ? '本地数据的索引未能建立' : '本地数据无法打开'}</p>
          ${detailLines(problem).map((line) => html`<p class="failure-detail">${line}</p>`)}
          <p class="failure-hint">${usable ? '(可以继续使用,单词列表可能较慢)' : '(本地数据未被改动,重试将重新打开)'}</p>
        </div>
        <div class="failure-actions">
          ${usable
            ? html`<button type="button" class="mainButton block" id="goOnBtn" @click=${goOn}>继续使用</button>`
            : html`<button type="button" class="mainButton block" id="retryBtn" @click=${() => engine().app.restart()}>重试</button>`}
          <button type="button" class="ghostButton block" id="logoutBtn" @click=${() => void signOut()}>退出登录</button>
        </div>`,
      panel,
    );
  });
}
