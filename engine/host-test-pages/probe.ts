/**
 * A page that exercises the engine from inside the device host: it opens a second window with a
 * frame group, makes cross-page calls, uses key-value storage and the database, and closes the
 * window again. Browser tests and the benchmark drive it through its buttons and `window.engine`.
 */

import { html, nothing, render } from 'lit-html';
import type { Engine, Json } from '../api';
import { connectEngine } from '../client';

declare global {
  interface Window {
    engine?: Engine;
    /** Arguments of every `mark` call received, in order. */
    received: Json[][];
    /** Wall time in ms (timeOrigin + now) when the start handler ran. */
    startedAt?: number;
    /** Wall time in ms when the last `mark` call arrived. */
    receivedAt?: number;
  }
}

window.received = [];
const params = new URLSearchParams(location.search);
const role = params.get('role') ?? 'root';
let engine: Engine;
let note = '';
let rows: string[] = [];

const DB = 'probe';

async function writeDatabase(): Promise<void> {
  await engine.db.openDatabase({ name: DB, path: 'probe/probe.db' });
  await engine.db.executeSql({ name: DB, sql: 'CREATE TABLE IF NOT EXISTS note (id INTEGER PRIMARY KEY, text TEXT)' });
  await engine.db.executeSql({ name: DB, sql: 'INSERT INTO note (text) VALUES (?)', params: [`写于${new Date().toLocaleTimeString()}`] });
  rows = (await engine.db.selectSql({ name: DB, sql: 'SELECT text FROM note ORDER BY id' })).map((r) => String(r.text));
  renderPage();
}

function writeStorage(): void {
  const count = Number(engine.storage.getPrefs('probeCount') ?? 0) + 1;
  engine.storage.setPrefs('probeCount', count);
  note = `存储 probeCount = ${count}`;
  renderPage();
}

function renderPage(): void {
  const name = engine ? `${engine.windows.winName}${engine.windows.frameName ? ' / ' + engine.windows.frameName : ''}` : '…';
  const controls =
    role === 'root'
      ? html`<button @click=${() => engine.windows.openWin({ name: 'second', url: 'probe.html?role=second' })}>打开窗口</button>
          <button @click=${() => engine.calls.execScript({ name: 'second', fn: 'mark', args: ['来自root'] })}>调用窗口</button>
          <button @click=${() => engine.calls.execScript({ name: 'second', frameName: 'tab2', fn: 'mark', args: ['来自root'] })}>
            调用框架
          </button>
          <button @click=${writeStorage}>写存储</button>
          <button @click=${() => void writeDatabase()}>写数据库</button>
          <button @click=${() => engine.windows.closeWin({ name: 'second' })}>关闭窗口</button>`
      : role === 'second'
        ? html`<button @click=${() => engine.windows.setFrameGroupIndex({ name: 'group', index: 0, animated: true })}>标签一</button>
            <button @click=${() => engine.windows.setFrameGroupIndex({ name: 'group', index: 1, animated: true })}>标签二</button>
            <button @click=${() => engine.windows.closeWin()}>返回</button>`
        : nothing;
  render(
    html`<div class=${role}>
      <header id="header">${name}</header>
      <main>
        ${controls}
        <p class="state" data-testid="note">${note}</p>
        <ul data-testid="received">
          ${window.received.map((args) => html`<li>${JSON.stringify(args)}</li>`)}
        </ul>
        <ul data-testid="rows">
          ${rows.map((r) => html`<li>${r}</li>`)}
        </ul>
      </main>
    </div>`,
    document.getElementById('app')!,
  );
}

void connectEngine().then(async (e) => {
  engine = e;
  window.engine = e;
  window.startedAt = performance.timeOrigin + performance.now();
  engine.calls.expose({
    mark: (...args: Json[]) => {
      window.receivedAt = performance.timeOrigin + performance.now();
      window.received.push(args);
      renderPage();
    },
  });
  renderPage();
  // A page whose start waits for an answer (`hold`: an address that answers when the test says so).
  const hold = params.get('hold');
  if (hold) await engine.http.request({ method: 'GET', url: hold });
  if (engine.windows.frameName === undefined) engine.app.fixHeader(document.getElementById('header')!);
  if (role === 'second') {
    const top = document.getElementById('header')!.getBoundingClientRect().bottom + 110;
    await engine.windows.openFrameGroup({
      name: 'group',
      rect: { x: 0, y: Math.round(top), w: 'auto', h: 'auto' },
      index: 0,
      frames: [
        { name: 'tab1', url: 'probe.html?role=tab&n=1' },
        { name: 'tab2', url: 'probe.html?role=tab&n=2' },
      ],
    });
  }
});
