/** What the account screens share: header, back icon, eye icon and the fitted scroll area. */
import { render } from 'lit-html';
import type { Engine } from '../../engine/api';
import { backIcon, bindEye } from './eye';

/** Binds back and, on screens with a password field, its eye; call when the page loads. */
export function bindScreen(onBack: () => void): void {
  const back = document.querySelector<HTMLButtonElement>('#back')!;
  render(backIcon, back);
  back.addEventListener('click', onBack);
  const eye = document.querySelector<HTMLButtonElement>('#eye');
  const psd = document.querySelector<HTMLInputElement>('#psd');
  if (eye && psd) bindEye(eye, psd);
}

/** Once the engine is ready: header below the status bar, the scroll area fitted under it. */
export function fitScreen(e: Engine): void {
  const header = document.querySelector<HTMLElement>('#header')!;
  e.app.fixHeader(header);
  const body = document.querySelector<HTMLElement>('#body')!;
  body.style.paddingTop = `${header.getBoundingClientRect().height + 30}px`;
}
