import { engine } from './engine';

/** True for a mainland mobile number: exactly 11 digits beginning with 13, 14, 15, 17, 18 or 19. */
export function telCheck(text: string): boolean {
  return /^1[345789]\d{9}$/.test(text);
}

/**
 * The value of one parameter of this page's own address (`search` defaults to the page's query).
 * A parameter that is missing or empty reads as "".
 */
export function GetRequest(name: string, search: string = globalThis.location?.search ?? ''): string {
  return new URLSearchParams(search).get(name) ?? '';
}

/** Orders keys by their numeric value; keys that are not numbers go last, in text order. */
function compareKeys(a: string, b: string): number {
  const na = Number(a);
  const nb = Number(b);
  const aNum = a.trim() !== '' && Number.isFinite(na);
  const bNum = b.trim() !== '' && Number.isFinite(nb);
  if (aNum && bNum) return na - nb;
  if (aNum !== bNum) return aNum ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Groups rows by the value of `field`: one entry per distinct value (as text), holding its rows in
 * the order received. The map's keys are iterated in ascending numeric order (category ids).
 */
export function dataFenLei<T>(rows: T[], field: keyof T & string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const key = String(row[field]);
    const list = groups.get(key);
    if (list) list.push(row);
    else groups.set(key, [row]);
  }
  return new Map([...groups.entries()].sort(([a], [b]) => compareKeys(a, b)));
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Formats a date in local time: "yyyy" year, "MM" month 01..12, "dd" day 01..31, "hh" hour
 * 00..23, "mm" minute 00..59; every other character is copied.
 */
export function Format(date: Date, pattern: string): string {
  return pattern.replace(/yyyy|MM|dd|hh|mm/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear()).padStart(4, '0');
      case 'MM':
        return pad2(date.getMonth() + 1);
      case 'dd':
        return pad2(date.getDate());
      case 'hh':
        return pad2(date.getHours());
      default:
        return pad2(date.getMinutes());
    }
  });
}

/** Today's local date "yyyy-MM-dd" (the key of the per-day counts). */
export function today(now: Date = new Date()): string {
  return Format(now, 'yyyy-MM-dd');
}

/** Storage key of the server base address setting (set by tests and development only). */
export const HOST_URL_KEY = 'hostUrl';

/**
 * The server's base address, without a trailing "/": the setting "hostUrl" when it holds an
 * http(s) address, otherwise the origin that served the app (the local server).
 */
export function hostUrl(): string {
  const setting = engine().storage.getPrefs(HOST_URL_KEY);
  if (typeof setting === 'string' && /^https?:\/\/[^\s]+$/i.test(setting)) return setting.replace(/\/+$/, '');
  return globalThis.location?.origin ?? '';
}

/** The password rule: 6 to 20 UTF-16 code units inclusive, of any kind, not trimmed. */
export function passwordCheck(text: string): boolean {
  return text.length >= 6 && text.length <= 20;
}

/** Toast text of a password that breaks the rule. */
export const PASSWORD_RULE_TEXT = '请输入6-20个字符';

/** Parses JSON text; undefined when it is not JSON. */
export function parseJson(text: string): unknown | undefined {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A positive integer id from the server or a page address: a positive safe integer, or its
 * decimal text without sign, blanks or leading zeros. Anything else is undefined.
 */
export function positiveId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && /^[1-9]\d*$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** True for a plain object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message of a thrown value, as a report to the user can show it. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
