/**
 * Proving page of the workflow form variant and the two input widgets: a trip request with
 * repeatable expense rows and uploads, date, date-time and attendance-time fields, a swipe date
 * field and a number spinner. "提交" runs the workflow submit (its required check covers the
 * detail rows and their uploads); the local server keeps no trips, so a complete trip is refused
 * with the kit's own failure alert. The uploads of the detail rows are stored.
 */
import { html, render } from 'lit-html';
import { alignmentFns } from '../alignment';
import type { FieldConfigRow } from '../config';
import { openDocumentViewer } from '../crudapp';
import { addMoudle } from '../oacrud';
import { formPage } from '../page';
import { swipeDatePicker } from '../swipeDatePicker';
import { backIcon } from '../../pagelib/icons';
import { startPage } from '../../pagelib/page';

const ROWS: FieldConfigRow[] = [
  { fcType: 'input', fcName: '事由', fcField: 'b1', fcRequired: 1, fcEnable: 1 },
  { fcType: 'riqi', fcName: '出差日期', fcField: 'g1', fcRequired: 1, fcEnable: 1 },
  { fcType: 'datetime', fcName: '出发时间', fcField: 'g2', fcEnable: 1 },
  { fcType: 'menu', fcName: '工作时段', fcField: 'g3', fcClickFun: 'kaoqinGuize', fcEnable: 1 },
  { fcType: 'static', fcName: '填写说明', fcField: 'n1', fcData: '每一笔费用填写一条明细，附上票据照片。', fcEnable: 1 },
  { fcType: 'checkbox', fcName: '交通方式', fcField: 'b2', fcData: '["火车","飞机","自驾"]', fcEnable: 1 },
  { fcType: 'mingxi', fcName: '费用明细', fcField: 'mx', fcRequired: 1, fcEnable: 1 },
  { fcType: 'input', fcName: '项目', fcField: 'm1', fcPField: 'mx', fcRequired: 1, fcEnable: 0 },
  { fcType: 'num', fcName: '金额', fcField: 'm2', fcPField: 'mx', fcValidate: 'num', fcEnable: 0 },
  { fcType: 'upload', fcName: '票据', fcField: 'm3', fcPField: 'mx', fcRequired: 1, fcEnable: 0 },
];

startPage((engine) => {
  formPage.beanName = 'Trip';
  const app = document.getElementById('app')!;
  render(
    html`<header class="header" id="header">
        <button type="button" class="back" aria-label="返回" @click=${() => void engine.windows.closeWin()}>${backIcon()}</button>
        <div class="title">出差申请</div>
      </header>
      <main class="content" id="form"></main>
      <div class="content card">
        <div class="fk-group"><label class="fk-label">出生日期</label><div class="fk-ctl"><div id="birthday" class="form-control" startYear="1960" default-val="1995-5-20">点击选择</div></div></div>
        <div class="fk-group"><label class="fk-label">人数</label><div class="fk-ctl"><input id="people" data-step="1" data-digit="0" data-min="1" data-max="9" value="1" style="width:140px" /></div></div>
        <p class="alertTip secondary" style="display:none">正在上传 <span class="jinduTip"></span></p>
      </div>
      <div class="content">
        <button type="button" class="mainButton block saveForm" id="saveBtn" @click=${() => void addMoudle.clickFun()}>提交</button>
      </div>`,
    app,
  );
  document.getElementById('form')!.append(addMoudle(ROWS));
  // the page's own viewer behind the "预览" of an uploaded PDF: the server's document viewer
  document.body.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest<HTMLElement>('.fk-preview[data-file]');
    if (link) void openDocumentViewer(link.dataset.file ?? '');
  });
  swipeDatePicker(document.getElementById('birthday')!);
  alignmentFns.initialize();
});
