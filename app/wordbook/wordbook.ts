/**
 * The word-book tab `wordbook` (frame "danciben" of the main window). Its lists and practice modes
 * come with the word-book screens; the main window needs its back-key function now.
 */
import type { Engine } from '../../engine/api';
import { startPage } from '../pagelib/page';
import { toast } from '../pagelib/popup';

/** The main window's first press of the back key. */
function exit(): void {
  toast('再按一次返回键退出', 3000);
}

startPage((e: Engine) => {
  e.calls.expose({ exit });
});
