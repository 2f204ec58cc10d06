/**
 * Value checks and the live validation of a form's text fields. A form marks its controls with
 * attributes that the validation reads while the user types:
 * - `data-size`: length rule, "0" (fewer than 200 characters), "n" (exactly n) or "min-max";
 * - `data-valtype`: "num", "tel", "mail" or "negativeNum";
 * - `data-unique`: a server record kind in which the value must not be taken yet (the field key
 *   comes from the control's `name`).
 * A faulty field's form group (two levels above it) carries `has-error` and the field a hint bubble.
 */
import { ajax2 } from './request';
import { hostUrl, telCheck } from './util';

// ---------------------------------------------------------------------------------------------
// Value checks

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INFINITY = /^[+-]?Infinity$/;
const PREFIXED = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/**
 * True for a number: after trimming, empty text, a decimal number (optional sign, fraction and
 * exponent), Infinity with an optional sign, or an unsigned hexadecimal, octal or binary whole
 * number behind 0x, 0o or 0b.
 */
export function numCheck(text: string): boolean {
  const value = text.trim();
  return value === '' || DECIMAL.test(value) || INFINITY.test(value) || PREFIXED.test(value);
}

/** Runs of ASCII letters and digits, joined by exactly one "_", "|" or ".". */
const MAIL_PART = '[A-Za-z0-9]+(?:[_|.][A-Za-z0-9]+)*';
const MAIL = new RegExp(`^${MAIL_PART}@${MAIL_PART}\\.[A-Za-z]{2,3}$`);

/** True for a mail address: local part, "@", domain part, "." and two or three letters. */
export function mailCheck(text: string): boolean {
  return MAIL.test(text);
}

/** True for "0" and for a negative whole number without leading zeros ("-7", "-10"). */
export function negativeNum(text: string): boolean {
  return /^(?:0|-[1-9]\d*)$/.test(text);
}

// ---------------------------------------------------------------------------------------------
// Rules of one field, without a screen

/** Checks a length (UTF-16 code units) against a `data-size` rule; the failure message or undefined. */
export function sizeMessage(rule: string, value: string): string | undefined {
  const length = value.length;
  const range = /^\s*(\d+)\s*-\s*(\d+)\s*$/.exec(rule);
  if (range) {
    const min = Number(range[1]);
    const max = Number(range[2]);
    return length < min || length > max ? `字符数:${rule}` : undefined;
  }
  // A rule that is no whole number is no rule at all.
  if (!/^\s*\d+\s*$/.test(rule)) return undefined;
  const n = Number(rule);
  if (n === 0) return length >= 200 ? '输入字符过多' : undefined;
  return length !== n ? `请输入${n}个字符` : undefined;
}

const VALUE_TYPES: Record<string, { check: (text: string) => boolean; message: string }> = {
  num: { check: numCheck, message: '只能输入数字' },
  tel: { check: telCheck, message: '请输入正确的电话号码' },
  mail: { check: mailCheck, message: '请输入正确的邮箱地址' },
  negativeNum: { check: negativeNum, message: '只能输入负整数' },
};

/** Checks a value against a `data-valtype`; the failure message or undefined (unknown types check nothing). */
export function valueTypeMessage(valueType: string, value: string): string | undefined {
  const rule = Object.prototype.hasOwnProperty.call(VALUE_TYPES, valueType) ? VALUE_TYPES[valueType] : undefined;
  return rule && !rule.check(value) ? rule.message : undefined;
}

/** The field key of the uniqueness check: the name, or the part between its first and next "_". */
export function uniqueFieldKey(name: string): string {
  const start = name.indexOf('_');
  if (start < 0) return name;
  const end = name.indexOf('_', start + 1);
  return name.slice(start + 1, end < 0 ? undefined : end);
}

export const TAKEN_TEXT = '数据已被使用,不能重复';

/** Asks the server whether a value is taken yet (blocking); true only for the answer "no". */
export async function valueTaken(beanName: string, field: string, val: string): Promise<boolean> {
  const answer = await ajax2(
    { type: 'uniqueCheck', beanName, condition: JSON.stringify({ field, val }) },
    hostUrl() + '/queryDataApi.action',
    'get',
  );
  return answer === 'no';
}

// ---------------------------------------------------------------------------------------------
// Error state of a field

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** The hint bubble of each field that shows one. */
const bubbles = new WeakMap<TextField, HTMLElement>();
let bubbleCount = 0;

