// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { listAnswer, serverPage, settle, tap, textAnswer } from './fixtures';
import { mobileModal } from './modal';
import { formPage } from './page';
import { qelmenu, spanProblem } from './qelmenu';

// The document and `formPage` are shared by all tests here, so each one starts from an empty page,
// a map that knows ids 3 and 7 only, and no attendance periods.
beforeEach(() => {
  document.body.replaceChildren();
  formPage.ConfigHash = { m: { 3: '甲', 7: '乙' } };
  formPage.waiqin = undefined;
});

describe('display texts', () => {
  // Id 5 is missing from the map on purpose. `selectItem` turns it into an empty text,
  // `selectItems` into an empty part (hence the trailing comma of "甲,"), and `selectItemDep` into
  // "-".
  it.each([
    ['selectItem', '3', '甲'],
    ['selectItem', '5', ''],
    ['selectItems', '#3#,#7#', '甲,乙'],
    ['selectItems', '#3#,#5#', '甲,'],
    ['selectItems', undefined, ''],
    ['selectItemsDep', undefined, '-'],
    ['selectItemsDep', '#7#', '乙'],
    ['selectItemDep', '5', '-'],
    ['selectItemDep', '7', '乙'],
    ['selectItemsBytext', '甲,乙', '甲,乙'],
    ['kaoqinGuize', '{"s":"09:00","e":"18:00"}', '开始:09:00\n结束:18:00'],
    ['kaoqinGuize', 'plain', 'plain'],
  ])('%s shows %s as %j', (picker, value, expected) => {
    expect(qelmenu[picker]!.parseData(value, { field: 'm' })).toBe(expected);
  });
});

describe('attendance spans', () => {
  const rules = [{ s: '14:00', e: '16:00', type: 'waiqin' }];
  // The first row starts at 16:00, exactly where the rule ends, and touching is no overlap. In
  // mode "jiaban" the period 09:00 to 18:00 counts instead of the rule: 17:00 lies inside it,
  // while 08:00 and 19:00 both lie outside. Mode "other" is compared with neither.
  it.each([
    ['16:00', '17:00', undefined, undefined],
    ['15:00', '17:00', undefined, '时间冲突'],
    ['17:00', '17:00', undefined, '时间错误'],
    ['', '17:00', undefined, '请添加时间'],
    ['17:00', '19:00', 'jiaban', '加班时间与考勤时间冲突'],
    ['08:00', '19:00', 'jiaban', undefined],
    ['15:00', '17:00', 'other', undefined],
  ])('%s to %s in mode %s', (start, end, mode, expected) => {
    expect(spanProblem(start, end, mode, rules, [{ s: '09:00', e: '18:00' }])).toBe(expected);
  });
});

describe('attendance-rule picker', () => {
  // The body reads the `add_g1` input while it is being built, so a test must put that input on
  // the page before calling this.
  const open = (mode?: string) => {
    const box = Object.assign(document.createElement('input'), { name: 'add_kq' });
    document.body.append(box);
    mobileModal.show('考勤', qelmenu.kaoqinGuize!.returnBody(undefined), qelmenu.kaoqinGuize!.returnfootBody(box, mode));
    return box;
  };

  it('asks for a date first and refuses a confirm without times', async () => {
    const page = serverPage();
    document.body.append(Object.assign(document.createElement('input'), { name: 'add_g1', value: '' }));
    open();
    // With an empty date the body holds this notice and no time inputs. The confirm therefore
    // reads both times as "" and ends in the alert below, without any request.
    expect(document.querySelector('.fk-modal-body')!.textContent).toBe('请选择日期后操作');
    tap(document.querySelector('.fk-modal-footer button'));
    await settle();
    expect(page.app.alerts.map((a) => a.text)).toEqual(['请添加时间']);
    expect(page.http.requests).toHaveLength(0);
  });

  it('lists the day rules and keeps a span that only touches the field-work rule', async () => {
    const page = serverPage(
      () => textAnswer(JSON.stringify({ guize: [{ s: '09:00', e: '18:00' }, { s: '14:00', e: '16:00', type: 'waiqin' }] })),
      { user: { id: 5 } },
    );
    document.body.append(Object.assign(document.createElement('input'), { name: 'add_g1', value: '2025-03-04' }));
    const box = open();
    await settle();
    expect(page.http.requests[0]!.params).toMatchObject({ userid: '5', dateStr: '2025-03-04' });
    // `textContent` joins the three cells of a row without a separator. The first rule has no type
    // and gets the label of the empty type.
    expect([...document.querySelectorAll('.fk-rules tbody tr')].map((r) => r.textContent)).toEqual(['09:0018:00常态打卡', '14:0016:00外勤打卡']);
    const [start, end] = document.querySelectorAll<HTMLInputElement>('.fk-time');
    start!.value = '15:00';
    end!.value = '17:00';
    tap(document.querySelector('.fk-modal-footer button'));
    await settle();
    expect(page.app.alerts.at(-1)!.text).toBe('时间冲突');
    // Only the start changes. The refused confirm kept the sheet open and the day's rules loaded,
    // so the second try is judged against the same 14:00 to 16:00 rule, which 16:00 to 17:00
    // merely touches.
    start!.value = '16:00';
    tap(document.querySelector('.fk-modal-footer button'));
    await settle();
    expect([box.value, box.nextElementSibling!.textContent, mobileModal.open]).toEqual(['{"s":"16:00","e":"17:00"}', '已配置', false]);
  });
});

