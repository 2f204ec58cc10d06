/** Older learn tab with one reading position for all books, on device-wide keys. */
import { startPage } from '../../pagelib/page';
import { runDeviceLearnTab } from './deviceLearnPage';

startPage(() => runDeviceLearnTab('single'));
