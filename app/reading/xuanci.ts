/** The book tab (frame "xuanci" of the main window): the chosen book and the catalogue. */
import { startPage } from '../pagelib/page';
import { CatalogueScreen } from './catalogueScreen';

startPage(async (engine) => {
  const screen = new CatalogueScreen('tab', document.getElementById('app')!);
  engine.calls.expose({
    reload: () => void screen.renderItem(),
    exit: () => screen.exit(),
  });
  await screen.start();
});
