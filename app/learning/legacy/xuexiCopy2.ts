/** Older learn tab with a reading position per book, on device-wide keys. */
import { startPage } from '../../pagelib/page';
import { runDeviceLearnTab } from './deviceLearnPage';

startPage(() => runDeviceLearnTab('perBook'));
