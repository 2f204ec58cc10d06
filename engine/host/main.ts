/**
 * Boots the device host in the root document: draws the phone, starts the database worker,
 * catches the back key and opens window "root" on the start page (or, for the engine's own
 * tests, on the page named by "#start=<path>" under /app/ or /engine/host-test-pages/).
 */

import './host.css';
import { HostCore } from './core';
import { startOverride } from './paths';
import { HOST_GLOBAL } from './protocol';
import { testSurface, type TalveneHostSurface } from './surface';

/** The start page of the app. */
const START_PAGE = '/app/shell/login.html';

declare global {
  interface Window {
    [HOST_GLOBAL]?: HostCore;
    talveneHost?: TalveneHostSurface;
  }
}

function element(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`host element #${id} is missing`);
  return el;
}

const start = startOverride(location.hash, location.origin) ?? START_PAGE;
const core = new HostCore(
  { screen: element('screen'), statusBar: element('statusbar'), modal: element('modal'), launcher: element('launcher') },
  new URL(start, location.origin),
);
window[HOST_GLOBAL] = core;
window.talveneHost = testSurface(core);

// The back key: Escape here (pages forward their own Escape), and the browser's back button,
// caught by keeping one history entry of our own above the host's address.
document.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') {
    e.preventDefault();
    core.backKey();
  }
});
history.replaceState({ talvene: 'base' }, '');
history.pushState({ talvene: 'guard' }, '');
window.addEventListener('popstate', () => {
  history.pushState({ talvene: 'guard' }, '');
  core.backKey();
});

core.boot();
