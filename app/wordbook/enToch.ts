/** 英译汉 (window "en2ch"): the words shown, their phonetic and meaning covered. */
import { startPage } from '../pagelib/page';
import { runCoverList } from './cover';

startPage(() => runCoverList({ title: '英译汉', mark: 'enTochJindu', shows: 'word' }));
