/**
 * The statistics tab `tongji` (frame "tongji" of the main window). For now it shows which of its
 * three panels the header switcher chose; the charts come with the statistics screen itself.
 */
import { html, render } from 'lit-html';
import type { Engine, Json } from '../../engine/api';
import { startPage } from '../pagelib/page';
import { toast } from '../pagelib/popup';

const PANELS: Record<string, string> = { yiwang: '遗忘曲线', xuexi: '学习情况', fuxi: '复习情况' };
let panel = 'yiwang';

function renderPanel(): void {
  render(html`<h2>${PANELS[panel]}</h2>`, document.querySelector<HTMLElement>('#panel')!);
}

/** The header switcher chose a panel: "yiwang", "xuexi" or "fuxi". */
function anniu(id: Json): void {
  if (typeof id !== 'string' || !(id in PANELS)) return;
  panel = id;
  renderPanel();
}

/** The main window's first press of the back key. */
function exit(): void {
  toast('再按一次返回键退出', 3000);
}

renderPanel();
startPage((e: Engine) => {
  e.calls.expose({ anniu, exit });
});
