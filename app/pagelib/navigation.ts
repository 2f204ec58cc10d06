/**
 * Leaving the page for another address. Kept in one object so that unit tests (which have no
 * browser location) can replace it.
 */
export const pageNavigation = {
  /** Loads `url` in place of this page (no history entry). */
  replace(url: string): void {
    globalThis.location.replace(url);
  },
};
