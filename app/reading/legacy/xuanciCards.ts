/** The older tab with two category cards: reading books or word books. */
import { render } from 'lit-html';
import { startPage } from '../../pagelib/page';
import { categoryCardsTemplate, openCategoryWindow } from './screens';

startPage(() => {
  render(
    categoryCardsTemplate((kind) => void openCategoryWindow(kind)),
    document.getElementById('app')!,
  );
});
