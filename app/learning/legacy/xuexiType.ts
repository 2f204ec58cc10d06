/** Menu of learning modes: only the sentence mode's "开始学习" leads on, to the reading screen. */
import { html, render } from 'lit-html';
import { engine } from '../../pagelib/engine';
import { startPage } from '../../pagelib/page';
import { PAGES } from '../../pagelib/pages';
import { quizIcons } from '../quiz/icons';
import { MODE_ROWS, ensurePrefJindu, type ModeTile } from './modes';

/**
 * Every tile gets this tap handler, but a tile without opensReading does nothing when tapped.
 */
function openTile(tile: ModeTile): void {
  if (tile.opensReading) void engine().windows.openWin({ name: 'juzixuexi', url: PAGES.juzizhuaqu });
}

startPage((e) => {
  // Runs before the page is drawn, so the stored value it sees to is dealt with before a tile can
  // open the reading screen.
  ensurePrefJindu(e.extras);
  const root = document.getElementById('app')!;
  render(
    html`<div class="mode-page">
      <header>
        <button class="back" aria-label="返回" @click=${() => void e.windows.closeWin()}>${quizIcons.back}</button>
        <span></span>
      </header>
      <div class="mode-heading"><h1>模式</h1><p>选择单词学习模式</p></div>
      ${MODE_ROWS.map(
        (row) => html`<div class="mode-row">
          <div class="mode-side">${row.side}</div>
          ${row.tiles.map(
            (tile) => html`<button class="mode-tile" @click=${() => openTile(tile)}><b>${tile.title}</b><small>${tile.caption}</small></button>`,
          )}
        </div>`,
      )}
    </div>`,
    root,
  );
  // The header is looked up after render() because the template creates it. The check is there
  // because querySelector may return null as far as the types go.
  const header = root.querySelector<HTMLElement>('header');
  if (header) e.app.fixHeader(header);
});
