/**
 * The picker menus of menu fields. Each picker builds the choice list shown in the modal sheet
 * (`returnBody`), the footer buttons whose confirm writes the choice into the tapped box
 * (`returnfootBody`), and turns a stored value back into display text (`parseData`).
 */
import { engine } from '../pagelib/engine';
import { ajax, answerText, serverRequest } from '../pagelib/request';
import { getUser } from '../pagelib/user';
import { hostUrl, isRecord, parseJson } from '../pagelib/util';
import { minutesOf, text, type PickerQuery } from './config';
import { attachTimePicker } from './fields';
import { mobileModal } from './modal';
import { clearGroupError, el, fireChange, formPage } from './page';

/** A row test of the pickers' lists. */
export type RowFilter = (row: Record<string, unknown>) => boolean;

/** The context of `parseData`: `field` names the display map of `ConfigHash`. */
export interface PickerContext {
  field: string;
}

/**
 * The footer gets no reference to the body. Its confirm looks up marked items or time inputs in
 * the open sheet by class name, so the body has to be shown there first. `mode` matters to
 * `kaoqinGuize` only, which in turn ignores `query` and `filter`.
 */
export interface Picker {
  returnBody(query: PickerQuery | undefined, filter?: RowFilter): HTMLElement;
  returnfootBody(box: HTMLInputElement, mode?: string): HTMLElement[];
  parseData(value: unknown, context: PickerContext): string;
}

/** One attendance rule of a day. */
export interface AttendanceRule {
  s: string;
  e: string;
  type?: string;
}

/** The day's field-work and overtime rules, from the last attendance-rule body built. */
export let dakawaiqin: AttendanceRule[] | undefined;

const QUERY_PATH = '/queryDataApi.action';

const alert = (textValue: string): Promise<void> => engine().app.alert({ text: textValue });

function displayMap(context: PickerContext): Record<string, string> {
  // A field without a map gets an empty one, so its ids count as missing and nothing throws.
  return formPage.ConfigHash[context.field] ?? {};
}

/**
 * 0 and false are not absent, so an id of 0 is still looked up.
 */
const absent = (value: unknown): boolean => value === undefined || value === null || value === '';

/** "#3#,#7#" -> the names of 3 and 7 joined by "," (a missing id gives an empty part). */
function parseHashList(value: unknown, context: PickerContext): string {
  const map = displayMap(context);
  // `slice(1, -1)` drops the first and last character of a part whatever they are: "#3#" becomes
  // "3", but a bare "3" becomes "" and finds no name.
  return text(value)
    .split(',')
    .map((part) => map[part.slice(1, -1)] ?? '')
    .join(',');
}

/** The rows of a list answer, or none. */
function rowsOf(answer: unknown): Array<Record<string, unknown>> {
  const value = typeof answer === 'string' ? parseJson(answer) : answer;
  // An answer without a `rows` array counts as an empty list, and entries that are not records are
  // dropped, so callers can read columns directly.
  if (!isRecord(value) || !Array.isArray(value.rows)) return [];
  return value.rows.filter(isRecord);
}

/** Writes the overlay of a box: created right after it the first time, replaced afterwards. */
export function setOverlay(box: HTMLInputElement, textValue: string): void {
  // The overlay is recognised only as the element directly after the box. Anything inserted
  // between the two would make the next call create a second overlay.
  const next = box.nextElementSibling;
  if (next?.classList.contains('menuCoverDiv')) next.textContent = textValue;
  else box.after(el('div', { class: 'menuCoverDiv' }, textValue));
}

/** A list whose taps mark items: one at a time (`single`) or toggling (`multi`). */
function choiceList(tag: 'div' | 'ul', attrs: Record<string, string>, mark: string, single: boolean): HTMLElement {
  const list = el(tag, attrs);
  // One listener on the list serves all items, which matters because they are appended only when
  // the server has answered.
  list.addEventListener('click', (event) => {
    const item = (event.target as Element | null)?.closest<HTMLElement>('[data-id]');
    // `closest` can climb out of the list to an outer element with `data-id`; such a match is no
    // item of this list.
    if (!item || !list.contains(item)) return;
    // In single mode a tap on the marked item leaves it marked: the choice can be moved but not
    // removed.
    if (single) {
      for (const other of list.querySelectorAll(`.${mark}`)) if (other !== item) other.classList.remove(mark);
      item.classList.add(mark);
    } else {
      item.classList.toggle(mark);
    }
    // Only the lines of `depList` carry `depName`. Their `name` exists just while they are marked,
    // and the confirms read it instead of `textContent`, which would include the "›".
    if (item.dataset.depName !== undefined) {
      if (item.classList.contains(mark)) item.dataset.name = item.dataset.depName;
      else delete item.dataset.name;
    }
  });
  return list;
}

