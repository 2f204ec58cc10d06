/** The review report (window "fuxiWord"): the last quiz's scores. */
import { startPage } from '../pagelib/page';
import { runReport } from './reportPage';

startPage(() => runReport(false));
