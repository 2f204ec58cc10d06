/** Older review quiz: the due words, asked in passes over the missed ones. */
import { startPage } from '../../pagelib/page';
import { OLD_REVIEW_QUIZ } from './passQuiz';
import { runPassQuiz } from './passQuizScreen';

startPage(() => runPassQuiz(OLD_REVIEW_QUIZ));
