// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addMoudle, showMoudle, PICTURE_DELAY } from './crudapp';
import { file, jsonAnswer, listAnswer, partsOf, pickFiles, row, serverPage, settle, tap, textAnswer } from './fixtures';
import { mobileModal } from './modal';
import { formPage, removeAllTips } from './page';
import { itemValidate } from '../pagelib/validate';
import type { FieldConfigRow } from './config';

const NOW = new Date(2025, 2, 4, 9, 5);

function place(rows: FieldConfigRow[], filterSwitch = ''): HTMLFormElement {
  const form = addMoudle(rows, filterSwitch);
  document.body.append(form);
  return form;
}

const names = (form: HTMLElement) => [...form.querySelectorAll('[name]')].map((c) => c.getAttribute('name'));
const insertRequests = (page: ReturnType<typeof serverPage>) => page.http.requests.filter((r) => r.url.endsWith('/insertDataApi.action'));

beforeEach(() => {
  document.body.replaceChildren();
  formPage.beanName = 'Feedback';
  formPage.now = () => NOW;
  formPage.ConfigHash = {};
  addMoudle.otherArr = [];
  addMoudle.apiQueryArr = [];
  mobileModal.hide();
});
afterEach(() => vi.useRealTimers());

describe('add form', () => {
  it('builds one field group per shown row, in order, with the marks of the typing check', () => {
    const form = place([
      row('input', 'b1', { fcRequired: '1', fcLong: '2-20', fcValidate: 'mail' }),
      row('input', 'b2', { fcShow: 0 }),
      row('input', 'b3', { fcEnable: '0' }),
      row('colour', 'b4'),
      row('unique', 'b5', { fcBeanName: 'User' }),
      row('text', 'b6', { fcData: '写点什么' }),
      row('file', 'b7', { fcData: '2', fcRequired: 1 }),
    ]);
    expect(form.id).toBe('insertForm');
    expect(names(form)).toEqual(['add_b1', 'add_b5', 'add_b6']);
    const b1 = form.querySelector('[name="add_b1"]')!;
    expect([b1.getAttribute('data-required'), b1.getAttribute('data-size'), b1.getAttribute('data-valtype')]).toEqual(['true', '2-20', 'mail']);
    expect(form.querySelector('[name="add_b5"]')!.getAttribute('data-unique')).toBe('User');
    expect(form.querySelector('[name="add_b6"]')!.getAttribute('placeholder')).toBe('写点什么');
    // the text area has no label; the file field carries its marks on the tile
    expect(form.querySelector('[data-fctype="text"] label')).toBeNull();
    const tile = form.querySelector('.fk-addTile')!;
    expect([tile.getAttribute('data-total'), tile.getAttribute('data-field'), tile.getAttribute('data-required')]).toEqual(['2', 'b7', 'true']);
  });

  it('submits the record data: radio default, switches, cd, pid and otherArr overriding the form', async () => {
    const page = serverPage((req) => (req.url.endsWith('/insertDataApi.action') ? textAnswer('{"state":"success","id":4}') : undefined));
    const form = place([
      row('input', 'b1'),
      row('radio', 'b2', { fcData: '["甲","乙"]' }),
      row('switch', 'b3'),
      row('switch', 'b4'),
      row('input', 'b5'),
    ]);
    (form.querySelector('[name="add_b1"]') as HTMLInputElement).value = '标题';
    (form.querySelector('[name="add_b4"]') as HTMLInputElement).checked = true;
    (form.querySelector('[name="add_b5"]') as HTMLInputElement).value = 'typed';
    addMoudle.otherArr = [{ key: 'b5', val: 'fixed' }, { key: 'owner', val: 7 }];
    addMoudle.apiQueryArr = [{ key: 'flow', val: 'a' }];
    const button = document.createElement('button');
    await addMoudle.clickFun({ button });

    const [req] = insertRequests(page);
    const { text } = partsOf(req!);
    expect(req!.multipart!.map((p) => p.field)).toEqual(['data', 'beanName', 'type', 'flow']);
    expect(JSON.parse(text.data!)).toEqual({ b1: '标题', b2: '甲', b3: '否', b4: '是', b5: 'fixed', owner: 7, cd: '2025-03-04 09:05', pid: 0 });
    expect([text.beanName, text.type]).toEqual(['entity.Feedback', 'crudInsert']);
    // success: alert, reset, back to the main window
    expect(page.app.alerts.map((a) => a.text)).toEqual(['已创建']);
    expect((form.querySelector('[name="add_b1"]') as HTMLInputElement).value).toBe('');
    expect(button.style.display).toBe('');
    expect(page.device.windowLog.at(-1)).toMatchObject({ op: 'closeToWin', name: 'index' });
  });

  it('stops on an empty required field, then sends once it is filled (blanks fill it, as typed)', async () => {
    const page = serverPage(() => textAnswer('{"state":"success","id":1}'));
    const form = place([row('input', 'b1', { fcRequired: 1 }), row('riqi', 'g1', { fcRequired: 1 })]);
    await addMoudle.clickFun();
    expect(insertRequests(page)).toHaveLength(0);
    expect(form.querySelectorAll('.has-error')).toHaveLength(2);
    expect([...document.querySelectorAll('.field-hint')].map((h) => h.textContent)).toEqual(['必选字段', '必选字段']);

    (form.querySelector('[name="add_b1"]') as HTMLInputElement).value = '  ';
    (form.querySelector('[name="add_g1"]') as HTMLInputElement).value = '2025-03-04';
    await addMoudle.clickFun();
    expect(insertRequests(page)).toHaveLength(1);
    expect(JSON.parse(partsOf(insertRequests(page)[0]!).text.data!)).toMatchObject({ b1: '  ', g1: '2025-03-04' });
    expect(document.querySelectorAll('.has-error, .field-hint')).toHaveLength(0);
  });

  it.each([
    ['a 4xx labelled JSON', () => jsonAnswer({ state: 'error', msg: 'b3 is too long' }, 400)],
    ['a 413 in text', () => textAnswer('error', 413)],
    ['a 200 with another state', () => textAnswer('{"state":"error"}')],
    ['a 4xx that claims success', () => jsonAnswer({ state: 'success', id: 1 }, 400)],
    ['a text that is no JSON', () => textAnswer('<html>busy</html>')],
    ['no answer at all', () => undefined],
  ])('after %s it says so, keeps the input and gives the button back', async (_name, answer) => {
    const page = serverPage(answer);
    const form = place([row('input', 'b1'), row('text', 'b3')]);
    const long = '说'.repeat(20_010);
    (form.querySelector('[name="add_b1"]') as HTMLInputElement).value = '标题';
    (form.querySelector('[name="add_b3"]') as HTMLTextAreaElement).value = long;
    const tip = Object.assign(document.createElement('p'), { className: 'alertTip' });
    document.body.append(tip);
    const button = document.createElement('button');
    await addMoudle.clickFun({ button });
    expect(page.app.alerts.map((a) => a.text)).toEqual(['出现错误！请刷新重试...']);
    expect([button.style.display, tip.style.display]).toEqual(['', 'none']);
    expect([(form.querySelector('[name="add_b1"]') as HTMLInputElement).value, (form.querySelector('[name="add_b3"]') as HTMLTextAreaElement).value]).toEqual(['标题', long]);
    expect(page.device.windowLog.some((w) => w.op === 'closeToWin')).toBe(false);
    // the user can try again at once
    await addMoudle.clickFun({ button });
    expect(insertRequests(page)).toHaveLength(2);
  });

  it('sends one file part per picked file with fileField in part order, and refuses past the maximum', async () => {
    const page = serverPage(() => textAnswer('{"state":"success","id":1}'));
    const form = place([row('file', 'fa', { fcData: '2' }), row('file', 'fb')]);
    const [tileA, tileB] = form.querySelectorAll('.fk-addTile');
    pickFiles(file('a1.png'), file('a2.png'), file('b1.pdf', 'application/pdf'));
    tap(tileA!);
    await settle();
    tap(tileA!);
    await settle();
    tap(tileA!); // the third pick for a maximum of 2
    await settle();
    expect(page.app.alerts.map((a) => a.text)).toEqual(['限制上传2张图片']);
    tap(tileB!);
    await settle();
    // pictures get a preview before their tile; the PDF none
    await new Promise((r) => setTimeout(r, 50));
    expect([...form.querySelectorAll('.imgItemPreview')].map((p) => p.nextElementSibling === tileA || p.nextElementSibling?.classList.contains('imgItemPreview'))).toEqual([true, true]);
    expect(tileB!.parentElement!.querySelectorAll('.imgItemPreview')).toHaveLength(0);
    await addMoudle.clickFun();
    const { text, files } = partsOf(insertRequests(page)[0]!);
    expect(files).toEqual(['a1.png', 'a2.png', 'b1.pdf']);
    expect(JSON.parse(text.data!).fileField).toEqual(['fa', 'fa', 'fb']);
    expect(document.querySelectorAll('input.uploadFile')).toHaveLength(0);
  });

  it('refuses a required file field without a file, then sends it once picked', async () => {
    const page = serverPage(() => textAnswer('{"state":"success","id":1}'));
    const form = place([row('file', 'fa', { fcRequired: 1 })]);
    await addMoudle.clickFun();
    expect(page.app.alerts.map((a) => a.text)).toEqual(['未选择文件']);
    expect(insertRequests(page)).toHaveLength(0);
    pickFiles(file('a.png'));
    tap(form.querySelector('.fk-addTile'));
    await settle();
    await addMoudle.clickFun();
    expect(partsOf(insertRequests(page)[0]!).files).toEqual(['a.png']);
  });

  it('stops on a field the typing check marked, shows its tooltip again, and sends once mended', async () => {
    const page = serverPage(() => textAnswer('{"state":"success","id":1}'));
    const form = place([row('input', 'b1', { fcValidate: 'num' }), row('input', 'b2', { fcRequired: 1 })]);
    itemValidate();
    const b1 = form.querySelector<HTMLInputElement>('[name="add_b1"]')!;
    const type = (value: string) => {
      b1.value = value;
      b1.dispatchEvent(new Event('input', { bubbles: true }));
    };
    type('12a');
    form.querySelector<HTMLInputElement>('[name="add_b2"]')!.value = 'x';
    removeAllTips();
    await addMoudle.clickFun();
    expect(insertRequests(page)).toHaveLength(0);
    expect([...document.querySelectorAll('.field-hint')].map((h) => h.textContent)).toEqual(['只能输入数字']);
    type('12');
    await settle();
    await addMoudle.clickFun();
    expect(insertRequests(page)).toHaveLength(1);
  });
});

