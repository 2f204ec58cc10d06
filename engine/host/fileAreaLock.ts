/**
 * One document of the host at a time uses the app's file area. Each takes a Web Lock for its
 * whole life before it starts the database worker, so a second tab or window of the same browser
 * can tell "another tab has it" apart from a file area the browser refuses.
 */

/** Name of the lock that the host document using the file area holds. */
export const FILE_AREA_LOCK = 'talvene:file-area';

/**
 * Takes the file-area lock and keeps it until this document goes, waiting at most `limitMs` for
 * another document to let go (the one before a reload does within moments). Resolves false when
 * another tab or window still holds it after that. Where the browser has no Web Locks, resolves
 * true and the worker's own exclusive hold decides.
 */
export function holdFileArea(limitMs: number): Promise<boolean> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    const signal = AbortSignal.timeout(limitMs);
    locks
      .request(FILE_AREA_LOCK, { mode: 'exclusive', signal }, () => {
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch((e: unknown) => {
        const name = (e as { name?: unknown } | null)?.name;
        // Only the time limit means someone else holds it; any other refusal leaves it to the worker.
        resolve(!(name === 'TimeoutError' || name === 'AbortError'));
      });
  });
}
