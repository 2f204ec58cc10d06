/**
 * The older personal centre (no window opens it): like the live centre, but `renderData()`
 * reloads the record from the server, and it offers "手机号关联" and the section "数据" with
 * backup and restore; it has no "使用指南".
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { Engine } from '../../../engine/api';
import { engine } from '../../pagelib/engine';
import { startPage } from '../../pagelib/page';
import { pageUrl, type PageName } from '../../pagelib/pages';
import { confirmDialog, toast } from '../../pagelib/popup';
import { getUser, removeUser, storeUser } from '../../pagelib/user';
import { loadUser } from '../../shell/signin';
import { DEFAULT_NICKNAME } from '../nickname';
import { personIcons } from '../personIcons';
import { backupItem, restoreItem } from './personHandlers';

const root = document.querySelector<HTMLElement>('#page')!;
/**
 * Shown until renderData gets a record with a non-empty b1.
 */
let nickname = DEFAULT_NICKNAME;
let ready = false;

/**
 * The random t makes the address differ from one opening to the next. Taps before the page has
 * started are dropped.
 */
function open(name: string, page: PageName, params: Record<string, string | number> = {}): void {
  if (ready) void engine().windows.openWin({ name, url: pageUrl(page, { t: Math.random(), ...params }) });
}

/**
 * The "login" preference decides: "tel" gets only the toast, while any other value, including an
 * unset one, opens the linking screen.
 */
function linkPhone(): void {
  if (engine().storage.getPrefs('login') === 'tel') toast('仅适用微信登录的用户', 3000);
  else open('bindUser', 'bindUser');
}

/**
 * The reset screen reads the number from its address and sends its codes there, so without a
 * stored number it cannot be opened. The window is opened directly because open() has no way to
 * pass slidBackEnabled.
 */
function editPassword(): void {
  const tel = getUser()?.b3;
  if (typeof tel !== 'string' || tel === '') toast('请关联手机号', 3000);
  else void engine().windows.openWin({ name: 'ediPsd', url: pageUrl('ediPsd', { t: Math.random(), tel }), slidBackEnabled: false });
}

function signOut(): void {
  confirmDialog({
    title: '退出登录',
    // Runs on confirmation only. The stored user is removed before the windows close, so the root
    // window is reached with no user stored.
    onOk: async () => {
      removeUser();
      await engine().windows.closeToWin({ name: 'root' });
    },
  });
}

type Row = [id: string, label: string, sub: string | undefined, icon: TemplateResult, action: () => void];

/**
 * The ready check sits here once for all rows, so the actions need none of their own. A missing
 * sub leaves out the second text line.
 */
function row([id, label, sub, icon, action]: Row): TemplateResult {
  return html`<button type="button" class="list-item" id=${id} @click=${() => ready && action()}>
    <span class="item-icon">${icon}</span>
    <span class="grow"><span class="item-label">${label}</span>${sub ? html`<span class="item-sub">${sub}</span>` : null}</span>
    <span class="arrow">${personIcons.arrow}</span>
  </button>`;
}

function section(title: string, rows: Row[]): TemplateResult {
  return html`<section class="person-section"><h2>${title}</h2><div class="list">${rows.map(row)}</div></section>`;
}

/**
 * Draws from the module's nickname variable, so a caller sets that first and then calls this.
 */
function renderPage(): void {
  render(
    html`<section class="profile">
        <div class="head">${personIcons.head}</div>
        <div class="nickname">${nickname}</div>
        <button type="button" class="edit-nickname" @click=${() => open('ediNickname', 'ediNickname')}>修改昵称</button>
      </section>
      ${section('账号', [
        ['logout', '退出登录', undefined, personIcons.logout, signOut],
        ['editPsd', '修改密码', undefined, personIcons.password, editPassword],
        ['linkPhone', '手机号关联', '手机号码+密码登录Talvene单词', personIcons.password, linkPhone],
      ])}
      ${section('数据', [
        ['backup', '数据备份', '学习数据备份至云端', personIcons.terms, backupItem],
        ['restore', '数据恢复', '云端数据恢复至手机', personIcons.terms, () => void restoreItem()],
      ])}
      ${section('关于', [
        ['fuwu', '服务条款', undefined, personIcons.terms, () => open('fuwu', 'fuwu')],
        ['yinsi', '隐私政策', undefined, personIcons.privacy, () => open('yinsi', 'yinsi')],
        ['jianyi', '联系与建议', undefined, personIcons.contact, () => open('jianyi', 'jianyi')],
      ])}`,
    root,
  );
}

/** Reloads the record from the server, stores it and shows its nickname; a refusal changes nothing. */
async function renderData(): Promise<void> {
  const user = getUser();
  // With no user stored there is no id to load, and the page stays as drawn.
  if (!user) return;
  const answer = await loadUser(user.id);
  if (answer.kind !== 'user') return;
  // The nickname is taken from what storeUser returns, not from the raw answer. If b1 is empty or
  // not text, the name already on screen stays.
  const stored = storeUser(answer.record);
  if (typeof stored?.b1 === 'string' && stored.b1 !== '') nickname = stored.b1;
  renderPage();
}

// Draws at load with the default nickname, so the page is not blank while the engine starts and
// the record loads.
renderPage();

startPage(async (e: Engine) => {
  // Exposing the functions and setting ready both come before the awaited reload, so a slow server
  // holds up neither calls from other pages nor taps.
  e.calls.expose({ renderData, exit: () => toast('再按一次返回键退出', 3000) });
  ready = true;
  await renderData();
});
