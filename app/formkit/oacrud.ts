/**
 * The workflow form builder: add forms that end as drafts, edit forms that restore a stored
 * record, repeatable detail groups ("明细") with their own fields and single-file uploads. A page
 * loads either this module or the basic one (`crudapp`); the record view is the same.
 */
import type { MultipartPart } from '../../engine/api';
import { engine } from '../pagelib/engine';
import { isSuccess, uploadParts } from '../pagelib/request';
import { Format, hostUrl, isRecord, parseJson, positiveId } from '../pagelib/util';
import { applyOther, isNumber, stripPrefixes, text, type FieldConfigRow, type KeyVal } from './config';
import {
  FAILED_TEXT,
  answerObject,
  created,
  emptyForm,
  fileCheck,
  fileParts,
  lockedSave,
  requiredCheck,
  saveFailed,
  saved,
  sendParts,
  textParts,
  uploadedFileAddress,
  type SubmitOptions,
} from './crudapp';
import {
  attachDatePickers,
  dateBox,
  fieldGroup,
  fileGroup,
  filterObj,
  installFieldTaps,
  menuBox,
  optionList,
  textArea,
  textBox,
  uniqueBox,
} from './fields';
import { clearGroupError, el, fileTooLarge, formPage, removeAllTips, serializeObject, show, type Control } from './page';
import { pickerOf, qelmenu, setOverlay } from './qelmenu';

export { filterObj };
export { showMoudle } from './crudapp';

/**
 * Hands back the dialog's promise, so submitAdd and submitEdit can wait for it before they change
 * the page.
 */
const alert = (t: string): Promise<void> => engine().app.alert({ text: t });

const star = (): HTMLElement => el('span', { class: 'fk-star' }, '*');

/** A collapsible block: title with "- 收起" / "- 展开" over its content. */
function collapsible(row: FieldConfigRow, content: string): HTMLElement {
  // Starts with the label of an open block; the tap handler in installWorkflowTaps swaps the label
  // together with the block's display.
  const toggle = el('span', { class: 'fk-toggle', role: 'button' }, '-\u00a0收起');
  const block = el('div', { class: 'fk-static-block' }, content);
  return el(
    'div',
    { class: 'form-group fk-group fk-full', 'data-fctype': text(row.fcType) },
    el('div', { class: 'fk-section-title' }, el('span', {}, text(row.fcName)), toggle),
    block,
  );
}

/**
 * Builds the shell of a detail group with an empty area, which the second pass of buildForm fills.
 * The id lets that pass find the group, data-field ties all copies of one field together for
 * renumber and mingxiDataCompose, and data-name keeps the bare title so that numbering never
 * builds on an already numbered one.
 */
function mingxiGroup(row: FieldConfigRow): HTMLElement {
  const field = text(row.fcField);
  const title = el('div', { class: 'fk-mingxi-title' }, el('span', { class: 'fk-title-text' }, text(row.fcName)));
  if (isNumber(row.fcRequired, 1)) title.append(star());
  return el(
    'div',
    { class: `fk-mingxi mingxi_${field}`, id: `mingxi_${field}`, 'data-field': field, 'data-name': text(row.fcName) },
    title,
    el('div', { class: 'fk-mingxi-area' }),
    el('div', { class: 'fk-mingxi-add', role: 'button' }, '+增加明细'),
  );
}

/**
 * In the edit form the list also gets the class `duoxuan`, by which restoreMain knows to set
 * several options from a stored list, and copyGroup to leave a list without a choice.
 */
function checkboxGroup(row: FieldConfigRow, name: string, edit: boolean): HTMLElement {
  const list = optionList(name, row, true, !edit);
  if (edit) list.classList.add('duoxuan');
  const label = el('span', {}, text(row.fcName), el('span', { class: 'fk-hint' }, '点击选择'));
  return fieldGroup('checkbox', label, list, { full: true });
}

