/** The chapter table: the chapters of one fixed book with their whole texts. */
import { startPage } from '../../pagelib/page';
import { ChapterTableScreen } from './screens';

startPage(async () => {
  await new ChapterTableScreen(document.getElementById('app')!).start();
});
