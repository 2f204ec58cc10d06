// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { file, jsonAnswer, listAnswer, partsOf, type Answerer, pickFiles, row, serverPage, settle, tap, textAnswer } from './fixtures';
import { addMoudle as basicAdd } from './crudapp';
import { addMoudle, ediMoudle } from './oacrud';
import { formPage } from './page';

/**
 * Rows that most tests here build from. A detail field is marked by fcEnable 0 and an fcPField
 * naming the fcField of its mingxi row, so a1 and au belong to A and b1 to B. The field orphan
 * points at Z, which no row defines, and must therefore not be built. A and au are both required,
 * which the save tests rely on.
 */
const ROWS = [
  row('input', 'title', { fcRequired: 1 }),
  row('checkbox', 'tags', { fcData: '["甲","乙","丙"]' }),
  row('static', 'notice', { fcData: '请按实际填写' }),
  row('switch', 'sw'),
  row('mingxi', 'A', { fcName: '明细', fcRequired: 1 }),
  row('mingxi', 'B', { fcName: '费用' }),
  row('input', 'a1', { fcEnable: 0, fcPField: 'A', fcName: '事项', fcLayout: 'half' }),
  row('upload', 'au', { fcEnable: 0, fcPField: 'A', fcName: '附件', fcRequired: 1 }),
  row('input', 'b1', { fcEnable: 0, fcPField: 'B', fcName: '金额' }),
  row('input', 'orphan', { fcEnable: 0, fcPField: 'Z' }),
];

/**
 * Returns the texts in document order, so comparing one array checks both the position of the
 * groups and their numbering.
 */
const titles = (field: string) => [...document.querySelectorAll(`.mingxi_${field} .fk-title-text`)].map((t) => t.textContent);
/**
 * Queries afresh on each call because adding and deleting groups changes the list; an index means
 * the group's position at that moment.
 */
const groups = (field: string) => [...document.querySelectorAll<HTMLElement>(`.mingxi_${field}`)];

/**
 * Writes to the first match under the root and sends no input or change event. After a copy
 * several groups hold controls of the same name, so pass the group itself to reach a later one;
 * passing the document sets the first group's control.
 */
function setValue(root: ParentNode, name: string, value: string): void {
  root.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = value;
}

// The formPage object is shared by all tests, and a successful save leaves formState true, so it
// has to be put back each time. The clock is fixed at 2 January 2025, 08:00 local time, as months
// count from 0. Clearing the body also detaches the modal sheet, which is then rebuilt when next
// shown. No engine is bound here: tests that talk to a server call serverPage themselves.
beforeEach(() => {
  document.body.replaceChildren();
  formPage.beanName = 'Trip';
  formPage.now = () => new Date(2025, 0, 2, 8, 0);
  formPage.formState = false;
  formPage.fieldInfo = ROWS;
});

