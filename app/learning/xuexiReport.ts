/** The learn report (window "juzixuexi"): the last quiz's scores, and "继续学习" back to reading. */
import { startPage } from '../pagelib/page';
import { runReport } from './reportPage';

startPage(() => runReport(true));
