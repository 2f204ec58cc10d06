/**
 * What the host draws above every window: the status bar strip, system alerts, simulated system
 * permission prompts and the launcher screen. Drawn with lit-html, so texts are always text.
 */

import { html, nothing, render } from 'lit-html';

/** Height of the simulated status bar, in CSS pixels. */
export const STATUS_BAR_HEIGHT = 24;

/**
 * A permission name without an entry here is shown to the user as it stands, see `permissionText`.
 */
const PERMISSION_LABELS: Record<string, string> = {
  storage: '存储空间',
  calendar: '日历',
  camera: '相机',
  contacts: '通讯录',
  location: '位置信息',
  microphone: '麦克风',
  phone: '电话',
  sensor: '传感器',
  sms: '短信',
};

export interface Modal {
  kind: 'alert' | 'permission';
  title?: string;
  text: string;
  /** For a permission prompt: its permission name. */
  permission?: string;
  /**
   * Settles the promise that `ask` returned. An alert has a single button, so its dialog answers
   * true.
   */
  answer: (yes: boolean) => void;
}

export class Overlays {
  private statusStyle: 'dark' | 'light' = 'dark';
  private statusColor = 'transparent';
  /**
   * First in, first out: only the entry at index 0 is drawn, and the later ones wait until it is
   * answered.
   */
  private readonly modals: Modal[] = [];
  launcher: 'launcher' | 'quit' | null = null;

  constructor(
    private readonly statusEl: HTMLElement,
    private readonly modalEl: HTMLElement,
    private readonly launcherEl: HTMLElement,
    private readonly onIcon: () => void,
  ) {
    this.drawStatus();
    // The clock shows no seconds, so a redraw every 30 s keeps it at most about half a minute
    // behind. The interval is never cleared: an instance is meant to last as long as the document.
    setInterval(() => this.drawStatus(), 30_000);
  }

  setStatus(style: 'dark' | 'light', color: string | undefined): void {
    this.statusStyle = style;
    // Leaving the colour out resets the strip to transparent; the colour set before is not kept.
    this.statusColor = color ?? 'transparent';
    this.drawStatus();
  }

  private drawStatus(): void {
    const now = new Date();
    const time = `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
    this.statusEl.className = `statusbar ${this.statusStyle}`;
    this.statusEl.style.background = this.statusColor;
    render(html`<span>${time}</span><span class="icons">4G 100%</span>`, this.statusEl);
  }

  /** The modal shown now (the first one queued). */
  current(): Modal | undefined {
    return this.modals[0];
  }

  /**
   * Queues a modal and resolves with the user's answer to it. With another modal already showing,
   * the redraw leaves that one in place, and this promise stays pending until its own turn has
   * come.
   */
  ask(modal: Omit<Modal, 'answer'>): Promise<boolean> {
    return new Promise((resolve) => {
      this.modals.push({ ...modal, answer: resolve });
      this.drawModal();
    });
  }

  answer(yes: boolean): void {
    // The entry leaves the queue before the redraw, so the next modal (or none) is on screen by
    // the time the caller learns the answer. With an empty queue the call does nothing.
    const modal = this.modals.shift();
    if (!modal) return;
    this.drawModal();
    modal.answer(yes);
  }

  private drawModal(): void {
    const m = this.modals[0];
    if (!m) {
      render(nothing, this.modalEl);
      this.modalEl.hidden = true;
      return;
    }
    this.modalEl.hidden = false;
    // The buttons answer whichever modal heads the queue. That is the one drawn, because every
    // change to the queue is followed by a redraw.
    const buttons =
      m.kind === 'alert'
        ? html`<button class="ok" data-testid="alert-ok" @click=${() => this.answer(true)}>确定</button>`
        : html`<button data-testid="permission-deny" @click=${() => this.answer(false)}>拒绝</button
            ><button class="ok" data-testid="permission-allow" @click=${() => this.answer(true)}>允许</button>`;
    render(
      html`<div class="dialog ${m.kind}" role="alertdialog">
        ${m.title ? html`<div class="title">${m.title}</div>` : nothing}
        <div class="text" data-testid="modal-text">${m.text}</div>
        <div class="buttons">${buttons}</div>
      </div>`,
      this.modalEl,
    );
  }

  /**
   * For example "camera" is asked about as 相机, while an unlisted "foo" appears as "foo".
   */
  permissionText(name: string): string {
    return `允许“Talvene单词”访问您设备上的${PERMISSION_LABELS[name] ?? name}吗？`;
  }

  /**
   * Both kinds draw the same screen; the difference is only kept in `launcher` for others to read.
   */
  showLauncher(kind: 'launcher' | 'quit'): void {
    this.launcher = kind;
    this.launcherEl.hidden = false;
    render(
      html`<div class="apps">
        <button class="app-icon" data-testid="launcher-icon" aria-label="Talvene单词" @click=${() => this.onIcon()}>
          <span class="glyph">单</span><span class="label">Talvene单词</span>
        </button>
      </div>`,
      this.launcherEl,
    );
  }

  /**
   * The icon stays rendered in the hidden element, and the next `showLauncher` draws over it.
   */
  hideLauncher(): void {
    this.launcher = null;
    this.launcherEl.hidden = true;
  }
}