describe('workflow add form', () => {
  it('builds main fields, detail fields inside their groups and leaves out switches and orphans', () => {
    const form = addMoudle(ROWS);
    document.body.append(form);
    // Main fields carry the prefix add_ and detail fields mingxiItem_. The list is in document
    // order, and the static text and the group rows contribute no named control of their own.
    expect([...form.querySelectorAll('[name]')].map((c) => c.getAttribute('name'))).toEqual(['add_title', 'add_tags', 'mingxiItem_a1', 'mingxiItem_au', 'mingxiItem_b1']);
    expect(form.querySelector('#mingxi_A .fk-star')).not.toBeNull();
    // A new form starts with the first of the three fcData options chosen.
    expect([...form.querySelector<HTMLSelectElement>('[name="add_tags"]')!.selectedOptions].map((o) => o.text)).toEqual(['甲']);
    const toggle = form.querySelector('.fk-toggle')!;
    tap(toggle);
    // The label names what the next tap will do, and a non-breaking space stands between the dash
    // and the word, so a plain space would fail the comparison.
    expect([toggle.textContent, form.querySelector<HTMLElement>('.fk-static-block')!.style.display]).toEqual(['-\u00a0展开', 'none']);
    tap(toggle);
    expect(toggle.textContent).toBe('-\u00a0收起');
  });

  it('adds detail groups after the tapped one, renumbers on addition only, and empties the copy', () => {
    document.body.append(addMoudle(ROWS));
    setValue(document, 'mingxiItem_a1', '住宿');
    tap(groups('A')[0]!.querySelector('.fk-mingxi-add'));
    // Tapping the second group's button puts the third group after it; the same button on the
    // first group, further down, inserts at index 1 instead.
    tap(groups('A')[1]!.querySelector('.fk-mingxi-add'));
    expect(titles('A')).toEqual(['明细1', '明细2', '明细3']);
    expect(groups('A')[1]!.querySelector<HTMLInputElement>('[name="mingxiItem_a1"]')!.value).toBe('');
    // The copy must lose the id of the group it was made from, since an id may occur only once in
    // a document.
    expect(groups('A')[1]!.id).toBe('');
    // The first group has no delete button, so at least one group remains.
    expect(groups('A').map((g) => g.querySelectorAll('.fk-mingxi-del').length)).toEqual([0, 1, 1]);
    tap(groups('A')[0]!.querySelector('.fk-mingxi-add')); // the new group goes second
    expect(titles('A')).toEqual(['明细1', '明细2', '明细3', '明细4']);
    // Deleting keeps the numbers of the others: removing index 2 from 1, 2, 3, 4 leaves 1, 2, 4.
    // The gap stays until the next addition renumbers.
    tap(groups('A')[2]!.querySelector('.fk-mingxi-del'));
    expect(titles('A')).toEqual(['明细1', '明细2', '明细4']);
    expect(document.querySelector('.mingxi_A .fk-mingxi-title .fk-star')).toBeNull();
  });

  // The columns are where the field sits, its type, fcRequired and whether a star is expected. The
  // same type can differ by place: a required input gets a star inside a detail group but none as
  // a main field.
  it.each([
    ['detail', 'input', 1, true],
    ['detail', 'upload', 1, true],
    ['detail', 'riqi', 1, true],
    ['detail', 'menu', 1, true],
    ['detail', 'checkbox', 1, false],
    ['detail', 'input', 0, false],
    ['main', 'riqi', 1, true],
    ['main', 'riqi', 0, false],
    ['main', 'input', 1, false],
    ['main', 'mingxi', 1, true],
    ['main', 'mingxi', 0, false],
  ] as const)('a %s %s field with fcRequired %i shows the required star: %s', (kind, type, required, star) => {
    const over = { fcRequired: required, fcData: '["甲"]' };
    // The parent row M keeps fcRequired 0, so a star found in the detail cases can only come from
    // the detail field.
    const rows = kind === 'detail' ? [row('mingxi', 'M'), row(type, 'd1', { ...over, fcEnable: 0, fcPField: 'M' })] : [row(type, 'd1', over)];
    expect(addMoudle(rows).querySelector('.fk-star') !== null).toBe(star);
  });

  it('empties a copied group\'s menu box, its overlay and its chosen name', async () => {
    serverPage(() => listAnswer([{ id: 3, b1: '甲' }]));
    document.body.append(
      addMoudle([row('mingxi', 'M'), row('menu', 'm1', { fcEnable: 0, fcPField: 'M', fcClickFun: 'selectItem', fcData: 'Yueduku_b1' })]),
    );
    const box = document.querySelector<HTMLInputElement>('[name="mingxiItem_m1"]')!;
    tap(box);
    // The list arrives asynchronously; without this wait there would be no item to tap, and tap
    // throws on null.
    await settle();
    tap(document.querySelector('.fk-modal .fk-item'));
    tap(document.querySelector('.fk-modal-footer button'));
    // The box holds the id of the chosen row, 3, while its b1 text is shown in the element right
    // after the box.
    expect([box.value, box.nextElementSibling?.textContent]).toEqual(['3', '甲']);
    tap(document.querySelector('.fk-mingxi-add'));
    const copy = groups('M')[1]!;
    const copied = copy.querySelector<HTMLInputElement>('[name="mingxiItem_m1"]')!;
    // All three traces of the choice must go from the copy: the value, the ckname entry, which is
    // removed and not merely blank, and the overlay. The next check makes sure the group copied
    // from keeps its own.
    expect([copied.value, copied.dataset.ckname, copy.querySelectorAll('.menuCoverDiv').length]).toEqual(['', undefined, 0]);
    expect(box.nextElementSibling?.textContent).toBe('甲');
  });

  it('uploads into a detail item, shows the tile by file kind and tracks its marker', async () => {
    // The answer repeats the uploaded file's name, so each tile's path can be matched to the file
    // picked for it.
    const page = serverPage((req) => {
      const name = (req.multipart?.[0] as { fileName: string }).fileName;
      return textAnswer(`files/${name}`);
    });
    document.body.append(addMoudle(ROWS));
    const item = document.querySelector<HTMLElement>('[data-fctype="upload"]')!;
    const marker = item.querySelector<HTMLInputElement>('.fk-upload-marker')!;
    pickFiles(file('a.pdf', 'application/pdf'), file('b.jpg', 'image/jpeg'), file('c.zip', 'application/zip'));
    // The chooser gives one file per opening, hence one tap per file. Picking, sending and adding
    // the tile are chained asynchronous steps, so both waits let a round finish before the next
    // tap.
    for (let i = 0; i < 3; i++) {
      tap(item.querySelector('.fk-upload-btn'));
      await settle();
      await settle();
    }
    expect(page.http.requests.every((r) => r.url.endsWith('/uploadAction.action') && r.multipart!.length === 1)).toBe(true);
    const tiles = [...item.querySelectorAll<HTMLElement>('.fk-upload-tile')];
    expect(tiles.map((t) => t.dataset.path)).toEqual(['/fileUpload/files/a.pdf', '/fileUpload/files/b.jpg', '/fileUpload/files/c.zip']);
    // Joins the link texts of each tile; a tile without links gives an empty string and is counted
    // as img. So a PDF offers preview and download, a JPEG shows no links, and a ZIP offers
    // download only.
    expect(tiles.map((t) => [...t.querySelectorAll('a')].map((a) => a.textContent).join('+') || 'img')).toEqual(['预览+下载', 'img', '下载']);
    expect(marker.value).toBe('true');
    // The marker stays true while any tile is left: going from three tiles to two keeps it, and
    // removing the last two empties it. The tiles array was taken before the removals, so its
    // entries stay valid.
    tap(tiles[0]!.querySelector('.fk-tile-x'));
    expect([item.querySelectorAll('.fk-upload-tile').length, marker.value]).toEqual([2, 'true']);
    for (const t of tiles.slice(1)) tap(t.querySelector('.fk-tile-x'));
    expect(marker.value).toBe('');
  });

  it('stops on an empty required upload marker, then submits detail data per field and ends as a draft', async () => {
    // Only the insert gets the JSON answer; any other request, here the upload, gets a file path.
    const page = serverPage((req) =>
      req.url.endsWith('/insertDataApi.action') ? textAnswer('{"state":"success","id":3,"pid":30}') : textAnswer('files/p.png'),
    );
    const holder = Object.assign(document.createElement('div'), { id: 'form' });
    const save = Object.assign(document.createElement('button'), { className: 'saveForm' });
    document.body.append(holder, save);
    holder.append(addMoudle(ROWS));
    setValue(document, 'add_title', '出差');
    // The title is filled in, so what stops this save is the empty marker of the required upload
    // au. The check runs before anything is sent.
    await addMoudle.clickFun();
    expect(page.http.requests).toHaveLength(0);
    expect(document.querySelector('[data-fctype="upload"]')!.classList.contains('has-error')).toBe(true);

    pickFiles(file('p.png'));
    tap(document.querySelector('.fk-upload-btn'));
    await settle();
    await settle();
    setValue(document, 'mingxiItem_a1', '住宿');
    tap(groups('A')[0]!.querySelector('.fk-mingxi-add'));
    setValue(groups('A')[1]!, 'mingxiItem_a1', '交通');
    // The copied group has an empty marker, which would stop the save again. Setting it by hand
    // passes the required check without a file, and the val of [] expected below shows that the
    // saved paths do not come from the marker.
    setValue(groups('A')[1]!, 'mingxiItem_au', 'true');
    setValue(document, 'mingxiItem_b1', '120');
    await addMoudle.clickFun();

    const insert = page.http.requests.find((r) => r.url.endsWith('/insertDataApi.action'))!;
    const data = JSON.parse(partsOf(insert).text.data!);
    // Detail fields do not appear under their own names; they are gathered under the field of
    // their group, A or B. The save itself adds cd and pid. Sorting makes the check independent of
    // key order.
    expect(Object.keys(data).sort()).toEqual(['A', 'B', 'cd', 'pid', 'tags', 'title']);
    // The outer array has one entry per group and the inner one an entry per field. The layout
    // comes from fcLayout and is '' when the row has none; an input saves a string, an upload an
    // array of paths.
    expect(data.A).toEqual([
      [
        { key: '事项', val: '住宿', layout: 'half', type: 'input', name: 'mingxiItem_a1' },
        { key: '附件', val: ['/fileUpload/files/p.png'], layout: '', type: 'upload', name: 'mingxiItem_au' },
      ],
      [
        { key: '事项', val: '交通', layout: 'half', type: 'input', name: 'mingxiItem_a1' },
        { key: '附件', val: [], layout: '', type: 'upload', name: 'mingxiItem_au' },
      ],
    ]);
    expect(data.B).toEqual([[{ key: '金额', val: '120', layout: '', type: 'input', name: 'mingxiItem_b1' }]]);
    expect(page.app.alerts.map((a) => a.text)).toEqual(['操作成功']);
    expect(document.getElementById('insertForm')).toBeNull();
    expect(holder.textContent).toBe('表单已保存,修改点击草稿箱');
    // The value kept in flowProject is the answer's pid, 30, not its id, 3.
    expect([save.style.display, formPage.formState, formPage.flowProject]).toEqual(['none', true, 30]);
  });
});

