/**
 * The book-choice window "xuanceyuedu", opened by the learn tab while no book is chosen. Choosing
 * a book stores it, redraws the learn tab and closes this window.
 */
import { startPage } from '../pagelib/page';
import { CatalogueScreen } from './catalogueScreen';

startPage(async (engine) => {
  const root = document.getElementById('app')!;
  const screen = new CatalogueScreen('window', root, () => void engine.windows.closeWin());
  screen.renderPage();
  const header = root.querySelector<HTMLElement>('.catalogue-header');
  if (header) engine.app.fixHeader(header);
  await screen.start();
});