function recordList(mark: string, single: boolean) {
  // The list is returned empty at once and filled when the answer arrives, so the sheet can open
  // without waiting. `filter` sees the raw row, before it is reduced to its id and the text of
  // `keyName`.
  return (query: PickerQuery | undefined, filter?: RowFilter): HTMLElement => {
    const list = choiceList('div', { class: 'fk-items' }, mark, single);
    const params: Record<string, string> = query ? { type: query.type, beanName: query.beanName, keyName: query.keyName } : {};
    ajax(
      params,
      (answer) => {
        const rows = rowsOf(answer).filter((row) => !filter || filter(row));
        list.append(
          ...rows.map((row) => el('div', { class: 'fk-item', 'data-id': text(row.id) }, text(query ? row[query.keyName] : ''))),
        );
      },
      hostUrl() + QUERY_PATH,
      'get',
    );
    return list;
  };
}

/**
 * The query is ignored: the request is fixed to `Dep` and the text comes from `a1`. Lines always
 * toggle, so a picker that allows one line only has to check that in its confirm.
 */
function depList(_query: PickerQuery | undefined, filter?: RowFilter): HTMLElement {
  const list = choiceList('ul', { id: 'slectItemArea', class: 'fk-deps' }, 'selected', false);
  ajax(
    { type: 'crudQuery', beanName: 'Dep' },
    (answer) => {
      const rows = rowsOf(answer).filter((row) => !filter || filter(row));
      list.append(
        ...rows.map((row) =>
          el('li', { class: 'fk-dep', 'data-id': text(row.id), 'data-dep-name': text(row.a1) }, el('span', { class: 'fk-chevron', 'aria-hidden': 'true' }, '›'), ' ', text(row.a1)),
        ),
      );
    },
    hostUrl() + QUERY_PATH,
    'get',
  );
  return list;
}

function button(label: string, onTap?: () => void | Promise<void>): HTMLElement {
  // Without `onTap` the button gets no listener; it carries `data-dismiss="modal"` and leaves the
  // closing to whatever handles that attribute.
  const b = el('button', { type: 'button', class: onTap ? 'fk-btn fk-btn-main' : 'fk-btn', ...(onTap ? {} : { 'data-dismiss': 'modal' }) }, label);
  if (onTap) b.addEventListener('click', () => void onTap());
  return b;
}

function closeButton(): HTMLElement {
  return button('关闭');
}

/** The items of the sheet's body that carry `mark`, in page order. */
function marked(mark: string): HTMLElement[] {
  // Values are joined in the order of the list, not of the taps: tapping 7 and then 3 still gives
  // "#3#,#7#" when 3 is listed first.
  return [...document.querySelectorAll<HTMLElement>(`.fk-modal-body .${mark}`)];
}

/**
 * Called as the last step of an accepted choice, after the marks or times were read from the sheet
 * and the box was written. A refused confirm must return before it.
 */
function finish(box: HTMLInputElement): void {
  mobileModal.hide();
  clearGroupError(box);
}

const selectItem: Picker = {
  returnBody: recordList('selectedBtn', true),
  returnfootBody(box) {
    return [
      button('确认', () => {
        const item = marked('selectedBtn')[0];
        box.value = item?.dataset.id ?? '';
        if (item) {
          box.dataset.ckname = item.textContent ?? '';
          setOverlay(box, item.textContent ?? '');
        }
        finish(box);
        // Fired after the value, the name and the overlay are in place, so listeners see the
        // finished choice. The other pickers here do not fire it.
        fireChange(box);
      }),
      closeButton(),
    ];
  },
  parseData(value, context) {
    return absent(value) ? '' : (displayMap(context)[text(value)] ?? '');
  },
};

/**
 * With ids 3 and 7 marked, the box gets "#3#,#7#" and an overlay with the names, or with `asText`
 * the names "甲,乙" themselves and no overlay. Confirming with nothing marked is allowed and empties
 * the box.
 */
function multiRecord(asText: boolean): Picker {
  return {
    returnBody: recordList('selectedBtns', false),
    returnfootBody(box) {
      return [
        button('确认', () => {
          const items = marked('selectedBtns');
          const names = items.map((i) => i.textContent ?? '').join(',');
          box.value = asText ? names : items.map((i) => `#${i.dataset.id ?? ''}#`).join(',');
          box.dataset.ckname = names;
          if (!asText) setOverlay(box, names);
          finish(box);
        }),
        closeButton(),
      ];
    },
    parseData(value, context) {
      if (asText) return text(value);
      return absent(value) ? '' : parseHashList(value, context);
    },
  };
}

