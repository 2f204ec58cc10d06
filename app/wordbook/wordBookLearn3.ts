/** 单词拼写 (window "learnPage"): the word book's words spelled from letter tiles, ten a batch. */
import { startPage } from '../pagelib/page';
import { runSpelling } from './spellingScreen';

startPage((e) => runSpelling(e));
