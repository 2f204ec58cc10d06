/**
 * Reminder linking screen `bindWeChat` (window "weixin"; no visible item opens it): three steps
 * to link the account with the reminder official account by sending it the binding code.
 */
import { html, render } from 'lit-html';
import type { Engine } from '../../../engine/api';
import { engine } from '../../pagelib/engine';
import { startPage } from '../../pagelib/page';
import { toast } from '../../pagelib/popup';
import { getUser } from '../../pagelib/user';
import { backIcon } from '../eye';
import { configuredBindingCode } from './bindCode';
import { saveErweima } from './erweima';

const root = document.querySelector<HTMLElement>('#page')!;
/** The binding code once shown in place of the button's label. */
let code: string | undefined;
/**
 * The click handlers read this at the moment of the tap, so no redraw is needed when it turns
 * true.
 */
let ready = false;

/**
 * Works the code out afresh on each tap from the stored user and the two settings. With prefix
 * 123, user id 45 and suffix 67 it is 1234567. The page is redrawn before copying, so the code can
 * be read even when the clipboard fails.
 */
async function showCode(): Promise<void> {
  const user = getUser();
  code = user ? configuredBindingCode(user.id) : undefined;
  renderPage();
  // Reached when no user is stored, or when the prefix or suffix is unset or malformed. The redraw
  // above has then put the label "口令" back on the button.
  if (!code) {
    toast('出现错误');
    return;
  }
  try {
    // The success toast comes after the awaited copy, so it shows only when the copy went through.
    await engine().extras.copyText({ text: code });
    toast('口令复制成功');
  } catch {
    // no clipboard here: the code stays on screen to be typed
  }
}

async function openWx(): Promise<void> {
  try {
    await engine().extras.openWx();
  } catch {
    toast('出现错误');
  }
}

/**
 * Can be called again at any time: lit-html updates the existing elements in place, and only the
 * label and class of the "口令" button depend on changing state. The "保存二维码" button is wired up but
 * carries the hidden attribute.
 */
function renderPage(): void {
  render(
    html`<header class="account-header" id="header">
        <button type="button" class="back" id="back" aria-label="返回" @click=${() => ready && void engine().windows.closeWin()}>${backIcon}</button>
      </header>
      <section class="steps" id="body">
        <h2>三步开启推送</h2>
        <div class="step">
          <span class="pic">1</span>
          <div>
            <h3>1.复制口令</h3>
            <p>点击下方<span class="mark">“口令”</span>按键</p>
            <p>复制(查看)绑定口令</p>
            <button type="button" class="mainButton ${code ? 'code' : ''}" id="kouling" @click=${() => ready && void showCode()}>${code ?? '口令'}</button>
          </div>
        </div>
        <div class="step">
          <span class="pic">2</span>
          <div>
            <h3>2.关注公众号</h3>
            <p>打开微信<span class="mark">搜索公众号“Velmora学习室”</span>并关注</p>
            <button type="button" class="mainButton" id="openWx" @click=${() => ready && void openWx()}>打开微信</button>
            <button type="button" class="mainButton" id="erweima" hidden @click=${() => ready && void saveErweima()}>保存二维码</button>
          </div>
        </div>
        <div class="step">
          <span class="pic">3</span>
          <div>
            <h3>3.发送口令</h3>
            <p>进入公众号对话界面<span class="mark">粘贴(输入)</span>上文口令并发送.</p>
          </div>
        </div>
        <p class="finish">微信提醒开通完成</p>
      </section>`,
    root,
  );
}

// Must run before the start callback below, which looks up the #header element that this render
// creates.
renderPage();

startPage((e: Engine) => {
  e.app.fixHeader(document.querySelector<HTMLElement>('#header')!);
  ready = true;
});
