/**
 * What the form kit expects of the page around it: page-level values (record kind, display maps,
 * picture viewers...), the modal sheet of the pickers, the form collector, the error marks and
 * tooltips of controls, and the system file chooser. A page sets the values it uses on `formPage`.
 */
import { clearFieldError, fieldHint, showFieldError } from '../pagelib/validate';
import type { FieldConfigRow } from './config';

/** A display map: stored id to display text. */
export type DisplayMap = Record<string, string>;

export interface PictureViewer {
  update(): void;
}

export const formPage = {
  /** The record kind without prefix, e.g. "Feedback". */
  beanName: '',
  /** Display maps by name (a field name, or "user", "dep", "role"). */
  ConfigHash: {} as Record<string, DisplayMap>,
  /** The field-configuration rows of the form being edited. */
  fieldInfo: [] as FieldConfigRow[],
  viewer: undefined as PictureViewer | undefined,
  viewer1: undefined as PictureViewer | undefined,
  /** Periods {s, e} ("hh:mm") that an overtime span must not cut into. */
  waiqin: undefined as Array<{ s: string; e: string }> | undefined,
  /** The page's rich-text formatter. */
  uParse: undefined as ((selector: string, options: { rootPath: string }) => void) | undefined,
  /** True after a successful workflow save or edit. */
  formState: false,
  /** The `pid` of the last successful workflow add. */
  flowProject: undefined as unknown,
  /** Largest file a field takes, bytes: the server's limit for one uploaded file. */
  maxFileBytes: 64 * 1024 * 1024,
  /** Path of the server's document viewer page (under the server address). */
  viewerPath: '/fileViewer.action',
  /** The clock of the submit time `cd`. */
  now: (): Date => new Date(),
  /** Opens the system file chooser for one file; resolves with the picked file or undefined. */
  chooseFile: chooseOneFile,
};

// ---------------------------------------------------------------------------------------------
// Controls, field groups, error marks and tooltips

export type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export function isControl(el: Element | null): el is Control {
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement;
}

/** The field group of a control: the element two levels above it. */
export function fieldGroup(control: Element): HTMLElement | null {
  return control.parentElement?.parentElement ?? null;
}

export function hasErrorMark(control: Element): boolean {
  return fieldGroup(control)?.classList.contains('has-error') ?? false;
}

// The hint bubbles of the typing check serve every control of a form: lists and markers are
// placed and focused like text boxes.
type Bubbled = HTMLInputElement;
const lastHint = new WeakMap<Element, string>();

/** Error mark on the control's field group and a tooltip with `message`. */
export function markError(control: Control, message: string): void {
  lastHint.set(control, message);
  showFieldError(control as Bubbled, message);
  placeAtItem(control);
}

/**
 * A control shown by no box of its own (the hidden marker of a detail upload) gets its tooltip
 * beside the first shown part of its field (the "上传" button), within its item, rather than at
 * the page's corner.
 */
function placeAtItem(control: Control): void {
  if (control.getClientRects().length > 0) return;
  const id = control.getAttribute('aria-describedby');
  const bubble = id ? control.ownerDocument.getElementById(id) : null;
  const holder = control.parentElement;
  const anchor = [...(holder?.children ?? [])].find((c) => c !== control && c.getClientRects().length > 0) ?? fieldGroup(control);
  const view = control.ownerDocument.defaultView;
  if (!bubble || !anchor || !view) return;
  const at = anchor.getBoundingClientRect();
  let left = at.right + 8;
  let top = at.top + (at.height - bubble.offsetHeight) / 2;
  if (left + bubble.offsetWidth > view.innerWidth - 4) {
    // no room beside it: above it, as the tooltips of boxes stand
    left = Math.max(4, at.left);
    top = at.top - bubble.offsetHeight - 6;
  }
  bubble.style.left = `${left + view.scrollX}px`;
  bubble.style.top = `${Math.max(4, top + view.scrollY)}px`;
}

/** Removes the error mark of the control's field group and its tooltip. */
export function clearError(control: Element): void {
  clearFieldError(control as Bubbled);
}

/** Removes the control's tooltip; the error mark stays. */
export function removeTip(control: Control): void {
  const hint = fieldHint(control as Bubbled);
  if (hint !== undefined) lastHint.set(control, hint);
  const marked = hasErrorMark(control);
  clearFieldError(control as Bubbled);
  if (marked) fieldGroup(control)?.classList.add('has-error');
}

