/** 我的单词本 (window "wordbooklist1"): the learned words by capture date, with a date jump. */
import { startPage } from '../pagelib/page';
import { runWordList } from './wordList';
import { byDate } from './words';

startPage(() =>
  runWordList({
    title: '单词本',
    keyOf: (row) => String(row.riqi),
    order: byDate,
    dateJump: true,
    speaksOnTap: false,
  }),
);