/** A main field of the workflow forms (first pass), or null for a type they do not build. */
function mainField(row: FieldConfigRow, prefix: string, edit: boolean): HTMLElement | null {
  const type = text(row.fcType);
  // Both prefixes, `add_` and `edi_`, are four characters long, and restoreMain cuts exactly four
  // to get back to the field name. A prefix of another length would break that lookup.
  const name = prefix + text(row.fcField);
  const label = text(row.fcName);
  switch (type) {
    case 'input':
    case 'num':
      return fieldGroup(type, label, textBox(name, row));
    case 'text':
      return fieldGroup(type, label, textArea(name, row, 5), { full: true });
    case 'radio':
      return fieldGroup(type, label, optionList(name, row));
    case 'riqi': {
      const l = el('span', {}, label);
      if (isNumber(row.fcRequired, 1)) l.append(star());
      return fieldGroup(type, l, dateBox(name, row, false));
    }
    case 'datetime':
      return fieldGroup(type, label, dateBox(name, row, true));
    case 'menu': {
      const box = menuBox(name, row);
      // restoreMain tells this box from a plain text box by the class, and then sets a display
      // text besides the stored value.
      if (edit) box.classList.add('customMenu');
      return fieldGroup(type, label, box);
    }
    case 'unique':
      return fieldGroup(type, label, uniqueBox(name, row));
    case 'file':
      return fileGroup(row);
    case 'mingxi':
      return mingxiGroup(row);
    case 'static':
      return collapsible(row, text(row.fcData));
    case 'reserve':
      return collapsible(row, '');
    case 'checkbox':
      return checkboxGroup(row, name, edit);
    default:
      return null;
  }
}

/** A detail field (second pass), or null for a type detail groups do not hold. */
function detailField(row: FieldConfigRow): HTMLElement | null {
  const type = text(row.fcType);
  // The prefix `mingxiItem_` separates detail controls from main ones: recordData drops names that
  // contain it, restoreMain skips them, and detailItems finds its control by it. The name is saved
  // with each item as well, so changing the prefix would leave stored records unmatched in
  // fillGroup.
  const name = `mingxiItem_${text(row.fcField)}`;
  const label = el('span', {}, text(row.fcName));
  // The checkbox case builds a label of its own with the tap hint, so this one is not used there.
  if (isNumber(row.fcRequired, 1) && type !== 'checkbox') label.append(star());
  let group: HTMLElement;
  switch (type) {
    case 'input':
    case 'num':
      group = fieldGroup(type, label, textBox(name, row), { full: true });
      break;
    case 'text':
      group = fieldGroup(type, label, textArea(name, row, 6), { full: true });
      break;
    case 'radio':
      group = fieldGroup(type, label, optionList(name, row), { full: true });
      break;
    case 'checkbox':
      group = fieldGroup(type, el('span', {}, text(row.fcName), el('span', { class: 'fk-hint' }, '点击选择')), optionList(name, row, true), { full: true });
      break;
    case 'riqi':
    case 'datetime':
      group = fieldGroup(type, label, dateBox(name, row, type === 'datetime'), { full: true });
      break;
    case 'menu':
      group = fieldGroup(type, label, menuBox(name, row), { full: true });
      break;
    case 'upload': {
      // The marker stands for the tiles in the upload area: `true` while there is at least one,
      // empty when there is none. uploadInto, removeTile and fillGroup keep it in step; the saved
      // paths themselves are read from the tiles.
      const marker = el('input', { type: 'hidden', class: 'fk-upload-marker', name, value: '' });
      marker.setAttribute('data-required', isNumber(row.fcRequired, 1) ? 'true' : 'false');
      group = fieldGroup(type, label, [marker, el('button', { type: 'button', class: 'fk-upload-btn' }, '上传')], { full: true });
      group.append(el('div', { class: 'fk-upload-area' }));
      break;
    }
    default:
      return null;
  }
  // detailItems collects the direct children of the area that carry this class, and takes the
  // item's key and layout from the two data attributes set below.
  group.classList.add('fk-detail');
  group.dataset.key = text(row.fcName);
  group.dataset.layout = text(row.fcLayout);
  group.querySelector('[name]')?.classList.add('fk-detail-ctl');
  return group;
}

/**
 * Works in two passes, because a detail row may come before its group in the configuration and
 * needs the group to exist. Rows with fcEnable 0 are left to the second pass, rows with fcEnable 1
 * to the first. For example, a row with fcEnable 0 and fcPField `items` lands in the group with id
 * `mingxi_items`.
 */
