/**
 * Field-configuration rows: one row per form field, in display order, as the server keeps them.
 * Numbers compare loosely ("1" counts as 1), as rows may come with numbers or digit text.
 */

export interface FieldConfigRow {
  /** Field type: "input", "num", "text", "radio", "switch", "riqi", "datetime", "menu", "unique", "file";
   * the workflow forms add "mingxi", "static", "reserve", "checkbox" and (detail fields) "upload". */
  fcType?: unknown;
  /** Label; a picker sheet is titled with it followed by "选择". */
  fcName?: unknown;
  /** The record field the control fills. */
  fcField?: unknown;
  /** 1: the field must not be left empty. */
  fcRequired?: unknown;
  /** Length rule of the typing check ("0", "N" or "A-B"). */
  fcLong?: unknown;
  /** Value type of the typing check; for a menu field a text holding "filter" names a row filter. */
  fcValidate?: unknown;
  /** Options (radio, checkbox: JSON array text), placeholder (text), maximum of files (file),
   * query (menu: record kind and display field joined by "_"), fixed content (static). */
  fcData?: unknown;
  /** Menu: picker name; record view: how a file or text field is shown. */
  fcClickFun?: unknown;
  /** 0: left out of the form and of the record view. */
  fcShow?: unknown;
  /** Basic forms: 0 leaves the field out of the add form. Workflow forms: 1 main field, 0 detail field. */
  fcEnable?: unknown;
  /** Unique field: the record kind in which the value must not be taken yet. */
  fcBeanName?: unknown;
  /** Detail field: the `fcField` of its detail group. */
  fcPField?: unknown;
  /** Detail field: its layout, carried into the composed detail items. */
  fcLayout?: unknown;
  [member: string]: unknown;
}

/** Loose numeric comparison: 1 and "1" are both one. */
export function isNumber(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n;
  if (typeof value === 'string' && value.trim() !== '') return Number(value) === n;
  return false;
}

/** A member as text ("" when absent). */
export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** True when the member is present with a value (not absent, null or the empty text). */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The option texts of a radio or checkbox row (a JSON array text); none when it is not one. */
export function optionTexts(data: unknown): string[] {
  if (Array.isArray(data)) return data.map(text);
  if (typeof data !== 'string') return [];
  try {
    const value: unknown = JSON.parse(data);
    return Array.isArray(value) ? value.map(text) : [];
  } catch {
    return [];
  }
}

/** The request of a menu field's picker: {type "crudQuery", beanName, keyName} from "Kind_field". */
export interface PickerQuery {
  type: 'crudQuery';
  beanName: string;
  keyName: string;
}

export function menuQuery(data: unknown): PickerQuery | undefined {
  const value = text(data);
  if (value === '') return undefined;
  const [beanName = '', keyName = ''] = value.split('_');
  return { type: 'crudQuery', beanName, keyName };
}

/** The record data members of a collected form: every key without its first four characters. */
export function stripPrefixes(collected: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(collected)) out[key.slice(4)] = value;
  return out;
}

/** A {key, val} entry of `otherArr` and `apiQueryArr`. */
export interface KeyVal {
  key: string;
  val: unknown;
}

/** Applies `otherArr`: each `key` set to its `val`, overriding what the form gave. */
export function applyOther(data: Record<string, unknown>, otherArr: readonly KeyVal[] | undefined): void {
  for (const { key, val } of otherArr ?? []) data[key] = val;
}

/** Minutes since midnight of "hh:mm"; undefined for anything else. */
export function minutesOf(time: string): number | undefined {
  const m = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h <= 23 && min <= 59 ? h * 60 + min : undefined;
}
