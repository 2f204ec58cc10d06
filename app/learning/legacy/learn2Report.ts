/** Pass report of practice mode 2; "继续学习" returns to that practice. */
import { startPage } from '../../pagelib/page';
import { PASS_REPORTS, runPassReport } from './reportPages';

startPage(() => runPassReport(PASS_REPORTS.learn2));
