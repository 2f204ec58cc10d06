/**
 * The main window `index` (window "index"): provisions the account's database, then shows the home
 * with its header, the frame group "group" of the five tabs and the footer. It owns the back key of
 * the tabs, the refresh on the return to the foreground, and `openXuexi()` for the book tab.
 */
import { html, nothing, render } from 'lit-html';
import type { Engine } from '../../engine/api';
import { engine } from '../pagelib/engine';
import { startPage } from '../pagelib/page';
import { pageUrl } from '../pagelib/pages';
import { sessionExpired } from '../pagelib/request';
import type { UserRecord } from '../pagelib/records';
import { getUser, storeUser } from '../pagelib/user';
import { settleQuizAnswers } from '../learning/quiz/answerMarks';
import { settleReadingSave } from '../reading/save';
import { tabIcon } from './footer-icons';
import { dataStore, openUserDatabase, provisionDatabase } from './provision';
import { loadUser } from './signin';
import { showStartFailure } from './startFailure';
import { START_STATE, TABS, randomSwitchBtn as switchTab, tabLook, type TabLook, type TabState } from './tabs';

/** Height of the header below the status bar, and of the footer, in CSS pixels. */
const HEADER_HEIGHT = 50;
const FOOTER_HEIGHT = 56;
/** The back key's second press must come within this many ms of the first. */
const BACK_WINDOW_MS = 3000;
/** Said when another tab or window of this browser has the app's data open. */
export const IN_USE_TEXT = 'Talvene单词已在本浏览器的另一个窗口中打开。请关闭那个窗口,再点击“确定”重试。';

type SwitcherId = 'yiwang' | 'xuexi' | 'fuxi';
const SWITCHER: readonly [SwitcherId, string][] = [
  ['yiwang', '遗忘曲线'],
  ['xuexi', '学习情况'],
  ['fuxi', '复习情况'],
];

let user: UserRecord | undefined;
let tabs: TabState = START_STATE;
let look: TabLook = tabLook(0);
let switcherOn: SwitcherId = 'yiwang';
/** The frame group is open: footer taps switch it. */
let started = false;
/** Back-key guard: 0 not armed, 1 armed (a first press came less than 3000 ms ago). */
let closeNum = 0;

const bg = document.querySelector<HTMLElement>('#bg')!;
const header = document.querySelector<HTMLElement>('#header')!;
const footer = document.querySelector<HTMLElement>('#footer')!;

function renderHeader(): void {
  header.className = `home-header look-${look.header}`;
  const part =
    look.headerPart === 'title'
      ? html`<h1>选书</h1>`
      : look.headerPart === 'switcher'
        ? html`<div class="switcher" role="tablist">
            ${SWITCHER.map(
              ([id, label]) =>
                html`<button type="button" id=${id} role="tab" aria-selected=${id === switcherOn} class=${id === switcherOn ? 'on' : ''} @click=${() => onSwitcher(id)}>${label}</button>`,
            )}
          </div>`
        : nothing;
  render(part, header);
}

function renderFooter(): void {
  footer.className = `home-footer look-${look.footer}`;
  render(
    TABS.map((tab, i) => {
      const marked = tabs.marked === i;
      return html`<button type="button" class="tab ${marked ? 'marked' : ''}" data-frame=${tab.frame} aria-current=${tabs.currentPage === i ? 'page' : 'false'} @click=${() => void randomSwitchBtn(i)}>
        ${tabIcon(i, marked)}<span class="label">${tab.label}</span>
      </button>`;
    }),
    footer,
  );
}

/** A tap on footer item `index`. */
async function randomSwitchBtn(index: number): Promise<void> {
  if (!started) return;
  const change = switchTab(tabs, index);
  if (!change) return;
  tabs = change.state;
  look = change.look;
  renderHeader();
  renderFooter();
  await engine().windows.setFrameGroupIndex({ name: 'group', index, animated: change.animated });
}

/** Cross-page target: shows the learn tab, as a tap on "学习". */
function openXuexi(): Promise<void> {
  return randomSwitchBtn(0);
}

