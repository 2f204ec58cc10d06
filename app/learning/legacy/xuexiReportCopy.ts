/** Pass report whose "继续学习" leads to the reading screen. */
import { startPage } from '../../pagelib/page';
import { PASS_REPORTS, runPassReport } from './reportPages';

startPage(() => runPassReport(PASS_REPORTS.xuexi));
