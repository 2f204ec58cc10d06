/**
 * What the static pages share: a header with a back icon and no title, moved below the status bar
 * once the engine is ready; the back icon closes the window; the body scrolls.
 */
import { render, type TemplateResult } from 'lit-html';
import type { Engine } from '../../engine/api';
import { engine } from '../pagelib/engine';
import { startPage } from '../pagelib/page';
import { backIcon } from './eye';

export function staticPage(body: TemplateResult): void {
  render(body, document.querySelector<HTMLElement>('#content')!);
  const back = document.querySelector<HTMLButtonElement>('#back')!;
  render(backIcon, back);
  let ready = false;
  back.addEventListener('click', () => {
    if (ready) void engine().windows.closeWin();
  });
  startPage((e: Engine) => {
    e.app.setStatusBarStyle({ style: 'dark', color: '#ffffff' });
    const header = document.querySelector<HTMLElement>('#header')!;
    e.app.fixHeader(header);
    document.querySelector<HTMLElement>('#body')!.style.paddingTop = `${header.getBoundingClientRect().height + 16}px`;
    ready = true;
  });
}
