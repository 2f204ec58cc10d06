/**
 * Proving page of the form kit: a feedback form built from the field configuration that the
 * server keeps for the record kind "Feedback", with its pickers, uploads and the typing check;
 * with `?view=<id>` it shows that record read-only instead.
 */
import { html, render } from 'lit-html';
import { conditionBean, loadDisplayMaps, loadFieldConfig } from './load';
import { addMoudle, showMoudle } from '../crudapp';
import { formPage } from '../page';
import { backIcon } from '../../pagelib/icons';
import { startPage } from '../../pagelib/page';
import { GetRequest, positiveId } from '../../pagelib/util';
import { itemValidate } from '../../pagelib/validate';

const KIND = 'Feedback';

startPage(async (engine) => {
  formPage.beanName = KIND;
  const viewId = positiveId(GetRequest('view'));
  const app = document.getElementById('app')!;
  const header = (title: string) => html`<header class="header" id="header">
    <button type="button" class="back" aria-label="返回" @click=${() => void engine.windows.closeWin()}>${backIcon()}</button>
    <div class="title">${title}</div>
  </header>`;

  const rows = await loadFieldConfig(conditionBean(KIND));
  if (viewId !== undefined) {
    formPage.ConfigHash = await loadDisplayMaps();
    render(html`${header('反馈详情')}<main class="content" id="viewHolder"></main>`, app);
    const view = await showMoudle(rows, { beanName: KIND, id: viewId });
    document.getElementById('viewHolder')!.append(view);
    return;
  }

  const form = addMoudle(rows, '');
  let save: HTMLElement | null = null;
  render(
    html`${header('意见反馈')}
      <main class="content" id="formHolder"></main>
      <div class="content">
        <button type="button" class="mainButton block" id="saveBtn" @click=${() => void addMoudle.clickFun({ button: save })}>提交</button>
        <p class="alertTip secondary" style="display:none; text-align:center">正在提交 <span class="jinduTip">0%</span></p>
      </div>`,
    app,
  );
  save = document.getElementById('saveBtn');
  form.querySelector('.fk-lower')!.append(Object.assign(document.createElement('p'), { className: 'secondary fk-note', textContent: '截图最多两张，标题、类型、日期和处理部门必填。' }));
  document.getElementById('formHolder')!.append(form);
  itemValidate();
});