/**
 * Stores values in the same two forms as `multiRecord`, but refuses an empty choice and, in the id
 * form, shows an absent value as "-".
 */
function multiDep(asText: boolean): Picker {
  return {
    returnBody: depList,
    returnfootBody(box) {
      return [
        button('确认', async () => {
          const lines = marked('selected');
          // Returning here skips `finish`, so the sheet stays open with the box untouched and the
          // user can go on choosing.
          if (lines.length === 0) return alert('未选择不得提交');
          const names = lines.map((l) => l.dataset.name ?? '').join(',');
          if (asText) box.value = names;
          else {
            box.value = lines.map((l) => `#${l.dataset.id ?? ''}#`).join(',');
            setOverlay(box, names);
          }
          finish(box);
        }),
        closeButton(),
      ];
    },
    parseData(value, context) {
      if (asText) return text(value);
      return absent(value) ? '-' : parseHashList(value, context);
    },
  };
}

const selectItemDep: Picker = {
  returnBody: depList,
  returnfootBody(box) {
    return [
      button('提交', async () => {
        const lines = marked('selected');
        if (lines.length === 0) return alert('未选择不得提交');
        // `depList` lets several lines be marked, so the limit to one is enforced here. The user
        // has to unmark the extra lines before trying again.
        if (lines.length > 1) return alert('不支持多选');
        box.value = lines[0]!.dataset.id ?? '';
        setOverlay(box, lines[0]!.dataset.name ?? '');
        finish(box);
      }),
      closeButton(),
    ];
  },
  parseData(value, context) {
    const map = displayMap(context);
    const key = text(value);
    // The own-property check keeps a value such as "constructor" from finding an inherited member
    // of the map. A missing id shows "-", not an empty text.
    return !absent(value) && Object.prototype.hasOwnProperty.call(map, key) ? map[key]! : '-';
  },
};

// ---------------------------------------------------------------------------------------------
// The attendance-rule picker

const RULE_LABELS: Record<string, string> = { '': '常态打卡', waiqin: '外勤打卡', jiaban: '加班打卡' };

function ruleLabel(type: unknown): string {
  const t = text(type);
  // A type without a label is shown as it is.
  return RULE_LABELS[t] ?? t;
}

/**
 * An answer that is no record gives no rows. One without `guize`, or with "休息", gives a single
 * notice across the three columns. Otherwise each rule becomes a row.
 */
function ruleRows(answer: unknown): { rows: HTMLElement[]; fieldRules: AttendanceRule[] } {
  const span = (content: string) => [el('tr', {}, el('td', { colspan: '3' }, content))];
  if (!isRecord(answer)) return { rows: [], fieldRules: [] };
  if (!('guize' in answer)) return { rows: span('初始化首日不可用'), fieldRules: [] };
  if (answer.guize === '休息') return { rows: span('休息'), fieldRules: [] };
  const rules = Array.isArray(answer.guize) ? answer.guize.filter(isRecord) : [];
  const fieldRules: AttendanceRule[] = [];
  const rows = rules.map((r) => {
    const rule: AttendanceRule = { s: text(r.s), e: text(r.e), type: text(r.type) };
    // Ordinary rules are shown but not collected, so a plain 09:00 to 18:00 working day never
    // counts as a conflict in `spanProblem`.
    if (rule.type === 'waiqin' || rule.type === 'jiaban') fieldRules.push(rule);
    return el('tr', {}, el('td', {}, rule.s), el('td', {}, rule.e), el('td', {}, ruleLabel(r.type)));
  });
  return { rows, fieldRules };
}

/** Why a span cannot be kept, or undefined when it can (times "hh:mm"). */
export function spanProblem(
  start: string,
  end: string,
  mode: string | undefined,
  rules: readonly AttendanceRule[] | undefined,
  periods: ReadonlyArray<{ s: string; e: string }> | undefined,
): string | undefined {
  const s = minutesOf(start);
  const e = minutesOf(end);
  if (start === '' || end === '' || s === undefined || e === undefined) return '请添加时间';
  // Equal times are refused too, and so is a span across midnight: 22:00 to 02:00 ends before it
  // starts.
  if (s >= e) return '时间错误';
  if (mode === undefined || mode === '') {
    for (const r of rules ?? []) {
      const rs = minutesOf(r.s);
      const re = minutesOf(r.e);
      if (rs === undefined || re === undefined) continue;
      // Two spans are apart when one ends no later than the other starts. Against a rule from
      // 14:00 to 16:00, a span from 16:00 passes, while 15:00 to 17:00 starts before the rule's
      // end and ends after its start.
      if (!(e <= rs || s >= re)) return '时间冲突';
    }
  } else if (mode === 'jiaban') {
    // The bounds are strict, so overtime may begin exactly when a period ends: 18:00 is not inside
    // 09:00 to 18:00.
    const inside = (t: number, p: { s: string; e: string }) => {
      const ps = minutesOf(p.s);
      const pe = minutesOf(p.e);
      return ps !== undefined && pe !== undefined && t > ps && t < pe;
    };
    if ((periods ?? []).some((p) => inside(s, p) || inside(e, p))) return '加班时间与考勤时间冲突';
  }
  return undefined;
}

