/**
 * The basic form builder: the add form built from field-configuration rows and its submit through
 * the server's generic insert, and the read-only record view.
 *
 *   formPage.beanName = 'Feedback';
 *   const form = addMoudle(rows, '');
 *   page.append(form);
 *   save.addEventListener('click', () => void addMoudle.clickFun({ button: save }));
 */
import DOMPurify from 'dompurify';
import type { MultipartPart } from '../../engine/api';
import { engine } from '../pagelib/engine';
import { ajax1, uploadParts } from '../pagelib/request';
import { Format, hostUrl, isRecord, parseJson, positiveId } from '../pagelib/util';
import { applyOther, isNumber, present, stripPrefixes, text, type FieldConfigRow, type KeyVal } from './config';
import {
  attachDatePickers,
  dateBox,
  fieldGroup,
  fileGroup,
  filterObj,
  installFieldTaps,
  menuBox,
  optionList,
  switchControl,
  textArea,
  textBox,
  uniqueBox,
} from './fields';
import { clearError, controlsOf, el, formPage, hasErrorMark, heldFile, markError, show, showTip, serializeObject, tipOf } from './page';
import { pickerOf } from './qelmenu';

export { filterObj };

export const FAILED_TEXT = '出现错误！请刷新重试...';
export const REQUIRED_TEXT = '必选字段';

/** Options of a submit: what the page puts beside the form's own values. */
export interface SubmitOptions {
  /** Members set on the record data after the form's own, overriding them. */
  otherArr?: KeyVal[];
  /** Extra text parts of the request. */
  apiQueryArr?: KeyVal[];
  /** The record kind without prefix; default `formPage.beanName`. */
  beanName?: string;
  /** The save button that was tapped (hidden while the request runs). */
  button?: HTMLElement | null;
}

/** The form and its two areas: the field groups above, the page's own content below. */
export function emptyForm(id: string, variant: string, filterSwitch: string | undefined): HTMLFormElement {
  const form = el('form', { id, class: 'fk-form', 'data-variant': variant, 'data-filter-switch': filterSwitch ?? '', novalidate: '' });
  form.append(el('div', { class: 'fk-upper' }), el('div', { class: 'fk-lower' }));
  form.addEventListener('submit', (e) => e.preventDefault());
  return form;
}

/** The field group of one row of the basic add form, or null for a type it does not build. */
function addField(row: FieldConfigRow): HTMLElement | null {
  const type = text(row.fcType);
  const name = `add_${text(row.fcField)}`;
  const label = text(row.fcName);
  switch (type) {
    case 'input':
    case 'num':
      return fieldGroup(type, label, textBox(name, row));
    case 'text':
      return fieldGroup(type, null, textArea(name, row, 5), { full: true });
    case 'radio':
      return fieldGroup(type, label, optionList(name, row));
    case 'switch':
      return fieldGroup(type, label, switchControl(name));
    case 'riqi':
      return fieldGroup(type, label, dateBox(name, row, false));
    case 'datetime':
      return fieldGroup(type, label, dateBox(name, row, true));
    case 'menu':
      return fieldGroup(type, label, menuBox(name, row));
    case 'unique':
      return fieldGroup(type, label, uniqueBox(name, row));
    case 'file':
      return fileGroup(row);
    default:
      return null;
  }
}

function addMoudleBuild(fieldConfig: FieldConfigRow[], filterSwitch?: string): HTMLFormElement {
  installFieldTaps();
  const form = emptyForm('insertForm', 'basic', filterSwitch);
  const upper = form.querySelector('.fk-upper')!;
  for (const row of fieldConfig) {
    if (isNumber(row.fcEnable, 0) || isNumber(row.fcShow, 0)) continue;
    const group = addField(row);
    if (group) upper.append(group);
  }
  attachDatePickers(form);
  return form;
}

// ---------------------------------------------------------------------------------------------
// Submit

const alert = (t: string): Promise<void> => engine().app.alert({ text: t });

/** Controls whose error mark was set by the required check alone. */
const markedRequired = new WeakSet<Element>();

/**
 * The required check over the controls under `root`: every empty control flagged required gets
 * the error mark and "必选字段"; a control filled since its required mark loses that mark; every
 * control in a marked field group then shows its tooltip. True when the form may be sent.
 */
