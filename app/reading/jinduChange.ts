/**
 * The window "jinduChange", opened by the learn tab's "修改进度": picks the sentence at which
 * reading goes on. The back key keeps the engine's own action (the window closes).
 */
import { startPage } from '../pagelib/page';
import { PositionScreen } from './jinduChange.screen';

startPage(async (engine) => {
  const root = document.getElementById('app')!;
  const screen = new PositionScreen(root);
  screen.renderPage();
  const header = root.querySelector<HTMLElement>('.jindu-header');
  if (header) engine.app.fixHeader(header);
  await screen.start();
});
