/** The learn quiz (window "juzixuexi"): every new word, until each has been answered right. */
import { startPage } from '../pagelib/page';
import { LEARN_QUIZ } from './quiz/controller';
import { runQuiz } from './quiz/screen';

startPage(() => runQuiz(LEARN_QUIZ));