describe('workflow edit form', () => {
  // Checkbox choices and detail groups are stored as JSON text inside the record. The middle group
  // has no upload although au is required, which the edit test uses to stop its first submit.
  const stored = {
    id: 9,
    title: '出差',
    tags: '["甲","丙"]',
    A: JSON.stringify([
      [
        { key: '事项', val: '住宿', type: 'input', name: 'mingxiItem_a1' },
        { key: '附件', val: ['/fileUpload/files/x.png'], type: 'upload', name: 'mingxiItem_au' },
      ],
      [
        { key: '事项', val: '交通', type: 'input', name: 'mingxiItem_a1' },
        { key: '附件', val: [], type: 'upload', name: 'mingxiItem_au' },
      ],
      [
        { key: '事项', val: '餐饮', type: 'input', name: 'mingxiItem_a1' },
        { key: '附件', val: ['/fileUpload/files/y.pdf'], type: 'upload', name: 'mingxiItem_au' },
      ],
    ]),
  };

  it('restores main values, checkbox choices and detail groups, and sends the changes through "common"', async () => {
    const page = serverPage((req) => textAnswer(req.url.endsWith('/uploadAction.action') ? 'files/z.png' : 'success'));
    const tabs = document.createElement('div');
    tabs.id = 'myTab';
    // Five hidden tabs are made because a successful edit reveals the one at index 4.
    tabs.append(...Array.from({ length: 5 }, () => Object.assign(document.createElement('li'), { hidden: true })));
    document.body.append(tabs, ediMoudle(ROWS, stored));
    expect(document.querySelector<HTMLInputElement>('[name="edi_title"]')!.value).toBe('出差');
    expect([...document.querySelector<HTMLSelectElement>('[name="edi_tags"]')!.selectedOptions].map((o) => o.text)).toEqual(['甲', '丙']);
    expect(titles('A')).toEqual(['明细1', '明细2', '明细3']);
    expect(groups('A').map((g) => g.querySelectorAll('.fk-mingxi-del').length)).toEqual([0, 1, 1]);
    // Markers are rebuilt from the stored paths: true for the groups with a file, empty for the
    // second.
    expect(groups('A').map((g) => g.querySelector<HTMLInputElement>('.fk-upload-marker')!.value)).toEqual(['true', '', 'true']);

    // the second group's required upload is empty: the submit stops there until a file is added
    setValue(document, 'edi_title', '出差（改）');
    await ediMoudle.clickFun();
    expect(page.http.requests).toHaveLength(0);
    pickFiles(file('z.png'));
    tap(groups('A')[1]!.querySelector('.fk-upload-btn'));
    await settle();
    await settle();
    await ediMoudle.clickFun();
    const req = page.http.requests.find((r) => r.url.endsWith('/ediDataApi.action'))!;
    expect(req.url).toBe('http://srv/ediDataApi.action');
    const { text } = partsOf(req);
    expect(text.type).toBe('common');
    const payload = JSON.parse(text.data!);
    expect(payload.id).toBe(9);
    expect(payload.ediData.title).toBe('出差（改）');
    // The insert adds a cd entry; the edit must leave that key out.
    expect(payload.ediData.cd).toBeUndefined();
    // stored upload paths go back exactly as they were
    expect(payload.ediData.A.map((g: Array<{ val: unknown }>) => g[1]!.val)).toEqual([['/fileUpload/files/x.png'], ['/fileUpload/files/z.png'], ['/fileUpload/files/y.pdf']]);
    expect(page.app.alerts.map((a) => a.text)).toEqual(['操作成功']);
    expect(formPage.formState).toBe(true);
    expect((tabs.children[4] as HTMLElement).hidden).toBe(false);
  });

  it('links restored files only to the server, and saves odd stored paths back as they were', async () => {
    const page = serverPage(() => textAnswer('success'));
    // Only the last two paths begin with /fileUpload/. The first three still get a tile, but one
    // without any address. In the fourth the @ is encoded as %40, so the address stays on the host
    // srv.
    const paths = ['@evil.example/a.pdf', '//evil.example/b.png', 'https://evil.example/c.pdf', '/fileUpload/@evil.example/d.jpg', '/fileUpload/files/e.pdf'];
    const A = JSON.stringify([[{ name: 'mingxiItem_a1', val: 'x', type: 'input' }, { name: 'mingxiItem_au', val: paths, type: 'upload' }]]);
    document.body.append(ediMoudle(ROWS, { id: 9, title: '出差', A }));
    const tiles = [...document.querySelectorAll<HTMLElement>('.mingxi_A .fk-upload-tile')];
    // Takes the first of href, src and data-file that an element has. The PDF yields two equal
    // addresses because its tile has two links.
    const addresses = tiles.map((t) => [...t.querySelectorAll('a, img')].map((n) => n.getAttribute('href') ?? n.getAttribute('src') ?? n.getAttribute('data-file')));
    expect(addresses).toEqual([
      [],
      [],
      [],
      ['http://srv/fileUpload/%40evil.example/d.jpg'],
      ['http://srv/fileUpload/files/e.pdf', 'http://srv/fileUpload/files/e.pdf'],
    ]);
    await ediMoudle.clickFun();
    const payload = JSON.parse(partsOf(page.http.requests[0]!).text.data!);
    // The encoding is for display only: the save returns the raw stored text, including the paths
    // that got no address.
    expect(payload.ediData.A[0][1].val).toEqual(paths);
  });

  // The value 乙 is not JSON, unlike the array text in the stored record above, so restoring has to
  // cope with both forms.
  it('chooses the matching option for a stored plain-text checkbox value', () => {
    serverPage();
    document.body.append(ediMoudle(ROWS, { id: 9, tags: '乙' }));
    expect([...document.querySelector<HTMLSelectElement>('[name="edi_tags"]')!.selectedOptions].map((o) => o.text)).toEqual(['乙']);
  });

  it('limits picked files by the maximum with the edit alert', async () => {
    const page = serverPage();
    // For a file row, fcData holds the highest number of files: with 2, the third pick adds no
    // input and raises the alert.
    document.body.append(ediMoudle([row('file', 'pics', { fcData: '2' })], { id: 9 }));
    pickFiles(file('1.png'), file('2.png'), file('3.png'));
    for (let i = 0; i < 3; i++) {
      tap(document.querySelector('.fk-addTile'));
      await settle();
    }
    expect(document.querySelectorAll('input.uploadFile')).toHaveLength(2);
    expect(page.app.alerts.map((a) => a.text)).toEqual(['限制上传2张图片']);
  });
});