const kaoqinGuize: Picker = {
  returnBody() {
    // Reset before the date check, so the rules of a day opened earlier cannot be applied to this
    // one.
    dakawaiqin = [];
    const day = document.querySelector<HTMLInputElement>('[name="add_g1"]')?.value ?? '';
    if (day === '') return el('div', { class: 'fk-kaoqin fk-empty' }, '请选择日期后操作');
    // The confirm finds the two inputs by `fk-time-start` and `fk-time-end`. If these classes
    // change there without changing here, it reads empty times and refuses each span.
    const start = el('input', { class: 'fk-time fk-time-start', readonly: '', placeholder: '开始' });
    const end = el('input', { class: 'fk-time fk-time-end', readonly: '', placeholder: '结束' });
    attachTimePicker(start);
    attachTimePicker(end);
    const tbody = el('tbody');
    const body = el(
      'div',
      { class: 'fk-kaoqin' },
      el('div', { class: 'fk-kaoqin-input' }, el('div', { class: 'fk-kaoqin-head' }, '时段'), start, el('span', {}, '至'), end),
      el(
        'table',
        { class: 'fk-rules' },
        el('caption', {}, '当前规则'),
        el('thead', {}, el('tr', {}, el('th', {}, '打卡上班'), el('th', {}, '打卡下班'), el('th', {}, '标签'))),
        tbody,
      ),
    );
    const userid = getUser()?.id;
    if (userid !== undefined) {
      void serverRequest({ path: '/getkaoqin.action', params: { userid: String(userid), dateStr: day }, blocking: true }).then((result) => {
        const answerTextValue = answerText(result);
        const { rows, fieldRules } = ruleRows(answerTextValue === undefined ? undefined : parseJson(answerTextValue));
        // A successful confirm may already have set the list to undefined by the time the answer
        // arrives; the rules are then dropped.
        dakawaiqin?.push(...fieldRules);
        tbody.append(...rows);
      });
    }
    return body;
  },
  returnfootBody(box, mode) {
    return [
      button('提交', async () => {
        const start = document.querySelector<HTMLInputElement>('.fk-modal-body .fk-time-start');
        const end = document.querySelector<HTMLInputElement>('.fk-modal-body .fk-time-end');
        // `dakawaiqin` is compared when no mode is given, `formPage.waiqin` in mode "jiaban". An
        // input missing from the sheet counts as an empty time and is refused, which is why the
        // `!` on the inputs below holds.
        const problem = spanProblem(start?.value ?? '', end?.value ?? '', mode, dakawaiqin, formPage.waiqin);
        if (problem !== undefined) return alert(problem);
        box.value = JSON.stringify({ s: start!.value, e: end!.value });
        setOverlay(box, '已配置');
        finish(box);
        // Cleared only after success; a refused confirm needs the rules again for the next try.
        dakawaiqin = undefined;
      }),
      closeButton(),
    ];
  },
  parseData(value) {
    const parsed = typeof value === 'string' ? parseJson(value) : undefined;
    // Both `s` and `e` must be present for the two-line text; any other value, such as "plain", is
    // shown as it is.
    if (isRecord(parsed) && 's' in parsed && 'e' in parsed) return `开始:${text(parsed.s)}\n结束:${text(parsed.e)}`;
    return text(value);
  },
};

export const qelmenu: Record<string, Picker> = {
  selectItem,
  selectItems: multiRecord(false),
  selectItemsBytext: multiRecord(true),
  selectItemsDep: multiDep(false),
  selectItemsDepBytext: multiDep(true),
  selectItemDep,
  kaoqinGuize,
};

/** The picker of a name, when `qelmenu` holds one. */
export function pickerOf(name: string): Picker | undefined {
  // The own-property check keeps names like "toString", which a plain object inherits, from
  // passing as pickers.
  return Object.prototype.hasOwnProperty.call(qelmenu, name) ? qelmenu[name] : undefined;
}