describe('menu fields and pickers', () => {
  const deps = [
    { id: 1, a1: '词典组' },
    { id: 2, a1: '内容组' },
    { id: 3, a1: '产品组' },
  ];
  const answer = (req: { url: string; params?: Record<string, string> }) =>
    req.params?.beanName === 'Dep' ? listAnswer(deps) : listAnswer([{ id: 3, b1: '甲' }, { id: 7, b1: '乙' }, { id: 9, b1: '丙' }]);

  it.each([
    ['keeps the row filter', '', ['内容组']],
    ['with the filters switched off offers every row', 'close', ['词典组', '内容组', '产品组']],
  ])('a department menu with "depfilter" %s', async (_name, filterSwitch, expected) => {
    serverPage(answer, { user: { id: 5, b3: '#2#' } });
    const form = place([row('menu', 'dep', { fcClickFun: 'selectItemsDep', fcValidate: 'depfilter' })], filterSwitch);
    tap(form.querySelector('[name="add_dep"]'));
    await settle();
    expect([...document.querySelectorAll('.fk-modal .fk-dep')].map((l) => l.textContent?.slice(2))).toEqual(expected);
  });

  it('queries the kind and display field of fcData and writes the chosen ids with their overlay', async () => {
    const page = serverPage(answer);
    formPage.ConfigHash = { b4: { 3: '甲', 7: '乙' } };
    const form = place([row('menu', 'b4', { fcName: '书籍', fcData: 'Yueduku_b1', fcClickFun: 'selectItems', fcRequired: 1 })]);
    await addMoudle.clickFun(); // marks the empty box
    const box = form.querySelector<HTMLInputElement>('[name="add_b4"]')!;
    tap(box);
    await settle();
    expect(page.http.requests.at(-1)!.params).toMatchObject({ type: 'crudQuery', beanName: 'Yueduku', keyName: 'b1' });
    expect(document.querySelector('.fk-modal-title')!.textContent).toBe('书籍选择');
    const items = [...document.querySelectorAll('.fk-modal .fk-item')];
    expect(items.map((i) => i.textContent)).toEqual(['甲', '乙', '丙']);
    tap(items[0]!);
    tap(items[1]!);
    tap([...document.querySelectorAll('.fk-modal-footer button')][0]!);
    expect([box.value, box.dataset.ckname, box.nextElementSibling!.textContent]).toEqual(['#3#,#7#', '甲,乙', '甲,乙']);
    expect(box.closest('.has-error')).toBeNull();
    expect(mobileModal.open).toBe(false);
  });
});

