/**
 * Field groups of the form builders: a label beside (or over) its control, with the marks that
 * the typing check and the submit read, and the tap handling of menu boxes and add tiles.
 */
import flatpickr from 'flatpickr';
import { Mandarin } from 'flatpickr/dist/l10n/zh.js';
import 'flatpickr/dist/flatpickr.min.css';
import './formkit.css';
import { engine } from '../pagelib/engine';
import { isNumber, menuQuery, optionTexts, present, text, type FieldConfigRow } from './config';
import { mobileModal } from './modal';
import { clearGroupError, el, fileTooLarge, fireChange, formPage, holdFile, previewPicture } from './page';
import { timeSteps } from './timeSteps';
import { Format } from '../pagelib/util';
import { pickerOf, type RowFilter } from './qelmenu';

/** Which builder made a form: the basic add form, or the workflow add or edit form. */
export type FormVariant = 'basic' | 'workflowAdd' | 'workflowEdit';

/** Row filters of the menu fields, by the name their `fcValidate` gives. */
export const filterObj: Record<string, RowFilter> = {
  /** True when "#<row id>#" occurs in the `b3` of the signed-in user's record. */
  depfilter(row) {
    const user = engine().storage.getPrefs('user');
    const b3 = user && typeof user === 'object' && !Array.isArray(user) ? text(user.b3) : '';
    return b3.includes(`#${text(row.id)}#`);
  },
};

/** A field group: label beside the control, or over it (`full`). */
export function fieldGroup(
  type: string,
  label: Node | string | null,
  control: Node | Node[],
  options: { full?: boolean; extraClass?: string } = {},
): HTMLElement {
  const cls = ['form-group', 'fk-group', options.full ? 'fk-full' : '', options.extraClass ?? ''].filter(Boolean).join(' ');
  const group = el('div', { class: cls, 'data-fctype': type });
  if (label !== null) group.append(el('label', { class: 'fk-label' }, label));
  const holder = el('div', { class: 'fk-ctl' });
  holder.append(...(Array.isArray(control) ? control : [control]));
  group.append(holder);
  return group;
}

/** The marks of the typing check and of the submit on a control. */
export function setMarks(control: Element, row: FieldConfigRow, what: { size?: boolean; valtype?: boolean } = {}): void {
  control.setAttribute('data-required', isNumber(row.fcRequired, 1) ? 'true' : 'false');
  if (what.size && present(row.fcLong)) control.setAttribute('data-size', text(row.fcLong));
  if (what.valtype && present(row.fcValidate)) control.setAttribute('data-valtype', text(row.fcValidate));
}

export function textBox(name: string, row: FieldConfigRow): HTMLInputElement {
  const input = el('input', { type: 'text', class: 'form-control', name, autocomplete: 'off' });
  setMarks(input, row, { size: true, valtype: true });
  return input;
}

export function textArea(name: string, row: FieldConfigRow, rows: number): HTMLTextAreaElement {
  const area = el('textarea', { class: 'form-control', name, rows: String(rows) });
  if (present(row.fcData)) area.placeholder = text(row.fcData);
  setMarks(area, row, { size: true, valtype: true });
  return area;
}

/** A drop-down list of the row's options; the first is chosen at start. */
export function optionList(name: string, row: FieldConfigRow, multiple = false, firstChosen = true): HTMLSelectElement {
  const select = el('select', { class: 'form-control', name });
  select.multiple = multiple;
  optionTexts(row.fcData).forEach((o, i) => {
    const option = el('option', { value: o }, o);
    if (i === 0 && firstChosen) option.defaultSelected = true;
    select.append(option);
  });
  for (const [i, o] of [...select.options].entries()) o.selected = firstChosen && i === 0;
  setMarks(select, row);
  return select;
}

export function switchControl(name: string): HTMLElement {
  const input = el('input', { type: 'checkbox', class: 'fk-switch-input', name, value: '是' });
  return el('label', { class: 'fk-switch' }, input, el('span', { class: 'fk-switch-track', 'aria-hidden': 'true' }));
}

/** A read-only box that opens a calendar date (or date-time) picker. */
export function dateBox(name: string, row: FieldConfigRow, withTime: boolean): HTMLInputElement {
  const input = el('input', { type: 'text', class: 'form-control fk-date', name, readonly: '', 'data-picker': withTime ? 'datetime' : 'date' });
  setMarks(input, row);
  return input;
}

