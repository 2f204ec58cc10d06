/**
 * The older main window (no window opens it): no provisioning and no background picture; a header
 * titled "Talvene单词" on the learn tab and the statistics switcher on the statistics tab; a white
 * footer whose tapped item is always marked; every switch without animation.
 */
import { html, nothing, render } from 'lit-html';
import type { Engine } from '../../../engine/api';
import { engine } from '../../pagelib/engine';
import { startPage } from '../../pagelib/page';
import { PAGES } from '../../pagelib/pages';

const HEADER_HEIGHT = 50;
const FOOTER_HEIGHT = 56;

/** Footer label, frame name and page of each tab; the word-book page of this window was never shipped. */
const TABS: readonly [label: string, frame: string, url: string][] = [
  ['学习', 'xuexi', PAGES.xuexi],
  ['词库', 'xuance', PAGES.xuanci],
  ['统计', 'tongji', PAGES.tongji],
  ['单词本', 'danciben', '/app/wordbook/wordbookList.html'],
  ['个人', 'person', PAGES.person],
];
const SWITCHER = [
  ['yiwang', '遗忘曲线'],
  ['xuexi', '学习情况'],
  ['fuxi', '复习情况'],
] as const;

let current = 0;
let switcherOn: string = 'yiwang';
let started = false;

function renderPage(): void {
  render(
    current === 0
      ? html`Talvene单词`
      : current === 2
        ? html`${SWITCHER.map(
            ([id, label]) => html`<button type="button" class=${id === switcherOn ? 'on' : ''} @click=${() => onSwitcher(id)}>${label}</button>`,
          )}`
        : nothing,
    document.querySelector<HTMLElement>('#header')!,
  );
  render(
    TABS.map(
      ([label], i) => html`<button type="button" class="tab ${i === current ? 'marked' : ''}" @click=${() => void select(i)}>${label}</button>`,
    ),
    document.querySelector<HTMLElement>('#footer')!,
  );
}

function onSwitcher(id: string): void {
  switcherOn = id;
  renderPage();
  void engine().calls.execScript({ name: engine().windows.winName, frameName: 'tongji', fn: 'anniu', args: [id] });
}

async function select(index: number): Promise<void> {
  if (!started) return;
  current = index;
  renderPage();
  await engine().windows.setFrameGroupIndex({ name: 'group', index, animated: false });
}

/** Cross-page target: marks "学习" and shows the learn tab; the header is left as it is. */
async function openXuexi(): Promise<void> {
  if (!started) return;
  current = 0;
  render(
    TABS.map(([label], i) => html`<button type="button" class="tab ${i === 0 ? 'marked' : ''}" @click=${() => void select(i)}>${label}</button>`),
    document.querySelector<HTMLElement>('#footer')!,
  );
  await engine().windows.setFrameGroupIndex({ name: 'group', index: 0, animated: false });
}

renderPage();

startPage(async (e: Engine) => {
  e.calls.expose({ openXuexi });
  e.app.setStatusBarStyle({ style: 'dark', color: '#f2f2f2' });
  // The back key does nothing on this window.
  e.app.on('keyback', () => undefined);
  await e.windows.openFrameGroup({
    name: 'group',
    rect: { x: 0, y: e.app.statusBarHeight() + HEADER_HEIGHT, w: 'auto', h: 'auto', marginBottom: FOOTER_HEIGHT },
    index: 0,
    frames: TABS.map(([, name, url]) => ({ name, url })),
  });
  started = true;
});