function onSwitcher(id: SwitcherId): void {
  switcherOn = id;
  renderHeader();
  void engine().calls.execScript({ name: 'index', frameName: 'tongji', fn: 'anniu', args: [id] });
}

/** Background picture number 1..5 for a random number in [0, 1). */
export function backgroundNumber(random: number): number {
  return Math.min(5, Math.max(1, Math.floor(random * 5) + 1));
}

function qiehuan(): void {
  bg.style.backgroundImage = `url("/app/assets/bg${backgroundNumber(Math.random())}.jpg")`;
  bg.classList.add('panning');
}

async function funIniGroup(e: Engine): Promise<void> {
  const top = e.app.statusBarHeight() + HEADER_HEIGHT;
  await e.windows.openFrameGroup({
    name: 'group',
    rect: { x: 0, y: top, w: 'auto', h: 'auto', marginBottom: FOOTER_HEIGHT },
    index: 0,
    frames: TABS.map((tab) => ({ name: tab.frame, url: pageUrl(tab.page) })),
  });
}

function onBack(): void {
  const e = engine();
  if (closeNum === 1) {
    e.app.toLauncher();
    return;
  }
  void e.calls.execScript({ name: 'index', frameName: tabs.curFrameName, fn: 'exit' });
  closeNum = 1;
  setTimeout(() => {
    closeNum = 0;
  }, BACK_WINDOW_MS);
}

/** Reloads the user record from the server (blocking) and refreshes the personal centre. */
async function updateUserInfo(): Promise<void> {
  if (!user) return;
  const answer = await loadUser(user.id, { blocking: true });
  if (answer.kind === 'no-answer') return;
  if (answer.kind === 'user' && storeUser(answer.record)) {
    await engine().calls.execScript({ name: 'index', frameName: 'person', fn: 'renderData' });
    return;
  }
  await engine().app.alert({ text: '出现错误' });
}

async function onResume(): Promise<void> {
  await updateUserInfo();
  await engine().calls.execScript({ name: 'index', frameName: 'xuanci', fn: 'reload' });
}

/** Opens the database and the home, once the account's file is on the device. */
async function start(e: Engine, account: UserRecord): Promise<void> {
  const problem = await openUserDatabase(account.id);
  // waits until the user goes on; restarting or signing out leaves this page
  if (problem) await showStartFailure(problem);
  dataStore(account.id);
  // A reading save or a quiz answer cut off last time (the app died half way) is settled before
  // any tab counts.
  await settleReadingSave(account.id);
  await settleQuizAnswers(account.id);
  qiehuan();
  e.app.fixHeader(header);
  e.app.setStatusBarStyle({ style: 'dark', color: 'transparent' });
  await funIniGroup(e);
  started = true;
  e.app.on('keyback', onBack);
  e.app.on('resume', () => void onResume());
}

renderHeader();
renderFooter();

startPage(async (e: Engine) => {
  // While a tab frame shows a modal dialog, the header and footer are dimmed and take no taps,
  // as the dialog covers the whole screen.
  e.calls.expose({ openXuexi, frameModal: (covered) => void document.body.classList.toggle('frame-modal', covered === true) });
  user = getUser();
  if (!user) {
    await e.app.alert({ text: '出现错误' });
    return;
  }
  const provisioning = await provisionDatabase(user.id);
  switch (provisioning.kind) {
    case 'existing':
    case 'template':
      await start(e, user);
      return;
    case 'restore':
      await e.windows.openWin({ name: 'index', url: pageUrl('tongbu'), slidBackEnabled: false });
      return;
    case 'probe-failed':
      await e.app.alert({ text: '出现错误' });
      return;
    case 'session':
      await sessionExpired();
      return;
    case 'in-use':
      // The other tab keeps its hold until it closes; confirming starts the app afresh to try again.
      await e.app.alert({ text: IN_USE_TEXT });
      e.app.restart();
      return;
    case 'storage-failed':
      await e.app.alert({ text: '未开启存储权限,无法使用' });
  }
});
