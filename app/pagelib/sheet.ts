import { render, type TemplateResult } from 'lit-html';
import { isTemplateResult } from 'lit-html/directive-helpers.js';
import { attachGesture } from './gestures';

/** Slide time of the panel, ms. */
const SLIDE_MS = 500;
/** Delay after `close()` before the sheet is hidden and emptied, ms. */
const EMPTY_AFTER_MS = 400;
/** Level of the sheet above the page's content (dialogs stack above it). */
const SHEET_LEVEL = 9999;

const STYLE_ID = 'pagelib-sheet-style';
const SHEET_CSS = `
.cvAlertDiv{position:fixed;left:0;top:0;right:0;bottom:0;z-index:${SHEET_LEVEL}}
.cvAlertDiv_bg{position:absolute;left:0;top:0;right:0;bottom:0;background:rgba(0,0,0,.4)}
.cvAlertDiv_main{position:fixed;left:0;right:0;height:50%;bottom:-1000px;transition:bottom ${SLIDE_MS}ms ease;
  display:flex;flex-direction:column;background:#fff;border-radius:8px 8px 0 0}
.cvAlertDiv_main_top{flex:0 0 36px;height:36px;border-radius:8px 8px 0 0;box-shadow:0 -2px 8px rgba(0,0,0,.08);
  display:flex;align-items:center;justify-content:center;cursor:pointer;background:#fff}
.cvAlertDiv_main_top .heng{width:36px;height:4px;border-radius:2px;background:#c8c8c8}
.cvAlertDiv_main_content{flex:1 1 auto;overflow:auto;-webkit-overflow-scrolling:touch}
.cvAlertDiv_main_btn{padding:15px;margin-top:30px;text-align:center}
.cvAlertDiv_main_btn .mainButton{width:100%}
`;

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = SHEET_CSS;
  document.head.appendChild(style);
}

interface SheetParts {
  root: HTMLDivElement;
  backdrop: HTMLDivElement;
  panel: HTMLDivElement;
  top: HTMLDivElement;
  content: HTMLDivElement;
}

/**
 * The page's bottom sheet: a panel of half the window height that slides up with the given
 * content. A page keeps one instance (`cvAlertDiv`) and calls `initialize()` at start. The
 * backdrop and the top bar with its grip close it.
 */
export class CvAlertDiv {
  /** True after `show()`, false after `close()` / `closeNow()`. */
  open = false;
  /** The sheet's elements; undefined until `initialize()`. */
  obj: SheetParts | undefined;
  private emptyTimer: ReturnType<typeof setTimeout> | undefined;

  /** Builds the sheet, hidden, at the end of the page. */
  initialize(): void {
    if (this.obj) return;
    ensureStyle();
    const root = document.createElement('div');
    root.className = 'cvAlertDiv';
    root.style.display = 'none';
    const backdrop = document.createElement('div');
    backdrop.className = 'cvAlertDiv_bg';
    const panel = document.createElement('div');
    panel.className = 'cvAlertDiv_main';
    const top = document.createElement('div');
    top.className = 'cvAlertDiv_main_top';
    const grip = document.createElement('div');
    grip.className = 'heng';
    top.appendChild(grip);
    const content = document.createElement('div');
    content.className = 'cvAlertDiv_main_content';
    panel.append(top, content);
    root.append(backdrop, panel);
    document.body.appendChild(root);
    attachGesture(backdrop, { tap: () => this.close() });
    attachGesture(top, { tap: () => this.close() });
    this.obj = { root, backdrop, panel, top, content };
  }

  /**
   * Shows the sheet with `content` in place of what it held: a Node is put in as it is (its
   * handlers stay), a lit-html template is rendered, a string is text. `btnStatus` "yes" adds a
   * "关闭" button under it. A show shortly after a close cancels that close's pending emptying.
   */
  show(content: Node | TemplateResult | string, btnStatus?: string): void {
    const parts = this.parts();
    this.open = true;
    this.cancelPendingEmpty();
    parts.content.replaceChildren();
    const holder = document.createElement('div');
    if (typeof content === 'string') holder.textContent = content;
    else if (isTemplateResult(content)) render(content, holder);
    else holder.appendChild(content);
    parts.content.appendChild(holder);
    if (btnStatus === 'yes') {
      const area = document.createElement('div');
      area.className = 'cvAlertDiv_main_btn';
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'mainButton';
      button.textContent = '关闭';
      attachGesture(button, { tap: () => this.close() });
      area.appendChild(button);
      parts.content.appendChild(area);
    }
    parts.root.style.display = '';
    void parts.panel.offsetHeight;
    parts.panel.style.bottom = '0px';
  }

  /** Slides the panel away; 400 ms later hides the sheet and empties it. */
  close(_ignored?: unknown): void {
    const parts = this.parts();
    this.open = false;
    parts.panel.style.bottom = '-1000px';
    this.cancelPendingEmpty();
    this.emptyTimer = setTimeout(() => {
      this.emptyTimer = undefined;
      parts.root.style.display = 'none';
      parts.content.replaceChildren();
    }, EMPTY_AFTER_MS);
  }

  /** Hides and empties the sheet at once. */
  closeNow(_ignored?: unknown): void {
    const parts = this.parts();
    this.open = false;
    this.cancelPendingEmpty();
    parts.panel.style.bottom = '-1000px';
    parts.root.style.display = 'none';
    parts.content.replaceChildren();
  }

  /** The content area (for pages that fill or query it). */
  contentElement(): HTMLElement {
    return this.parts().content;
  }

  private cancelPendingEmpty(): void {
    if (this.emptyTimer !== undefined) clearTimeout(this.emptyTimer);
    this.emptyTimer = undefined;
  }

  private parts(): SheetParts {
    if (!this.obj) this.initialize();
    return this.obj!;
  }
}