describe('refused workflow saves', () => {
  // The HTTP status outranks the body: a success text sent with 400 or 413 still counts as
  // refused. An undefined answer becomes a transport failure in serverPage.
  it.each([
    ['add', () => jsonAnswer({ state: 'error', msg: 'A is too long' }, 400)],
    ['add', () => textAnswer('{"state":"success","pid":1}', 413)],
    ['add', () => undefined],
    ['edit', () => textAnswer('error', 400)],
    ['edit', () => textAnswer('success', 400)],
    ['edit', () => jsonAnswer({ state: 'error' }, 422)],
    ['edit', () => undefined],
  ] as Array<['add' | 'edit', Answerer]>)('the %s form says so after a refusal and keeps the form and its input', async (variant, answer) => {
    const page = serverPage(answer);
    const holder = Object.assign(document.createElement('div'), { id: 'form' });
    const tip = Object.assign(document.createElement('p'), { className: 'alertTip' });
    document.body.append(holder, tip);
    // No row is required, so the save reaches the server and is not stopped by the form's own
    // checks.
    const rows = [row('input', 'title'), row('mingxi', 'A', { fcName: '明细' }), row('input', 'a1', { fcEnable: 0, fcPField: 'A' })];
    holder.append(variant === 'add' ? addMoudle(rows) : ediMoudle(rows, { id: 9, title: '出差' }));
    setValue(document, 'mingxiItem_a1', '住宿');
    await (variant === 'add' ? addMoudle.clickFun() : ediMoudle.clickFun());
    expect(page.app.alerts.map((a) => a.text)).toEqual(['出现错误！请刷新重试...']);
    expect([tip.style.display, formPage.formState, holder.querySelector('form') !== null]).toEqual(['none', false, true]);
    expect(document.querySelector<HTMLInputElement>('[name="mingxiItem_a1"]')!.value).toBe('住宿');
    expect(holder.textContent).not.toContain('表单已保存');
  });

  it('says so when a detail upload is refused, and adds no tile', async () => {
    const page = serverPage(() => textAnswer('error', 413));
    const tip = Object.assign(document.createElement('p'), { className: 'alertTip' });
    document.body.append(addMoudle(ROWS), tip);
    pickFiles(file('big.png'));
    tap(document.querySelector('.fk-upload-btn'));
    await settle();
    await settle();
    expect(page.app.alerts.map((a) => a.text)).toEqual(['出现错误！请刷新重试...']);
    // The marker stays empty after the refusal, so a required upload still counts as not filled
    // in.
    expect([document.querySelectorAll('.fk-upload-tile').length, document.querySelector<HTMLInputElement>('.fk-upload-marker')!.value, tip.style.display]).toEqual([0, '', 'none']);
  });
});