/** Shows the control's tooltip again (the message it last showed). */
export function showTip(control: Control): void {
  const message = fieldHint(control as Bubbled) ?? lastHint.get(control);
  if (message === undefined) return;
  showFieldError(control as Bubbled, message);
  placeAtItem(control);
}

/** The tooltip shown on a control now, or undefined. */
export function tipOf(control: Control): string | undefined {
  return fieldHint(control as Bubbled);
}

/** Clears the error mark of the field group that holds `el` (a tile, a box...). */
export function clearGroupError(el: Element): void {
  const group = el.closest('.fk-group');
  group?.classList.remove('has-error');
  for (const c of group?.querySelectorAll('input, select, textarea') ?? []) {
    if (isControl(c)) clearFieldError(c as Bubbled);
  }
}

export function controlsOf(root: ParentNode): Control[] {
  return [...root.querySelectorAll('input, select, textarea')].filter(isControl);
}

export function removeAllTips(root: ParentNode = document): void {
  for (const c of controlsOf(root)) removeTip(c);
}

// ---------------------------------------------------------------------------------------------
// The form collector

/**
 * Control name to value for every enabled named control of the form: a text box's text (also
 * when empty), a list's chosen option, a switch's value only when it is on. A multiple-choice list
 * without a chosen option is left out; a name with several values maps to the list of them. File
 * controls are not collected.
 */
export function serializeObject(form: HTMLFormElement | HTMLElement): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  const add = (name: string, value: string): void => {
    const held = out[name];
    if (held === undefined) out[name] = value;
    else out[name] = Array.isArray(held) ? [...held, value] : [held, value];
  };
  for (const c of controlsOf(form)) {
    if (!c.name || c.disabled) continue;
    if (c instanceof HTMLInputElement) {
      if (c.type === 'file' || c.type === 'button' || c.type === 'submit') continue;
      if ((c.type === 'checkbox' || c.type === 'radio') && !c.checked) continue;
      add(c.name, c.value);
    } else if (c instanceof HTMLSelectElement && c.multiple) {
      for (const o of c.selectedOptions) add(c.name, o.value);
    } else {
      add(c.name, c.value);
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Picked files

const picked = new WeakMap<HTMLInputElement, File>();

/** Remembers the file a picked-file control holds. */
export function holdFile(control: HTMLInputElement, file: File): void {
  picked.set(control, file);
}

export function heldFile(control: HTMLInputElement): File | undefined {
  return picked.get(control) ?? control.files?.[0] ?? undefined;
}

/** The system file chooser, for one file: resolves with the input that holds it, or undefined. */
export function chooseOneFile(): Promise<{ input: HTMLInputElement; file: File } | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      resolve(file ? { input, file } : undefined);
    });
    input.addEventListener('cancel', () => resolve(undefined));
    input.click();
  });
}

/**
 * The alert for a picked file larger than the server takes, or undefined when it fits. Such a
 * file is refused when it is picked: once picked, a file stays until the save has succeeded.
 */
export function fileTooLarge(file: File): string | undefined {
  const max = formPage.maxFileBytes;
  return file.size > max ? `单个文件不能超过${Math.floor(max / (1024 * 1024))}MB` : undefined;
}

/** Places a preview of a picked picture, once it has loaded as one. */
export function previewPicture(file: File, place: (img: HTMLImageElement) => void): void {
  if (!file.type.startsWith('image/')) return;
  const reader = new FileReader();
  reader.addEventListener('load', () => {
    if (typeof reader.result !== 'string') return;
    const img = document.createElement('img');
    img.className = 'imgItemPreview';
    img.width = 60;
    img.height = 60;
    img.alt = '';
    img.addEventListener('load', () => place(img), { once: true });
    img.src = reader.result;
  });
  reader.readAsDataURL(file);
}

// ---------------------------------------------------------------------------------------------
// Small DOM helpers (text goes in as text, never as markup)

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | undefined> = {},
  ...children: Array<Node | string | null | undefined>
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) if (v !== undefined) node.setAttribute(k, v);
  for (const child of children) if (child !== null && child !== undefined) node.append(child);
  return node;
}

export function fireChange(control: Element): void {
  control.dispatchEvent(new Event('change', { bubbles: true }));
}

export function show(nodes: Iterable<Element>, visible: boolean): void {
  for (const n of nodes) (n as HTMLElement).style.display = visible ? '' : 'none';
}
