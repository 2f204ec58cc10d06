/** Service agreement `fuwu` (windows "xieyi" from the start page, "fuwu" from the personal centre). */
import text from '../assets/texts/fuwu.json';
import { articleView, readArticle } from './article';
import { staticPage } from './static';

staticPage(articleView(readArticle(text)));
