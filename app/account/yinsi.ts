/** Privacy policy `yinsi` (windows "zhengce" from the start page, "yinsi" from the personal centre). */
import text from '../assets/texts/yinsi.json';
import { articleView, readArticle } from './article';
import { staticPage } from './static';

staticPage(articleView(readArticle(text)));