describe('confirming a choice', () => {
  // The group starts with `has-error` so that a test can tell whether a confirm cleared it. The
  // query matters to the record pickers only; the `Dep` pickers ignore it and show `a1`.
  function openPicker(name: string): HTMLInputElement {
    const group = document.createElement('div');
    group.className = 'fk-group has-error';
    const box = Object.assign(document.createElement('input'), { name: 'add_x' });
    group.append(box);
    document.body.append(group);
    const picker = qelmenu[name]!;
    mobileModal.show('选择', picker.returnBody({ type: 'crudQuery', beanName: 'Yueduku', keyName: 'b1' }), picker.returnfootBody(box));
    return box;
  }
  const confirm = () => tap(document.querySelector('.fk-modal-footer button'));
  const deps = () => listAnswer([{ id: 1, a1: '词典组' }, { id: 2, a1: '内容组' }]);

  // The alert must come before anything is written: the box stays empty, the sheet open and the
  // error mark in place.
  it.each(['selectItemsDep', 'selectItemsDepBytext', 'selectItemDep'])('%s refuses a confirm without a chosen line and stays open', async (name) => {
    const page = serverPage(deps);
    const box = openPicker(name);
    await settle();
    confirm();
    await settle();
    expect([page.app.alerts.map((a) => a.text), mobileModal.open, box.value, box.closest('.has-error') !== null]).toEqual([['未选择不得提交'], true, '', true]);
  });

  // The text variant expects no overlay because its box already holds the names. The box is the
  // last child of its group, so its next sibling is then missing.
  it.each([
    ['selectItemsDep', '#1#,#2#', '词典组,内容组'],
    ['selectItemsDepBytext', '词典组,内容组', undefined],
  ])('%s writes the chosen lines', async (name, value, overlay) => {
    serverPage(deps);
    const box = openPicker(name);
    await settle();
    // Lines toggle independently, so one tap on each selects both. The expected names also show
    // that the "›" in front of each line does not get into the value.
    for (const line of document.querySelectorAll('.fk-modal .fk-dep')) tap(line);
    confirm();
    await settle();
    expect([box.value, box.nextElementSibling?.textContent, mobileModal.open, box.closest('.has-error')]).toEqual([value, overlay, false, null]);
  });

  it('selectItem writes the id, the name and its overlay, and fires the box\'s change', async () => {
    serverPage(() => listAnswer([{ id: 3, b1: '甲' }, { id: 7, b1: '乙' }]));
    const box = openPicker('selectItem');
    // The listener records the value at the moment of the event, so `['7']` proves both that the
    // box is written before the event fires and that it fires once.
    const changes: string[] = [];
    box.addEventListener('change', () => changes.push(box.value));
    await settle();
    const [first, second] = document.querySelectorAll('.fk-modal .fk-item');
    tap(first!);
    tap(second!); // one at a time: the second replaces the first
    confirm();
    expect([box.value, box.dataset.ckname, box.nextElementSibling?.textContent, changes, box.closest('.has-error')]).toEqual(['7', '乙', '乙', ['7'], null]);
  });
});
