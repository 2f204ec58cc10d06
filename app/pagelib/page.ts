import type { Engine } from '../../engine/api';
import { connectEngine } from '../../engine/client';
import { bindEngine } from './engine';

/**
 * Runs a page's start handler once the engine is ready: connects this page to the device host,
 * binds the engine for the page library, then calls `start`. A start handler that throws is
 * reported on the console only; the page stays as drawn.
 */
export function startPage(start: (engine: Engine) => void | Promise<void>): void {
  void connectEngine().then(async (engine) => {
    bindEngine(engine);
    try {
      await start(engine);
    } catch (e) {
      console.error('start handler failed', e);
    }
  });
}
