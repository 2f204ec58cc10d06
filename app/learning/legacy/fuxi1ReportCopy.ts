/** Pass report of the older review quiz ("复习报告"), without "继续学习". */
import { startPage } from '../../pagelib/page';
import { PASS_REPORTS, runPassReport } from './reportPages';

startPage(() => runPassReport(PASS_REPORTS.fuxi1));