export function requiredCheck(root: ParentNode): boolean {
  const controls = controlsOf(root).filter((c) => !(c instanceof HTMLInputElement && c.type === 'file'));
  let ok = true;
  for (const c of controls) {
    if (c.getAttribute('data-required') !== 'true') continue;
    // a value of blanks is a value: the length rule and the server take it as typed
    if (c.value === '') {
      markError(c, REQUIRED_TEXT);
      markedRequired.add(c);
      ok = false;
    } else if (markedRequired.has(c)) {
      markedRequired.delete(c);
      if (tipOf(c) === undefined || tipOf(c) === REQUIRED_TEXT) clearError(c);
    }
  }
  for (const c of controls) {
    if (hasErrorMark(c)) {
      showTip(c);
      ok = false;
    }
  }
  return ok;
}

/** The file check: the alert text when a required file field has no file, else undefined. */
export function fileCheck(doc: Document = document): string | undefined {
  for (const tile of doc.querySelectorAll<HTMLElement>('.fk-addTile')) {
    if (tile.dataset.required !== 'true') continue;
    const beside = [...(tile.parentElement?.querySelectorAll(':scope > input.uploadFile') ?? [])];
    if (beside.length === 0) return '未选择文件';
  }
  for (const control of doc.querySelectorAll<HTMLInputElement>('input.uploadFile')) {
    if (control.dataset.required === 'true' && !heldFile(control)) return '未选择文件';
  }
  return undefined;
}

/** The file parts of the page's picked-file controls, and the field of each, in page order. */
export async function fileParts(doc: Document = document): Promise<{ parts: MultipartPart[]; fileField: string[] }> {
  const parts: MultipartPart[] = [];
  const fileField: string[] = [];
  for (const control of doc.querySelectorAll<HTMLInputElement>('input.uploadFile')) {
    const file = heldFile(control);
    if (!file) continue;
    parts.push({ kind: 'file', field: 'upload', fileName: file.name, bytes: new Uint8Array(await file.arrayBuffer()), contentType: file.type || undefined });
    fileField.push(control.dataset.field ?? '');
  }
  return { parts, fileField };
}

/** The text parts after the file parts: data, beanName, type, then `apiQueryArr`. */
export function textParts(data: unknown, beanName: string, type: string, apiQueryArr: KeyVal[] | undefined): MultipartPart[] {
  return [
    { kind: 'text', field: 'data', value: JSON.stringify(data) },
    { kind: 'text', field: 'beanName', value: `entity.${beanName}` },
    { kind: 'text', field: 'type', value: type },
    ...(apiQueryArr ?? []).map(({ key, val }): MultipartPart => ({ kind: 'text', field: key, value: text(val) })),
  ];
}

/** The answer of an insert as an object (labelled text is parsed), or undefined. */
export function answerObject(answer: unknown): Record<string, unknown> | undefined {
  const value = typeof answer === 'string' ? parseJson(answer) : answer;
  return isRecord(value) ? value : undefined;
}

/** The server's answer to a save, whatever its status: the text, or the parsed value of JSON. */
export interface SaveAnswer {
  status: number;
  value: unknown;
}

/** True when the answer is a 2xx whose value passes `test`: a refusal never counts as stored. */
export function saved(answer: SaveAnswer | undefined, test: (value: unknown) => boolean): boolean {
  return answer !== undefined && answer.status >= 200 && answer.status <= 299 && test(answer.value);
}

/** The insert's answer says the record was created. */
export const created = (answer: SaveAnswer | undefined): boolean => saved(answer, (v) => answerObject(v)?.state === 'success');

let saving = false;

/**
 * Runs one save of the page: the lock is taken at the tap, before any file is read, and held
 * until the save has ended (its answer shown and dismissed). A save asked for meanwhile does
 * nothing, so a second tap cannot store the record twice.
 */
export async function lockedSave(save: () => Promise<void>): Promise<void> {
  if (saving) return;
  saving = true;
  try {
    await save();
  } finally {
    saving = false;
  }
}

/**
 * Sends a multipart save; resolves with the server's answer of any status, or undefined when none
 * came (the engine's time limit ends every request).
 */
export async function sendParts(path: string, parts: MultipartPart[]): Promise<SaveAnswer | undefined> {
  const result = await uploadParts(parts, hostUrl() + path);
  if (!result.ok) return undefined;
  const json = result.contentType.toLowerCase().includes('json') ? parseJson(result.text) : undefined;
  return { status: result.status, value: json ?? result.text };
}

/**
 * After a save that was refused or got no answer: the working tip goes, the save button comes
 * back and the system alert says so. The form keeps everything the user entered, for another try.
 */
