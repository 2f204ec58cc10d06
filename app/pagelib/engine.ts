import type { Engine } from '../../engine/api';

/**
 * The engine this page runs on. A page binds it once in its start handler (see `startPage`);
 * unit tests bind a memory engine. Every page-library helper reaches the engine through here.
 */
let bound: Engine | undefined;

export function bindEngine(engine: Engine): void {
  bound = engine;
}

export function engine(): Engine {
  if (!bound) throw new Error('the page has no engine yet: call it from the start handler');
  return bound;
}
