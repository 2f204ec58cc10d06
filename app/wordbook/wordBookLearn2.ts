/** 中文选词 (window "learnPage"): the meaning shown, the word chosen among four. */
import { startPage } from '../pagelib/page';
import { WORD_MODE } from './choice';
import { runPractice } from './practice';

startPage(() => runPractice(WORD_MODE));