describe('record view', () => {
  const record = { id: 12, b1: '标题', b2: '', b3: '', b5: '9', files: 'files/a.png,files/b.png', docs: 'files/x.pdf,files/y.pdf,files/z.pdf', hidden: 'secret', other: 'files/q.png' };
  const rows = [
    row('input', 'b1'),
    row('input', 'b2'),
    row('text', 'b3'),
    row('menu', 'b5', { fcClickFun: 'selectItemDep' }),
    row('file', 'files', { fcClickFun: 'imgParse' }),
    row('file', 'docs', { fcClickFun: 'fileParse' }),
    row('input', 'hidden', { fcShow: 0 }),
    row('input', 'later', { fcEnable: 0 }),
    row('file', 'other', { fcClickFun: 'plain' }),
  ];

  it('lays the record out by its rows and switches pictures after the delay', async () => {
    vi.useFakeTimers();
    const page = serverPage(() => textAnswer(JSON.stringify({ state: 'success', data: record })));
    formPage.ConfigHash = { b5: { 1: '词典组' } };
    const view = await showMoudle(rows, { beanName: 'Feedback', id: 12 });
    document.body.append(view);
    expect(page.http.requests[0]!.params).toMatchObject({ type: 'oneBean', beanName: 'entity.Feedback', condition: '12' });
    expect([...view.children].map((g) => g.querySelector('.fk-label')?.textContent ?? '')).toEqual(['B1', 'B2', 'B5', 'FILES', 'DOCS', 'LATER']);
    expect(view.querySelector('#b2')!.textContent).toBe('');
    expect(view.querySelector('#b5')!.textContent).toBe('-');
    const pictures = [...view.querySelectorAll<HTMLImageElement>('.fk-view-picture')];
    expect(pictures.every((p) => p.src.startsWith('data:image/svg'))).toBe(true);
    vi.advanceTimersByTime(PICTURE_DELAY);
    expect(pictures.map((p) => p.src)).toEqual(['http://srv/fileUpload/files/a.png', 'http://srv/fileUpload/files/b.png']);

    tap(view.querySelectorAll('.fk-view-file')[1]!);
    expect(page.device.windowLog.at(-1)).toMatchObject({
      op: 'openWin',
      name: 'yulan',
      slidBackEnabled: false,
      url: 'http://srv/fileViewer.action?file=' + encodeURIComponent('http://srv/fileUpload/files/y.pdf'),
    });
  });

  it('fetches nothing for an id that is not a positive integer', async () => {
    const page = serverPage();
    const view = await showMoudle(rows, { beanName: 'Feedback', id: '1 or 1=1' });
    expect(page.http.requests).toHaveLength(0);
    expect(view.children).toHaveLength(0);
  });
});
