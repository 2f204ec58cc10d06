/** The word-book catalogue (window "xuanciword"), opened by the tab with two category cards. */
import { startPage } from '../../pagelib/page';
import { WordCatalogueScreen } from './screens';

startPage(async (engine) => {
  const root = document.getElementById('app')!;
  const screen = new WordCatalogueScreen(root);
  screen.renderPage();
  const header = root.querySelector<HTMLElement>('.catalogue-header');
  if (header) engine.app.fixHeader(header);
  await screen.start();
});
