/**
 * The modal sheet of the pickers: a dimmed backdrop and a sheet from the bottom with a title, a
 * body and footer buttons. A tap on the backdrop or on a button marked `data-dismiss="modal"`
 * closes it. One sheet per page, created when first shown.
 */
import { el } from './page';

export interface ModalSheet {
  /** Shows the title text, the body and the footer buttons, replacing any earlier content. */
  show(title: string, body: Node, footer: Node | Node[]): void;
  hide(): void;
  readonly open: boolean;
}

function createSheet(): ModalSheet {
  let root: HTMLElement | undefined;
  let opened = false;

  const parts = () => {
    if (!root || !root.isConnected) {
      root = el(
        'div',
        { class: 'fk-modal', role: 'dialog', 'aria-modal': 'true' },
        el('div', { class: 'fk-modal-backdrop', 'data-dismiss': 'modal' }),
        el(
          'div',
          { class: 'fk-modal-box' },
          el('div', { class: 'fk-modal-title' }),
          el('div', { class: 'fk-modal-body' }),
          el('div', { class: 'fk-modal-footer' }),
        ),
      );
      root.style.display = 'none';
      root.addEventListener('click', (event) => {
        const target = event.target as Element | null;
        if (target?.closest('[data-dismiss="modal"]')) sheet.hide();
      });
      document.body.append(root);
    }
    return {
      root,
      title: root.querySelector<HTMLElement>('.fk-modal-title')!,
      body: root.querySelector<HTMLElement>('.fk-modal-body')!,
      footer: root.querySelector<HTMLElement>('.fk-modal-footer')!,
    };
  };

  const sheet: ModalSheet = {
    show(title, body, footer) {
      const p = parts();
      p.title.textContent = title;
      p.body.replaceChildren(body);
      p.footer.replaceChildren(...(Array.isArray(footer) ? footer : [footer]));
      p.root.style.display = '';
      opened = true;
    },
    hide() {
      if (!root) return;
      root.style.display = 'none';
      root.querySelector('.fk-modal-body')?.replaceChildren();
      root.querySelector('.fk-modal-footer')?.replaceChildren();
      opened = false;
    },
    get open() {
      return opened;
    },
  };
  return sheet;
}

export const mobileModal: ModalSheet = createSheet();