export async function saveFailed(button: HTMLElement | null | undefined): Promise<void> {
  show(document.querySelectorAll('.alertTip'), false);
  if (button) button.style.display = '';
  await alert(FAILED_TEXT);
}

/** Empties the page after a successful save: overlays, values, previews and picked files. */
function resetForm(form: HTMLFormElement): void {
  for (const o of document.querySelectorAll('.menuCoverDiv')) o.remove();
  form.reset();
  for (const box of form.querySelectorAll<HTMLElement>('input.fk-menu')) delete box.dataset.ckname;
  for (const n of document.querySelectorAll('.imgItemPreview, input.uploadFile')) n.remove();
}

/** Builds the record data of the basic add form. */
export function addRecordData(form: HTMLElement, now: Date, otherArr: KeyVal[] | undefined): Record<string, unknown> {
  const collected: Record<string, unknown> = serializeObject(form);
  for (const sw of form.querySelectorAll<HTMLInputElement>('input.fk-switch-input')) {
    if (!sw.checked && sw.name) collected[sw.name] = '否';
  }
  const data = stripPrefixes(collected);
  data.cd = Format(now, 'yyyy-MM-dd hh:mm');
  data.pid = 0;
  applyOther(data, otherArr);
  return data;
}

function clickFun(this: unknown, options: SubmitOptions = {}): Promise<void> {
  const ctx = { ...(isRecord(this) ? (this as SubmitOptions) : {}), ...options };
  return lockedSave(() => submitAdd(ctx));
}

async function submitAdd(ctx: SubmitOptions): Promise<void> {
  const beanName = ctx.beanName ?? formPage.beanName;
  const form = document.getElementById('insertForm') as HTMLFormElement | null;
  if (!form) return;

  if (!requiredCheck(document)) return;
  if (document.querySelector('.fk-addTile')) {
    const missing = fileCheck();
    if (missing) return alert(missing);
  }
  const data = addRecordData(form, formPage.now(), ctx.otherArr ?? addMoudle.otherArr);
  const tips = document.querySelectorAll('.alertTip');
  if (ctx.button) ctx.button.style.display = 'none';
  show(tips, true);
  const { parts, fileField } = await fileParts();
  if (document.querySelector('input.uploadFile')) data.fileField = fileField;
  const answer = await sendParts('/insertDataApi.action', [...parts, ...textParts(data, beanName, 'crudInsert', ctx.apiQueryArr ?? addMoudle.apiQueryArr)]);
  if (!created(answer)) return saveFailed(ctx.button);
  await alert('已创建');
  if (ctx.button) ctx.button.style.display = '';
  show(tips, false);
  resetForm(form);
  await engine().windows.closeToWin({ name: 'index' });
}

/** Builds the add form of the rows (`filterSwitch` "close" switches the row filters off). */
export const addMoudle = Object.assign(addMoudleBuild, {
  clickFun,
  otherArr: [] as KeyVal[],
  apiQueryArr: [] as KeyVal[],
});

// ---------------------------------------------------------------------------------------------
// Record view

/** Shown in place of a picture until the server's picture is loaded. */
export const PLACEHOLDER_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><rect width="60" height="60" rx="6" fill="#e8eef7"/><path d="M14 44l10-12 8 9 6-7 8 10z" fill="#9fb3d1"/></svg>');

/** Delay of the switch from the placeholder to the server picture, ms. */
export const PICTURE_DELAY = 1000;

/**
 * The address of a stored file name under the server's upload folder, built against `hostUrl`:
 * each part of the name is encoded, so no stored text can lead to another host or query.
 */
export function fileAddress(name: string): string {
  const relative = `fileUpload/${name.split('/').map(encodeURIComponent).join('/')}`;
  return new URL(relative, `${hostUrl()}/`).href;
}

/** The address of a server path "/fileUpload/<name>"; undefined for a path outside that folder. */
export function uploadedFileAddress(path: string): string | undefined {
  const folder = '/fileUpload/';
  return path.startsWith(folder) ? fileAddress(path.slice(folder.length)) : undefined;
}

/** Opens the server's document viewer on a file's full address, in the window "yulan". */
export function openDocumentViewer(file: string): Promise<void> {
  const query = new URLSearchParams({ file });
  return engine().windows.openWin({ name: 'yulan', url: `${hostUrl()}${formPage.viewerPath}?${query.toString()}`, slidBackEnabled: false });
}

const viewTaps = new WeakSet<Document>();