/** A read-only box whose tap opens its picker. */
export function menuBox(name: string, row: FieldConfigRow): HTMLInputElement {
  const validate = text(row.fcValidate);
  const input = el('input', {
    type: 'text',
    class: 'form-control fk-menu',
    name,
    readonly: '',
    'data-menu': text(row.fcClickFun),
    'data-query': text(row.fcData),
    'data-title': `${text(row.fcName)}选择`,
    'data-filter': validate.includes('filter') ? validate : undefined,
  });
  setMarks(input, row, { size: true, valtype: true });
  return input;
}

export function uniqueBox(name: string, row: FieldConfigRow): HTMLInputElement {
  const input = textBox(name, row);
  if (present(row.fcBeanName)) input.setAttribute('data-unique', text(row.fcBeanName));
  return input;
}

/** The add tile of a file field: picks one file per tap. */
export function addTile(row: FieldConfigRow): HTMLElement {
  const tile = el('div', { class: 'fk-addTile', role: 'button', 'aria-label': '添加文件', 'data-field': text(row.fcField) }, '+');
  setMarks(tile, row, { size: true, valtype: true });
  if (present(row.fcData)) tile.setAttribute('data-total', text(row.fcData));
  return tile;
}

export function fileGroup(row: FieldConfigRow): HTMLElement {
  const group = el('div', { class: 'form-group fk-group fk-full', 'data-fctype': 'file' });
  group.append(el('label', { class: 'fk-label' }, text(row.fcName)), el('div', { class: 'fk-files' }, addTile(row)));
  return group;
}

// ---------------------------------------------------------------------------------------------
// Calendar and time pickers

const attached = new WeakSet<HTMLInputElement>();

function todayButton(instance: flatpickr.Instance, closes: boolean): void {
  const b = el('button', { type: 'button', class: 'fk-today' }, '今天');
  b.addEventListener('click', () => {
    instance.setDate(new Date(), true);
    if (closes) instance.close();
  });
  instance.calendarContainer.append(b);
}

/**
 * Shows in the calendar the date its box holds now, however it got there (picked, reset with the
 * form, restored by the edit form or set by the page). A text that reads as no date is left in the
 * box, with no day marked.
 */
function showHeld(instance: flatpickr.Instance, input: HTMLInputElement): void {
  const value = input.value;
  const date = value === '' ? undefined : instance.parseDate(value, instance.config.dateFormat);
  if (date) return instance.setDate(date, false);
  instance.clear(false);
  input.value = value;
}

/** Writes a picked value into a box as a pick of the user: change event, error mark cleared. */
function writePicked(instance: flatpickr.Instance, input: HTMLInputElement, date: Date): void {
  instance.setDate(date, false);
  fireChange(input);
  clearGroupError(input);
  instance.close();
}

/**
 * A date-time box: the calendar picks the day, then the time steps the hour and the minute; the
 * box takes the value, and the picker closes, only once the minute is picked. Closed before
 * that, the box keeps the value it had.
 */
function attachDateTime(input: HTMLInputElement): void {
  let before = '';
  let day: Date | undefined;
  let steps: ReturnType<typeof timeSteps> | undefined;
  const calendarView = (instance: flatpickr.Instance, stepping: boolean) => {
    instance.calendarContainer.classList.toggle('fk-stepping', stepping);
    if (stepping) steps?.restart();
  };
  flatpickr(input, {
    locale: Mandarin,
    disableMobile: true,
    closeOnSelect: false,
    dateFormat: 'Y-m-d H:i',
    onReady: (_d, _s, instance) => {
      todayButton(instance, false);
      steps = timeSteps(true, (hour, minute) => {
        const at = new Date(day!.getFullYear(), day!.getMonth(), day!.getDate(), hour, minute);
        before = Format(at, 'yyyy-MM-dd hh:mm');
        writePicked(instance, input, at);
      });
      instance.calendarContainer.append(steps);
    },
    onOpen: (_d, _s, instance) => {
      before = input.value;
      day = undefined;
      showHeld(instance, input);
      calendarView(instance, false);
    },
    onChange: (dates, _s, instance) => {
      if (!instance.isOpen || dates[0] === undefined) return;
      // the day alone is no value yet
      day = dates[0];
      input.value = before;
      calendarView(instance, true);
    },
    // closed before a minute was picked: the picker forgets the day, the box keeps its value
    onClose: (_d, _s, instance) => {
      input.value = before;
      showHeld(instance, input);
    },
  });
}