function buildForm(id: string, variant: 'workflowAdd' | 'workflowEdit', fieldConfig: FieldConfigRow[], filterSwitch?: string): HTMLFormElement {
  const edit = variant === 'workflowEdit';
  const form = emptyForm(id, variant, filterSwitch);
  const upper = form.querySelector('.fk-upper')!;
  for (const row of fieldConfig) {
    if (isNumber(row.fcEnable, 0)) continue;
    const group = mainField(row, edit ? 'edi_' : 'add_', edit);
    if (group) upper.append(group);
  }
  for (const row of fieldConfig) {
    if (isNumber(row.fcEnable, 1)) continue;
    // Compares the ids as plain strings, so a field name with characters special to selectors
    // needs no escaping. A row whose parent matches no group is left out of the form.
    const holder = [...form.querySelectorAll<HTMLElement>('.fk-mingxi')].find((g) => g.id === `mingxi_${text(row.fcPField)}`);
    const group = holder ? detailField(row) : null;
    if (holder && group) holder.querySelector('.fk-mingxi-area')!.append(group);
  }
  // Runs after both passes so that the date boxes inside detail groups are covered too.
  attachDatePickers(form);
  return form;
}

// ---------------------------------------------------------------------------------------------
// Detail groups

/** Renumbers the groups of a detail field in page order: its name followed by 1, 2... */
function renumber(field: string, root: ParentNode = document): void {
  // Takes the groups of one field in document order and counts from 1, the first group included:
  // with the name `明细`, three groups become 明细1, 明细2 and 明细3. The required star goes from each
  // title at the same time. restoreDetails passes the form it is filling as root instead of the
  // document.
  const groups = [...root.querySelectorAll<HTMLElement>('.fk-mingxi')].filter((g) => g.dataset.field === field);
  groups.forEach((g, i) => {
    g.querySelector('.fk-title-text')!.textContent = `${g.dataset.name ?? ''}${i + 1}`;
    g.querySelector('.fk-mingxi-title .fk-star')?.remove();
  });
}

/** A copy of a detail group, emptied, with one "删除" in its title. */
function copyGroup(group: HTMLElement, edit: boolean): HTMLElement {
  // A deep clone brings the markup but no event listeners. The buttons in the copy work all the
  // same, because taps are handled on the body.
  const copy = group.cloneNode(true) as HTMLElement;
  // The id stays with the group that buildForm made, so it remains unique on the page.
  copy.removeAttribute('id');
  for (const c of copy.querySelectorAll<HTMLInputElement>('input')) {
    // This also empties the hidden upload markers, in keeping with the upload areas cleared below.
    // Other input types keep their value, since for a checkbox or radio it is the choice itself.
    if (c.type === 'text' || c.type === 'hidden') c.value = '';
    c.removeAttribute('data-ckname');
  }
  for (const t of copy.querySelectorAll('textarea')) t.value = '';
  for (const a of copy.querySelectorAll('.fk-upload-area')) a.replaceChildren();
  for (const o of copy.querySelectorAll('.menuCoverDiv')) o.remove();
  for (const s of copy.querySelectorAll('select')) {
    // Lists go back to their first option, except that a `duoxuan` list in the edit form ends with
    // nothing chosen.
    const none = edit && s.classList.contains('duoxuan');
    for (const [i, o] of [...s.options].entries()) o.selected = !none && i === 0;
  }
  for (const g of copy.querySelectorAll('.has-error')) g.classList.remove('has-error');
  // The source may itself be a copy with a delete button, so old ones go before one is added. The
  // group made by buildForm never gets a button, which keeps at least one group per detail field
  // on the page.
  copy.querySelectorAll('.fk-mingxi-del').forEach((d) => d.remove());
  copy.querySelector('.fk-mingxi-title')!.append(el('span', { class: 'fk-mingxi-del', role: 'button' }, '删除'));
  // the calendar pickers of the copy are its own
  for (const d of copy.querySelectorAll<HTMLInputElement>('input[data-picker]')) {
    // Each date box is replaced by a bare clone without the class flatpickr puts on inputs it has
    // taken over. A class of `a flatpickr-input b` becomes `a b`.
    const fresh = d.cloneNode(false) as HTMLInputElement;
    fresh.className = fresh.className.replace(/\s*flatpickr-input\s*/g, ' ').trim();
    d.replaceWith(fresh);
  }
  // On mobile devices flatpickr adds a native input next to its own box. The cloned one has to go
  // before the pickers are attached, or the copy would show a leftover field.
  for (const alt of copy.querySelectorAll('.flatpickr-mobile')) alt.remove();
  attachDatePickers(copy);
  return copy;
}

