/** Older learn quiz: the new words, asked in passes over the missed ones. */
import { startPage } from '../../pagelib/page';
import { OLD_LEARN_QUIZ } from './passQuiz';
import { runPassQuiz } from './passQuizScreen';

startPage(() => runPassQuiz(OLD_LEARN_QUIZ));
