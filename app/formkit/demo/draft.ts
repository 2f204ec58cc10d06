/**
 * Proving page of the workflow form variant against the server: the feedback form of the record
 * kind "Feedback" built by the workflow builder, saved as a draft; with `?edit=<id>` the edit
 * form of that record, restored from the server and saved through "common".
 */
import { html, render } from 'lit-html';
import { conditionBean, loadDisplayMaps, loadFieldConfig, loadRecord } from './load';
import { addMoudle, ediMoudle } from '../oacrud';
import { formPage } from '../page';
import { backIcon } from '../../pagelib/icons';
import { startPage } from '../../pagelib/page';
import { GetRequest, positiveId } from '../../pagelib/util';
import { itemValidate } from '../../pagelib/validate';

const KIND = 'Feedback';

startPage(async (engine) => {
  formPage.beanName = KIND;
  const editId = positiveId(GetRequest('edit'));
  const rows = await loadFieldConfig(conditionBean(KIND));
  formPage.fieldInfo = rows;
  const record = editId === undefined ? undefined : await loadRecord(KIND, editId);
  if (record) formPage.ConfigHash = await loadDisplayMaps();
  const editing = record !== undefined;
  render(
    html`<header class="header" id="header">
        <button type="button" class="back" aria-label="返回" @click=${() => void engine.windows.closeWin()}>${backIcon()}</button>
        <div class="title">${editing ? '修改反馈' : '反馈草稿'}</div>
      </header>
      <main class="content" id="form"></main>
      <div class="content">
        <button
          type="button"
          class="mainButton block saveForm"
          id="saveBtn"
          @click=${() => void (editing ? ediMoudle.clickFun() : addMoudle.clickFun())}
        >
          ${editing ? '保存修改' : '保存草稿'}
        </button>
        <p class="alertTip secondary" style="display:none; text-align:center">正在保存 <span class="jinduTip">0%</span></p>
      </div>`,
    document.getElementById('app')!,
  );
  const holder = document.getElementById('form')!;
  if (editId !== undefined && !editing) holder.append(Object.assign(document.createElement('p'), { className: 'secondary', textContent: '记录无法读取' }));
  else holder.append(editing ? ediMoudle(rows, record) : addMoudle(rows));
  itemValidate();
});
