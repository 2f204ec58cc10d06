/** 汉译英 (window "ch2en"): the meanings shown, the words and their phonetic covered. */
import { startPage } from '../pagelib/page';
import { runCoverList } from './cover';

startPage(() => runCoverList({ title: '汉译英', mark: 'chToenJindu', shows: 'meaning' }));