/**
 * The new group goes directly after the tapped one, not at the end, so all groups of the field are
 * renumbered afterwards. Tooltips are taken down before cloning; error marks stay on the source,
 * and copyGroup strips them from the copy.
 */
function addGroupAfter(group: HTMLElement): void {
  removeAllTips();
  const copy = copyGroup(group, group.closest<HTMLElement>('[data-variant]')?.dataset.variant === 'workflowEdit');
  group.after(copy);
  renumber(group.dataset.field ?? '');
}

/**
 * The tile of an uploaded file at server path P ("/fileUpload/<name>"). A stored path outside the
 * upload folder keeps its place (and is saved back as it was) but shows its name only.
 */
export function uploadTile(path: string, showX: boolean): HTMLElement {
  const address = uploadedFileAddress(path);
  const name = path.split('/').at(-1) ?? path;
  // data-path holds the path exactly as given, whatever the tile can show of it. detailItems reads
  // it back on save, so an untouched file is stored under the same path.
  const tile = el('div', { class: `fk-upload-tile${showX ? ' fk-x-shown' : ''}`, 'data-path': path });
  if (address === undefined) {
    tile.classList.add('fk-file-tile');
    tile.append(el('span', { class: 'fk-file-name' }, name));
  } else if (path.includes('.pdf')) {
    tile.classList.add('fk-file-tile');
    tile.append(el('span', { class: 'fk-file-name' }, name), el('a', { class: 'fk-preview', 'data-file': address }, '预览'), el('a', { class: 'fk-download', href: address, download: '' }, '下载'));
  } else if (/\.(png|jpg|jpeg)/i.test(path)) {
    tile.append(el('img', { class: 'fk-thumb', src: address, width: '60', height: '60', alt: '' }));
  } else {
    tile.classList.add('fk-file-tile');
    tile.append(el('span', { class: 'fk-file-name' }, name), el('a', { class: 'fk-download', href: address, download: '' }, '下载'));
  }
  // Each tile gets the X element; showX decides just the class on the tile.
  tile.append(el('span', { class: 'fk-tile-x', role: 'button', 'aria-label': '删除文件' }, 'X'));
  return tile;
}

/**
 * Runs one upload for a detail item: choose, check the size, send, then add a tile. A cancelled
 * chooser ends it without a message, and an oversized file is turned down before anything is sent.
 */
async function uploadInto(item: HTMLElement): Promise<void> {
  const chosen = await formPage.chooseFile();
  if (!chosen) return;
  const tooLarge = fileTooLarge(chosen.file);
  if (tooLarge !== undefined) return alert(tooLarge);
  const tips = document.querySelectorAll('.alertTip');
  show(tips, true);
  const part: MultipartPart = {
    kind: 'file',
    field: 'upload',
    fileName: chosen.file.name,
    bytes: new Uint8Array(await chosen.file.arrayBuffer()),
    contentType: chosen.file.type || undefined,
  };
  const result = await uploadParts([part], hostUrl() + '/uploadAction.action');
  // A good answer is the stored file name as plain text. A failed request, a JSON answer or a
  // blank text all count as failure. An answer of `a1.pdf` with a trailing line break is trimmed
  // and gives the tile path `/fileUpload/a1.pdf`.
  const stored = isSuccess(result) && !result.contentType.includes('json') ? result.text.trim() : '';
  if (stored === '') return saveFailed(undefined);
  show(tips, false);
  // The tile is appended, so further uploads to the same item add to the earlier files instead of
  // replacing them.
  item.querySelector('.fk-upload-area')?.append(uploadTile(`/fileUpload/${stored}`, true));
  const marker = item.querySelector<HTMLInputElement>('.fk-upload-marker');
  if (marker) marker.value = 'true';
  clearGroupError(item);
  formPage.viewer?.update();
}