function installViewTaps(): void {
  if (viewTaps.has(document)) return;
  viewTaps.add(document);
  document.body.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest<HTMLElement>('.fk-view-file[data-file]');
    if (!link) return;
    event.preventDefault();
    void openDocumentViewer(link.dataset.file ?? '');
  });
}

function viewGroup(row: FieldConfigRow, value: string, kind: string): HTMLElement {
  const cell = el('div', { class: 'fk-value', id: text(row.fcField) }, value);
  return el('div', { class: 'form-group fk-group', 'data-fctype': kind }, el('label', { class: 'fk-label' }, text(row.fcName)), cell);
}

function viewField(row: FieldConfigRow, record: Record<string, unknown>, pictures: HTMLImageElement[]): HTMLElement | null {
  const field = text(row.fcField);
  const value = record[field];
  const type = text(row.fcType);
  const how = text(row.fcClickFun);
  const nameLine = () => el('div', { class: 'fk-label fk-full-label' }, text(row.fcName));
  if (type === 'file') {
    if (!present(value)) return null;
    const names = text(value).split(',');
    if (how === 'imgParse') {
      const area = el('div', { class: 'fk-view-pictures' });
      for (const n of names) {
        const img = el('img', { class: 'fk-view-picture', width: '60', height: '60', alt: '', src: PLACEHOLDER_PICTURE, 'data-src': fileAddress(n) });
        pictures.push(img);
        area.append(img);
      }
      return el('div', { class: 'form-group fk-group fk-full', 'data-fctype': type }, nameLine(), area);
    }
    if (how === 'fileParse') {
      const area = el('div', { class: 'fk-view-files' }, ...names.map((n) => el('a', { class: 'fk-view-file', 'data-file': fileAddress(n) }, '预览')));
      return el('div', { class: 'form-group fk-group fk-full', 'data-fctype': type }, nameLine(), area);
    }
    return null;
  }
  if (type === 'text') {
    if (!present(value)) return null;
    if (how === 'rtfParse') {
      const area = el('div', { class: 'fk-rtf', id: field });
      area.innerHTML = DOMPurify.sanitize(text(value));
      return el('div', { class: 'form-group fk-group fk-full', 'data-fctype': type }, nameLine(), area);
    }
    const area = el('textarea', { class: 'form-control fk-view-text', id: field, readonly: '' });
    area.value = text(value);
    return el('div', { class: 'form-group fk-group fk-full', 'data-fctype': type }, el('div', { class: 'fk-ctl' }, area));
  }
  if (type === 'menu') {
    const picker = pickerOf(how);
    return viewGroup(row, picker ? picker.parseData(value, { field }) : '', type);
  }
  return viewGroup(row, text(value), type);
}

/**
 * Fetches the record `id` of kind `beanName` (blocking) and returns its read-only view, laid out
 * by the rows, not yet placed. Pictures switch from the placeholder to the server's 1000 ms later.
 */
export async function showMoudle(this: unknown, fieldConfig: FieldConfigRow[], target?: { beanName?: string; id?: unknown }): Promise<HTMLElement> {
  const ctx = { ...(isRecord(this) ? (this as { beanName?: string; id?: unknown }) : {}), ...target };
  installViewTaps();
  const view = el('div', { class: 'viewArea' });
  const id = positiveId(ctx.id);
  const beanName = ctx.beanName ?? formPage.beanName;
  if (id === undefined || beanName === '') return view;
  let record: Record<string, unknown> | undefined;
  await ajax1(
    { type: 'oneBean', beanName: `entity.${beanName}`, condition: String(id) },
    (answer) => {
      const data = answerObject(answer)?.data;
      if (isRecord(data)) record = data;
    },
    hostUrl() + '/queryDataApi.action',
    'get',
  );
  if (!record) {
    view.append(el('div', { class: 'fk-view-empty' }, '记录无法读取'));
    return view;
  }
  const pictures: HTMLImageElement[] = [];
  let hasRtf = false;
  for (const row of fieldConfig) {
    if (isNumber(row.fcShow, 0)) continue;
    const group = viewField(row, record, pictures);
    if (!group) continue;
    hasRtf ||= group.querySelector('.fk-rtf') !== null;
    view.append(group);
  }
  if (hasRtf) formPage.uParse?.('.fk-rtf', { rootPath: '../script/' });
  if (pictures.length > 0) {
    setTimeout(() => {
      for (const img of pictures) img.src = img.dataset.src ?? '';
    }, PICTURE_DELAY);
  }
  return view;
}
