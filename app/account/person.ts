/**
 * The personal centre `person` (frame "person" of the main window): the account's nickname, the
 * account items (nickname, sign-out, password), the tutorial and the three static pages. It offers
 * `renderData()` (after the user record changed), `exit()` (the main window's back key) and
 * `beifen()` (backup of the signed-in account).
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { Engine } from '../../engine/api';
import { engine } from '../pagelib/engine';
import { startPage } from '../pagelib/page';
import { pageUrl, type PageName } from '../pagelib/pages';
import { confirmDialog, toast } from '../pagelib/popup';
import type { UserRecord } from '../pagelib/records';
import { getUser } from '../pagelib/user';
import { runBackup } from '../shell/backup';
import { signOut as leave } from '../shell/signin';
import { DEFAULT_NICKNAME } from './nickname';
import { personIcons } from './personIcons';

/** The user record as read when the frame started ("修改密码" tests this record). */
let user: UserRecord | undefined;
/** The nickname shown; the default stands there until `renderData()` has run. */
let nickname = DEFAULT_NICKNAME;
let ready = false;

const root = document.querySelector<HTMLElement>('#person')!;

interface Item {
  id: string;
  label: string;
  sub?: string;
  icon: TemplateResult;
  warn?: boolean;
  action: () => void;
}

function open(name: string, page: PageName, slidBackEnabled?: boolean, params: Record<string, string | number> = {}): void {
  if (!ready) return;
  void engine().windows.openWin({
    name,
    url: pageUrl(page, { t: Math.random(), ...params }),
    ...(slidBackEnabled === undefined ? {} : { slidBackEnabled }),
  });
}

/** "退出登录": asks, then signs out and shows the start page beneath everything. */
function signOut(): void {
  if (!ready) return;
  confirmDialog({ title: '退出登录', onOk: leave });
}

/** "修改密码": the reset screen for the account's own number. */
function editPassword(): void {
  if (!ready) return;
  const tel = user?.b3;
  if (typeof tel !== 'string' || tel === '') {
    toast('请关联手机号', 3000);
    return;
  }
  open('ediPsd', 'ediPsd', false, { tel });
}

const ACCOUNT_ITEMS: Item[] = [
  { id: 'logout', label: '退出登录', icon: personIcons.logout, warn: true, action: signOut },
  { id: 'editPsd', label: '修改密码', icon: personIcons.password, action: editPassword },
];

const ABOUT_ITEMS: Item[] = [
  { id: 'guide', label: '使用指南', sub: 'Talvene单词使用教程', icon: personIcons.guide, action: () => open('yanshi', 'yanshi') },
  { id: 'fuwu', label: '服务条款', icon: personIcons.terms, action: () => open('fuwu', 'fuwu') },
  { id: 'yinsi', label: '隐私政策', icon: personIcons.privacy, action: () => open('yinsi', 'yinsi') },
  { id: 'jianyi', label: '联系与建议', icon: personIcons.contact, action: () => open('jianyi', 'jianyi') },
];

function itemRow(item: Item): TemplateResult {
  return html`<button type="button" class="list-item" id=${item.id} @click=${item.action}>
    <span class="item-icon ${item.warn ? 'warn' : ''}">${item.icon}</span>
    <span class="grow"><span class="item-label">${item.label}</span>${item.sub ? html`<span class="item-sub">${item.sub}</span>` : null}</span>
    <span class="arrow">${personIcons.arrow}</span>
  </button>`;
}

function section(title: string, items: Item[]): TemplateResult {
  return html`<section class="person-section">
    <h2>${title}</h2>
    <div class="list">${items.map(itemRow)}</div>
  </section>`;
}

function renderPage(): void {
  render(
    html`<section class="profile">
        <div class="head">${personIcons.head}</div>
        <div class="nickname" id="nickname">${nickname}</div>
        <button type="button" class="edit-nickname" id="editNickname" @click=${() => open('ediNickname', 'ediNickname')}>修改昵称</button>
      </section>
      ${section('账号', ACCOUNT_ITEMS)} ${section('关于', ABOUT_ITEMS)}`,
    root,
  );
}

/** Reads the stored user record afresh and shows its nickname. */
function renderData(): void {
  const b1 = getUser()?.b1;
  if (typeof b1 === 'string' && b1 !== '') nickname = b1;
  renderPage();
}

function exit(): void {
  toast('再按一次返回键退出', 3000);
}

/** Mirrors the learning record and uploads the database of the signed-in account. */
async function beifen(): Promise<void> {
  const account = getUser();
  if (!account || !(await runBackup(account.id))) await engine().app.alert({ text: 'error' });
}

renderPage();

startPage((e: Engine) => {
  e.calls.expose({ renderData, exit, beifen });
  user = getUser();
  ready = true;
  renderData();
});