describe('double taps', () => {
  it('starts no second save while the first waits for its answer', async () => {
    let answer: (v: ReturnType<typeof textAnswer>) => void = () => {};
    const page = serverPage();
    // Replaces the scripted server with one that holds each request open. The resolver is stored
    // only when a request arrives, which is why the test waits once before using it.
    page.http.script(() => new Promise((r) => (answer = r)));
    const holder = Object.assign(document.createElement('div'), { id: 'form' });
    document.body.append(holder);
    holder.append(addMoudle([row('input', 'title')]));
    const first = addMoudle.clickFun();
    await settle();
    // This call must return while the first is still pending; if it sent a request, it would wait
    // for an answer too.
    await addMoudle.clickFun();
    expect(page.http.requests).toHaveLength(1);
    answer(textAnswer('{"state":"success","pid":1}'));
    await first;
    expect(page.http.requests).toHaveLength(1);
    expect(page.app.alerts.map((a) => a.text)).toEqual(['操作成功']);
  });

  it.each([
    ['the basic add form', () => basicAdd([row('file', 'pic')]), () => basicAdd.clickFun(), '已创建'],
    ['the workflow draft', () => addMoudle([row('file', 'pic')]), () => addMoudle.clickFun(), '操作成功'],
    ['the edit form', () => ediMoudle([row('file', 'pic')], { id: 3 }), () => ediMoudle.clickFun(), '操作成功'],
  ] as const)('%s takes its lock at the tap, before the picked file has been read', async (_name, build, save, done) => {
    // One server serves all three forms: the edit expects the plain word, the two add forms a JSON
    // object.
    const page = serverPage((req) => textAnswer(req.url.includes('ediData') ? 'success' : '{"state":"success","id":1,"pid":1}'));
    const holder = Object.assign(document.createElement('div'), { id: 'form' });
    document.body.append(holder);
    holder.append(build());
    let read: () => void = () => {};
    const readDone = new Promise<void>((r) => (read = r));
    const slow = file('big.png');
    // Overrides the read on this one file so that it hangs until read() is called. The second save
    // then falls into the time before any request exists; a lock taken only after reading would
    // let both saves through.
    slow.arrayBuffer = () => readDone.then(() => new ArrayBuffer(8));
    pickFiles(slow);
    tap(document.querySelector('.fk-addTile'));
    await settle();
    const first = save();
    await settle();
    const second = save();
    read();
    await Promise.all([first, second]);
    expect(page.http.requests).toHaveLength(1);
    expect(page.app.alerts.map((a) => a.text)).toEqual([done]);
  });
});

