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

/** Calls `onSubmit` on the form's submit (its button or Enter) in place of the browser's own post. */
export function bindSubmit(onSubmit: () => void): void {
  document.querySelector('#form')!.addEventListener('submit', (event) => {
    event.preventDefault();
    onSubmit();
  });
}

/**
 * Wraps a screen's write step so that it runs once at a time: a call while it runs, or before
 * `canStart` allows it, is ignored. When the step resolves true the screen has done its work
 * (account created, password reset) and the lock stays on, so a late tap cannot repeat the write.
 */
export function lockedStep(step: () => Promise<boolean | void>, canStart: () => boolean): () => Promise<void> {
  let busy = false;
  return async () => {
    if (!canStart() || busy) return;
    busy = true;
    let done = false;
    try {
      done = (await step()) === true;
    } finally {
      busy = done;
    }
  };
}
