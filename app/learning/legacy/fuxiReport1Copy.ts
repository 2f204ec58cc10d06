/** Radar report of the last quiz's scores under a fixed verdict. */
import { startPage } from '../../pagelib/page';
import { runFixedRadarReport } from './reportPages';

startPage(() => runFixedRadarReport());
