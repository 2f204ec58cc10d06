/** The older book tab on `Ciku`, which builds the chosen-book record on the device. */
import { startPage } from '../../pagelib/page';
import { OlderTabScreen } from './screens';

startPage(async () => {
  const screen = new OlderTabScreen(document.getElementById('app')!);
  screen.renderData();
  await screen.start();
});
