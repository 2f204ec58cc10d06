/** 看词选意 (window "learnPage"): the word shown, its meaning chosen among four. */
import { startPage } from '../pagelib/page';
import { MEANING_MODE } from './choice';
import { runPractice } from './practice';

startPage(() => runPractice(MEANING_MODE));
