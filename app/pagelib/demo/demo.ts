/**
 * Proving page of the page library's widgets: a toast, a confirmation, a stacked dialog and the
 * bottom sheet, each behind a button. Browser tests drive it through `window.pagelibDemo`.
 */
import { html, render } from 'lit-html';
import { backIcon, closeIcon, settingsIcon, speakerIcon, switchIcon, tabIcons } from '../icons';
import { startPage } from '../page';
import { confirmDialog, popupAlert, toast } from '../popup';
import { CvAlertDiv } from '../sheet';

/**
 * Adds the handle to the type of `window` for this page and its tests. It is optional because it
 * is set only once the start handler has run.
 */
declare global {
  interface Window {
    pagelibDemo?: {
      popupAlert: typeof popupAlert;
      toast: typeof toast;
      confirmDialog: typeof confirmDialog;
      sheet: CvAlertDiv;
      /** What the demo's handlers did, in order. */
      log: string[];
    };
  }
}

startPage((engine) => {
  // One sheet serves the whole page; it is initialised here, before a button or a test can call
  // `show`.
  const cvAlertDiv = new CvAlertDiv();
  cvAlertDiv.initialize();
  const log: string[] = [];
  // Hands out the same array that the handlers push to, so a test sees later entries without
  // asking again. Replacing the array instead of pushing would break that link.
  window.pagelibDemo = { popupAlert, toast, confirmDialog, sheet: cvAlertDiv, log };

  const showToast = (): void => {
    toast('保存成功', 2000);
  };
  const showConfirm = (): void => {
    // Only the OK button writes to the log, so a cancelled dialog leaves it unchanged.
    confirmDialog({ content: '确定要删除这个单词吗?', onOk: () => void log.push('ok') });
  };
  const showSheet = (): void => {
    // The button inside gets its handler by id on the next statement, which relies on `show`
    // having put the content into the document by the time it returns. Otherwise the lookup finds
    // nothing and the button stays without a handler, with no error.
    cvAlertDiv.show(html`<div class="content">
      <div class="card"><h3>abandon ${speakerIcon()}</h3><p class="secondary">/əˈbændən/</p><p>v. 放弃；抛弃</p></div>
      <button type="button" class="mainButton block" id="sheetToast">面板上的提示</button>
    </div>`);
    document.getElementById('sheetToast')?.addEventListener('click', () => void toast('面板上方的提示', 2000));
  };

  const header = html`<header class="header" id="header">
    <button type="button" class="back" aria-label="返回" @click=${() => void engine.windows.closeWin()}>${backIcon()}</button>
    <div class="title">页面组件</div>
    <button type="button" class="action" aria-label="设置">${settingsIcon()}</button>
  </header>`;
  // The footer follows the key order of `tabIcons`, and the first entry is marked active.
  render(
    html`${header}
      <main class="content">
        <div class="card">
          <p class="secondary">对话框、提示和底部面板</p>
        </div>
        <div class="list">
          <div class="list-item" id="openToast" @click=${showToast}><span class="grow">提示</span>${switchIcon()}</div>
          <div class="list-item" id="openConfirm" @click=${showConfirm}><span class="grow">确认对话框</span>${closeIcon()}</div>
          <div class="list-item" id="openSheet" @click=${showSheet}><span class="grow">底部面板</span>${speakerIcon()}</div>
        </div>
      </main>
      <nav class="footer">
        ${Object.entries(tabIcons).map(
          ([label, icon], i) => html`<button type="button" class="tab ${i === 0 ? 'active' : ''}">${icon()}<span>${label}</span></button>`,
        )}
      </nav>`,
    document.getElementById('app')!,
  );
  // The header is looked up after `render` because `fixHeader` takes the real element, not the
  // template.
  const headerEl = document.getElementById('header');
  if (headerEl) engine.app.fixHeader(headerEl);
});