describe('files over the size limit', () => {
  it.each([
    ['an add tile', () => basicAdd([row('file', 'pic')]), '.fk-addTile'],
    ['a workflow add tile', () => addMoudle([row('file', 'pic')]), '.fk-addTile'],
    ['a detail upload', () => addMoudle(ROWS), '.fk-upload-btn'],
  ] as const)('are refused when picked on %s, and a file of the limit is taken', async (_name, build, target) => {
    const page = serverPage(() => textAnswer('files/ok.png'));
    // The limit is shared state that beforeEach does not reset, so it is put back in the finally
    // block even when a check fails.
    const max = formPage.maxFileBytes;
    formPage.maxFileBytes = 2 * 1024 * 1024;
    try {
      document.body.append(build());
      // With the limit at 2 × 1024 × 1024 = 2097152 bytes, the first file is one byte over and
      // refused, while the second matches it exactly and is accepted.
      pickFiles(new File([new Uint8Array(2 * 1024 * 1024 + 1)], 'big.png', { type: 'image/png' }), new File([new Uint8Array(2 * 1024 * 1024)], 'fits.png', { type: 'image/png' }));
      tap(document.querySelector(target));
      await settle();
      expect(page.app.alerts.map((a) => a.text)).toEqual(['单个文件不能超过2MB']);
      expect([document.querySelectorAll('input.uploadFile').length, page.http.requests.length]).toEqual([0, 0]);
      tap(document.querySelector(target));
      await settle();
      await settle();
      // One selector covers both outcomes: a tile form gains a file input, a detail upload gains a
      // tile. The second wait gives the detail upload time for its request.
      expect(document.querySelectorAll('input.uploadFile, .fk-upload-tile')).toHaveLength(1);
    } finally {
      formPage.maxFileBytes = max;
    }
  });
});
