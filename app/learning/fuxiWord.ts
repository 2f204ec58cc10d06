/** The review quiz (window "fuxiWord"): every word due for review today. */
import { startPage } from '../pagelib/page';
import { REVIEW_QUIZ } from './quiz/controller';
import { runQuiz } from './quiz/screen';

startPage(() => runQuiz(REVIEW_QUIZ));
