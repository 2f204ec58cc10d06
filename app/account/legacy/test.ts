/** A blank page; it does nothing. */
export {};