function removeTile(tile: HTMLElement): void {
  // The parent has to be read before the tile is removed, since a detached tile has none. The
  // marker is emptied only with the last tile: of two tiles, removing one leaves it at `true`.
  // Nothing is sent to the server here.
  const area = tile.parentElement;
  tile.remove();
  if (area && !area.querySelector('.fk-upload-tile')) {
    const marker = area.closest('.fk-detail')?.querySelector<HTMLInputElement>('.fk-upload-marker');
    if (marker) marker.value = '';
  }
}

/**
 * Remembers the documents that already have the handler. Both addMoudle and ediMoudle ask for it
 * on each build, and a second listener would add two groups on one tap.
 */
const installed = new WeakSet<Document>();

/** The page's one tap handler for detail groups, uploads and collapsible blocks. */
function installWorkflowTaps(): void {
  installFieldTaps();
  if (installed.has(document)) return;
  installed.add(document);
  // Listening on the body covers groups and tiles created later, so copyGroup and uploadTile need
  // not bind anything. Each branch returns, so one tap does one thing.
  document.body.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (!target) return;
    const add = target.closest('.fk-mingxi-add');
    if (add) return addGroupAfter(add.closest<HTMLElement>('.fk-mingxi')!);
    const del = target.closest('.fk-mingxi-del');
    if (del) return void del.closest('.fk-mingxi')?.remove();
    const upload = target.closest('.fk-upload-btn');
    if (upload) return void uploadInto(upload.closest<HTMLElement>('.fk-detail')!);
    const x = target.closest('.fk-tile-x');
    if (x) return removeTile(x.closest<HTMLElement>('.fk-upload-tile')!);
    const toggle = target.closest<HTMLElement>('.fk-toggle');
    if (toggle) {
      const block = toggle.closest('.fk-group')?.querySelector<HTMLElement>('.fk-static-block');
      if (!block) return;
      // The inline display style is the only state of the block. The label names what the next tap
      // will do: 展开 while hidden, 收起 while open.
      const hide = block.style.display !== 'none';
      block.style.display = hide ? 'none' : '';
      toggle.textContent = hide ? '-\u00a0展开' : '-\u00a0收起';
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Detail data

/** One composed detail item. */
export interface DetailItem {
  key: string;
  /**
   * A list of paths for an upload, a list of option texts for a multiple-choice list, otherwise
   * the control's value as a string.
   */
  val: unknown;
  layout: string;
  type: string;
  /**
   * The full control name with its `mingxiItem_` prefix, by which fillGroup finds the control
   * again.
   */
  name: string;
}

function detailItems(group: HTMLElement): DetailItem[] {
  // Looks at direct children only, so the add button and title of the group stay out of the
  // result.
  const area = group.querySelector(':scope > .fk-mingxi-area');
  return [...(area?.querySelectorAll<HTMLElement>(':scope > .fk-detail') ?? [])].map((item) => {
    const control = item.querySelector<Control>('[name^="mingxiItem_"]')!;
    const type = item.dataset.fctype ?? '';
    let val: unknown = control.value;
    // An upload takes its value from the tiles, because its control is just the marker. The
    // multiple-choice case after it stores option texts, not values, and fillGroup compares
    // against texts in turn.
    if (type === 'upload') val = [...item.querySelectorAll<HTMLElement>('.fk-upload-tile')].map((t) => t.dataset.path ?? '');
    else if (control instanceof HTMLSelectElement && control.multiple) val = [...control.selectedOptions].map((o) => o.text);
    return { key: item.dataset.key ?? '', val, layout: item.dataset.layout ?? '', type, name: control.name };
  });
}

/** Writes the composed detail data of the given detail groups into `data`, one list per detail field. */
export function mingxiDataCompose(groups: Iterable<HTMLElement>, data: Record<string, unknown>): void {
  // Collects the groups field by field in the order given, which for allGroups is page order;
  // restoreDetails rebuilds them in that same order. Two groups of field `items` give `data.items`
  // two inner lists, one per group.
  const lists = new Map<string, DetailItem[][]>();
  for (const g of groups) {
    const field = g.dataset.field ?? '';
    if (!lists.has(field)) lists.set(field, []);
    lists.get(field)!.push(detailItems(g));
  }
  for (const [field, list] of lists) data[field] = list;
}

function recordData(form: HTMLElement): Record<string, unknown> {
  // Controls of different groups share their names, and serializeObject would merge their values
  // into one list and lose which group each came from. They are left out here and added by
  // mingxiDataCompose.
  const collected = Object.fromEntries(Object.entries(serializeObject(form)).filter(([k]) => !k.includes('mingxiItem')));
  return stripPrefixes(collected);
}

const allGroups = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.fk-mingxi')];

// ---------------------------------------------------------------------------------------------
// The add form

function addMoudleBuild(fieldConfig: FieldConfigRow[], filterSwitch?: string): HTMLFormElement {
  installWorkflowTaps();
  return buildForm('insertForm', 'workflowAdd', fieldConfig, filterSwitch);
}

/**
 * Submits the workflow add form. Without `type` it ends as a draft (the form gives way to a
 * notice); with a `type` the answer goes to `resFun`.
 */
function addClickFun(this: unknown, type?: string, resFun?: (answer: Record<string, unknown>) => void, options: SubmitOptions = {}): Promise<void> {
  // Settings may come on `this` or as an argument, and the argument wins. A property passed as
  // undefined also wins in the spread, and then falls back to the defaults on addMoudle.
  const ctx = { ...(isRecord(this) ? (this as SubmitOptions) : {}), ...options };
  return lockedSave(() => submitAdd(ctx, type, resFun));
}

/**
 * All checks run before anything is sent, and a failed one leaves the form as it is. The data must
 * be complete before textParts is called, so the detail lists, the submit time, the page's extra
 * values and the file field are all put in first.
 */
async function submitAdd(ctx: SubmitOptions, type: string | undefined, resFun: ((answer: Record<string, unknown>) => void) | undefined): Promise<void> {
  const form = document.getElementById('insertForm') as HTMLFormElement | null;
  if (!form) return;
  removeAllTips();
  if (!requiredCheck(document)) return;
  // The file check runs only on pages that have an add tile for files.
  if (document.querySelector('.fk-addTile')) {
    const missing = fileCheck();
    if (missing) return alert(missing);
  }
  const data = recordData(form);
  mingxiDataCompose(allGroups(), data);
  data.cd = Format(formPage.now(), 'yyyy-MM-dd hh:mm');
  data.pid = 0;
  applyOther(data, ctx.otherArr ?? addMoudle.otherArr);
  // the save button stays shown; the lock keeps a second tap from saving again
  const tips = document.querySelectorAll('.alertTip');
  show(tips, true);
  const { parts, fileField } = await fileParts();
  if (document.querySelector('input.uploadFile')) data.fileField = fileField;
  const answer = await sendParts('/insertDataApi.action', [
    ...parts,
    ...textParts(data, ctx.beanName ?? formPage.beanName, 'crudInsert', ctx.apiQueryArr ?? addMoudle.apiQueryArr),
  ]);
  // This test also guards the non-null assertions on the next line. The form has not been touched
  // up to here, so a failed save leaves the entries in place.
  if (!created(answer)) return saveFailed(undefined);
  const result = answerObject(answer!.value)!;
  // An empty string counts as no type, so both end as a draft. Only this branch removes the form
  // and sets formState and flowProject; with a type, the caller gets the answer and decides what
  // follows.
  if (type === undefined || type === '') {
    await alert('操作成功');
    show(document.querySelectorAll('.alertTip'), false);
    show(document.querySelectorAll('.saveForm'), false);
    form.remove();
    document.getElementById('form')?.append(el('div', { class: 'fk-draft-notice' }, '表单已保存,修改点击草稿箱'));
    formPage.formState = true;
    formPage.flowProject = result.pid;
    return;
  }
  show(tips, false);
  resFun?.(result);
}

/**
 * Joins the builder with its submit function and default lists. The lists are read at submit time,
 * so a page may still set them after the form is built.
 */
export const addMoudle = Object.assign(addMoudleBuild, {
  clickFun: addClickFun,
  otherArr: [] as KeyVal[],
  apiQueryArr: [] as KeyVal[],
});

// ---------------------------------------------------------------------------------------------
// The edit form

/** The display map of a menu field's stored value in the edit form. */
function editMapName(fcData: string): string {
  // Returns one of the display map names that formPage.ConfigHash uses; any value other than these
  // two gives `role`.
  if (fcData === 'User_b1') return 'user';
  if (fcData === 'Dep_a1') return 'dep';
  return 'role';
}

function restoreMain(form: HTMLFormElement, record: Record<string, unknown>): void {
  for (const control of form.querySelectorAll<Control>('input[name], select[name], textarea[name]')) {
    // Detail controls are filled by restoreDetails. File inputs are passed over because browsers
    // refuse a non-empty value set by script.
    if (control.name.startsWith('mingxiItem_') || (control instanceof HTMLInputElement && control.type === 'file')) continue;
    // Cuts the four-character prefix: `edi_title` becomes `title`.
    const field = control.name.slice(4);
    const value = record[field];
    const row = formPage.fieldInfo.find((r) => text(r.fcField) === field);
    if (control.classList.contains('customMenu')) {
      // The box keeps the stored value, which is what a save collects, while the text to show goes
      // separately to setOverlay.
      control.value = text(value);
      const display = qelmenu.selectItems!.parseData(value, { field: editMapName(text(row?.fcData)) });
      setOverlay(control as HTMLInputElement, display);
    } else if (control instanceof HTMLSelectElement && control.classList.contains('customSelect')) {
      const picker = pickerOf(text(row?.fcClickFun));
      // A select cannot take a value it has no option for, so the stored value becomes its single
      // option first. The label comes from the field's picker, or is the raw value when there is
      // none.
      control.replaceChildren(el('option', { value: text(value) }, picker ? picker.parseData(value, { field }) : text(value)));
      control.value = text(value);
    } else if (control instanceof HTMLSelectElement && control.classList.contains('duoxuan')) {
      // The stored list may be an array or its JSON text: `["A","C"]` selects the options whose
      // texts are A and C and clears the others. Anything that is not a list is set as a single
      // value.
      const list = typeof value === 'string' ? parseJson(value) : value;
      if (Array.isArray(list)) {
        const chosen = new Set(list.map(text));
        for (const o of control.options) o.selected = chosen.has(o.text);
      } else {
        control.value = text(value);
      }
    } else if (value !== undefined && value !== null) {
      control.value = text(value);
    }
  }
}

/**
 * Fills one group from the item list that detailItems once composed, matching by control name and
 * not by position. Items whose control no longer exists are skipped, and controls without a stored
 * item keep their current state.
 */
function fillGroup(group: HTMLElement, entry: unknown): void {
  if (!Array.isArray(entry)) return;
  for (const item of entry) {
    if (!isRecord(item)) continue;
    const control = [...group.querySelectorAll<Control>('[name]')].find((c) => c.name === text(item.name));
    if (!control) continue;
    if (text(item.type) === 'upload') {
      const paths = Array.isArray(item.val) ? item.val.map(text) : [];
      const detail = control.closest<HTMLElement>('.fk-detail')!;
      // Restored tiles come without the shown-X class, unlike those of a fresh upload. The marker
      // is then set to match the number of paths.
      detail.querySelector('.fk-upload-area')?.replaceChildren(...paths.map((p) => uploadTile(p, false)));
      control.value = paths.length > 0 ? 'true' : '';
      clearGroupError(detail);
    } else if (control instanceof HTMLSelectElement && control.multiple && Array.isArray(item.val)) {
      const chosen = new Set(item.val.map(text));
      for (const o of control.options) o.selected = chosen.has(o.text);
    } else {
      control.value = text(item.val);
    }
  }
}

function restoreDetails(form: HTMLFormElement, record: Record<string, unknown>): void {
  for (const first of [...form.querySelectorAll<HTMLElement>('.fk-mingxi')]) {
    const stored = record[first.dataset.field ?? ''];
    const entries = typeof stored === 'string' ? parseJson(stored) : stored;
    // With nothing stored, the single empty group stays as built, with its unnumbered title.
    if (!Array.isArray(entries) || entries.length === 0) continue;
    fillGroup(first, entries[0]);
    let last = first;
    // The first entry fills the existing group, and each further one a copy placed after the
    // previous, which keeps the stored order. Three entries give one filled group and two copies,
    // titled 1 to 3. copyGroup empties what it clones, so no value carries over from the entry
    // before.
    for (const entry of entries.slice(1)) {
      removeAllTips();
      const copy = copyGroup(last, true);
      fillGroup(copy, entry);
      last.after(copy);
      last = copy;
    }
    renumber(first.dataset.field ?? '', form);
  }
}

/** Builds the edit form `ediForm`, filled from the stored record `rowfieldObj`. */
export function ediMoudle(fieldConfig: FieldConfigRow[], rowfieldObj: Record<string, unknown>, filterSwitch?: string): HTMLFormElement {
  installWorkflowTaps();
  // Kept for the later save, where submitEdit takes the record's id from it unless the caller
  // passes a record.
  ediMoudle.rowfieldObj = rowfieldObj;
  const form = buildForm('ediForm', 'workflowEdit', fieldConfig, filterSwitch);
  // Menu and picker fields are looked up in formPage.fieldInfo, so the page has to set that before
  // it calls this function.
  restoreMain(form, rowfieldObj);
  restoreDetails(form, rowfieldObj);
  return form;
}

type EditOptions = SubmitOptions & { rowfieldObj?: Record<string, unknown> };

function ediClickFun(this: unknown, options: EditOptions = {}): Promise<void> {
  const ctx = { ...(isRecord(this) ? (this as EditOptions) : {}), ...options };
  return lockedSave(() => submitEdit(ctx));
}

/**
 * Follows the same course as submitAdd, but the form stays on the page after a successful save.
 */
async function submitEdit(ctx: EditOptions): Promise<void> {
  const form = document.getElementById('ediForm') as HTMLFormElement | null;
  if (!form || !requiredCheck(form)) return;
  const data = recordData(form);
  applyOther(data, ctx.otherArr ?? ediMoudle.otherArr);
  // The detail lists are written last, so under a shared name the list stands over a value set
  // before it.
  mingxiDataCompose(allGroups(), data);
  const record = ctx.rowfieldObj ?? ediMoudle.rowfieldObj;
  const id = positiveId(record.id);
  // Stops before the notice is shown or anything is sent, since the update needs a valid record
  // id.
  if (id === undefined) return alert(FAILED_TEXT);
  const tips = document.querySelectorAll('.alertTip');
  show(tips, true);
  const { parts, fileField } = await fileParts();
  // The changed fields are nested under `ediData`, with the id beside them. The file field also
  // goes on this outer level, whereas the add form puts it among the record's own fields.
  const payload: Record<string, unknown> = { id, ediData: data };
  if (document.querySelector('input.uploadFile')) payload.fileField = fileField;
  const answer = await sendParts('/ediDataApi.action', [
    ...parts,
    ...textParts(payload, ctx.beanName ?? formPage.beanName, 'common', ctx.apiQueryArr ?? ediMoudle.apiQueryArr),
  ]);
  if (!saved(answer, (v) => v === 'success')) return saveFailed(undefined);
  await alert('操作成功');
  formPage.formState = true;
  show(document.querySelectorAll('.alertTip'), false);
  // Reveals the fifth child of the tab bar, if there is one. Both the hidden attribute and the
  // inline display are reset, because either would keep it out of sight.
  const fifth = document.getElementById('myTab')?.children[4] as HTMLElement | undefined;
  if (fifth) {
    fifth.hidden = false;
    fifth.style.display = '';
  }
}

ediMoudle.clickFun = ediClickFun;
ediMoudle.otherArr = [] as KeyVal[];
ediMoudle.apiQueryArr = [] as KeyVal[];
// An empty object until the first edit form is built, so reading its id in submitEdit does not
// throw.
ediMoudle.rowfieldObj = {} as Record<string, unknown>;