function formGroup(field: TextField): Element | null {
  return field.parentElement?.parentElement ?? null;
}

function removeBubble(field: TextField): void {
  const bubble = bubbles.get(field);
  if (!bubble) return;
  bubble.remove();
  bubbles.delete(field);
  if (field.getAttribute('aria-describedby') === bubble.id) field.removeAttribute('aria-describedby');
}

/** The text of the field's hint bubble, or undefined when it shows none. */
export function fieldHint(field: TextField): string | undefined {
  const bubble = bubbles.get(field);
  return bubble?.isConnected ? (bubble.textContent ?? '') : undefined;
}

/** Marks the field as faulty: `has-error` on its form group, a fresh hint bubble, the focus. */
export function showFieldError(field: TextField, message: string): void {
  formGroup(field)?.classList.add('has-error');
  removeBubble(field);
  const doc = field.ownerDocument;
  installStyle(doc);
  const bubble = doc.createElement('div');
  bubble.className = 'field-hint';
  bubble.id = `field-hint-${++bubbleCount}`;
  bubble.setAttribute('role', 'tooltip');
  bubble.textContent = message;
  doc.body.append(bubble);
  bubbles.set(field, bubble);
  field.setAttribute('aria-describedby', bubble.id);
  placeBubble(field, bubble);
  field.focus();
}

/** Clears the field's error state: `has-error` off its form group, its hint bubble removed. */
export function clearFieldError(field: TextField): void {
  formGroup(field)?.classList.remove('has-error');
  removeBubble(field);
}

/** Puts the bubble above the field, in page coordinates. */
function placeBubble(field: TextField, bubble: HTMLElement): void {
  const view = field.ownerDocument.defaultView;
  const rect = field.getBoundingClientRect();
  const top = rect.top + (view?.scrollY ?? 0) - bubble.offsetHeight - 6;
  bubble.style.left = `${Math.max(4, rect.left + (view?.scrollX ?? 0))}px`;
  bubble.style.top = `${Math.max(4, top)}px`;
}

const STYLE_ID = 'field-validation-style';
const STYLE_TEXT = `
.has-error input, .has-error textarea { border-color: var(--danger-color, #d9534f) !important; }
.field-hint {
  position: absolute; z-index: 10000; max-width: 80vw; padding: 4px 8px; border-radius: 4px;
  background: rgba(0, 0, 0, 0.8); color: #fff; font-size: 12px; line-height: 1.4; pointer-events: none;
}
`;

function installStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE_TEXT;
  doc.head.append(style);
}

// ---------------------------------------------------------------------------------------------
// Live validation

/** Input types that take no typed text. File fields are not among them: emptying one clears its mark. */
const NOT_TEXT = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'image', 'hidden', 'range', 'color']);

/** The text input or text area an input event came from. */
function textField(target: EventTarget | null): TextField | undefined {
  if (target instanceof HTMLTextAreaElement) return target;
  if (target instanceof HTMLInputElement && !NOT_TEXT.has(target.type)) return target;
  return undefined;
}

/** Checks one field as the user has just changed it. */
export async function validateField(field: TextField): Promise<void> {
  const value = field.value;
  if (value === '') {
    clearFieldError(field);
    return;
  }
  if (field instanceof HTMLInputElement && field.type === 'file') return;

  const size = field.getAttribute('data-size');
  if (size !== null) {
    const message = sizeMessage(size, value);
    if (message !== undefined) return showFieldError(field, message);
    clearFieldError(field);
  }

  const valueType = field.getAttribute('data-valtype');
  if (valueType) {
    const message = valueTypeMessage(valueType, value);
    if (message !== undefined) return showFieldError(field, message);
    clearFieldError(field);
  }

  const beanName = field.getAttribute('data-unique');
  if (beanName !== null) {
    const taken = await valueTaken(beanName, uniqueFieldKey(field.getAttribute('name') ?? ''), value);
    // An answer that comes after the value changed again is stale: the later input checks afresh.
    if (field.value !== value) return;
    if (taken) showFieldError(field, TAKEN_TEXT);
    else clearFieldError(field);
  }
}

const installed = new WeakSet<Document>();

/**
 * Installs the live validation on the page: every text input and text area, present or added
 * later, is checked on each input event. Installing it twice changes nothing.
 */
export function itemValidate(doc: Document = document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  doc.addEventListener(
    'input',
    (event) => {
      const field = textField(event.target);
      if (field) void validateField(field);
    },
    true,
  );
}