/** Attaches the calendar picker to every date box under `root` that has none yet. */
export function attachDatePickers(root: ParentNode): void {
  for (const input of root.querySelectorAll<HTMLInputElement>('input[data-picker]')) {
    if (attached.has(input)) continue;
    attached.add(input);
    try {
      if (input.dataset.picker === 'datetime') attachDateTime(input);
      else
        flatpickr(input, {
          locale: Mandarin,
          disableMobile: true,
          dateFormat: 'Y-m-d',
          onReady: (_d, _s, instance) => todayButton(instance, true),
          onOpen: (_d, _s, instance) => showHeld(instance, input),
          onChange: () => clearGroupError(input),
        });
    } catch {
      // a document without layout (tests): the box stays a plain read-only box
    }
  }
}

/** A time picker on a read-only box: the hours of a day, then the minutes; value "hh:mm". */
export function attachTimePicker(input: HTMLInputElement): void {
  try {
    flatpickr(input, {
      locale: Mandarin,
      disableMobile: true,
      enableTime: true,
      noCalendar: true,
      time_24hr: true,
      dateFormat: 'H:i',
      onReady: (_d, _s, instance) => {
        instance.calendarContainer.classList.add('fk-stepping', 'fk-time-only');
        instance.calendarContainer.append(timeSteps(false, (hour, minute) => writePicked(instance, input, new Date(2000, 0, 1, hour, minute))));
      },
      onOpen: (_d, _s, instance) => instance.calendarContainer.querySelector<ReturnType<typeof timeSteps>>('.fk-steps')?.restart(),
    });
  } catch {
    // see attachDatePickers
  }
}

// ---------------------------------------------------------------------------------------------
// Taps on menu boxes and add tiles (one handler per page, for boxes and tiles added later too)

/** Opens the picker of a menu box. */
export function openPicker(box: HTMLInputElement): void {
  const picker = pickerOf(box.dataset.menu ?? '');
  if (!picker) return;
  const form = box.closest<HTMLElement>('[data-variant]');
  const filterName = box.dataset.filter;
  let filter = filterName && Object.prototype.hasOwnProperty.call(filterObj, filterName) ? filterObj[filterName] : undefined;
  if (form?.dataset.filterSwitch === 'close') filter = undefined;
  const query = menuQuery(box.dataset.query);
  mobileModal.show(box.dataset.title ?? '', picker.returnBody(query, filter), picker.returnfootBody(box));
}

/** The picked-file controls beside a tile. */
export function pickedBeside(tile: Element): HTMLInputElement[] {
  return [...(tile.parentElement?.querySelectorAll<HTMLInputElement>(':scope > input.uploadFile') ?? [])];
}

/** The alert for a tile at its maximum, or undefined when it takes another file. */
export function limitAlert(variant: FormVariant, total: string | undefined, count: number): string | undefined {
  if (total === undefined) return undefined;
  const max = Number(total);
  if (variant === 'basic') return Number.isFinite(max) && count >= max ? `限制上传${total}张图片` : undefined;
  if (total.trim() === '' || max === 0 || !Number.isFinite(max)) return undefined;
  if (count < max) return undefined;
  return variant === 'workflowAdd' ? `每次限制上传${total}张图片,提交后可多次上传` : `限制上传${total}张图片`;
}

export async function pickForTile(tile: HTMLElement): Promise<void> {
  const variant = (tile.closest<HTMLElement>('[data-variant]')?.dataset.variant ?? 'basic') as FormVariant;
  const beside = pickedBeside(tile);
  const refusal = limitAlert(variant, tile.dataset.total, beside.length);
  if (refusal !== undefined) {
    await engine().app.alert({ text: refusal });
    return;
  }
  const chosen = await formPage.chooseFile();
  if (!chosen) return;
  const tooLarge = fileTooLarge(chosen.file);
  if (tooLarge !== undefined) return engine().app.alert({ text: tooLarge });
  const control = chosen.input;
  control.className = 'uploadFile';
  control.name = 'upload';
  control.hidden = true;
  for (const attr of ['data-required', 'data-size', 'data-valtype', 'data-total', 'data-field']) {
    const v = tile.getAttribute(attr);
    if (v !== null) control.setAttribute(attr, v);
  }
  holdFile(control, chosen.file);
  (pickedBeside(tile).at(-1) ?? tile).after(control);
  previewPicture(chosen.file, (img) => {
    tile.before(img);
    if (variant === 'workflowAdd') formPage.viewer1?.update();
  });
}

const installed = new WeakSet<Document>();

/** Installs the page's one tap handler for menu boxes and add tiles. */
export function installFieldTaps(doc: Document = document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  doc.body.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const tile = target?.closest<HTMLElement>('.fk-addTile');
    if (tile) return void pickForTile(tile);
    const box = target?.closest<HTMLInputElement>('input.fk-menu');
    if (box) openPicker(box);
  });
}
