import { engine } from './engine';
import { toast } from './popup';

/** Toast of the first back-key press. */
export const BACK_AGAIN_TEXT = '再按一次返回键退出';
/** Time within which a second press leaves, ms. */
export const BACK_AGAIN_MS = 3000;

export interface BackGuardOptions {
  /** Runs first on every press; returning true means the press was used (e.g. a panel closed). */
  before?: () => boolean;
}

/**
 * Takes the back key for this page: the first press shows "再按一次返回键退出" for 3000 ms; a
 * second press within that time runs `leave` (once; presses while it runs are ignored).
 * Returns a function that gives the back key back.
 */
export function installBackGuard(leave: () => void | Promise<void>, options: BackGuardOptions = {}): () => void {
  let armed: ReturnType<typeof setTimeout> | undefined;
  let leaving = false;
  const listener = (): void => {
    if (leaving) return;
    if (options.before?.()) return;
    if (armed !== undefined) {
      clearTimeout(armed);
      armed = undefined;
      leaving = true;
      void Promise.resolve()
        .then(leave)
        .catch((e: unknown) => console.error('leave action failed', e))
        .finally(() => {
          leaving = false;
        });
      return;
    }
    toast(BACK_AGAIN_TEXT, BACK_AGAIN_MS);
    armed = setTimeout(() => {
      armed = undefined;
    }, BACK_AGAIN_MS);
  };
  const app = engine().app;
  app.on('keyback', listener);
  return () => {
    app.off('keyback', listener);
    if (armed !== undefined) clearTimeout(armed);
  };
}
