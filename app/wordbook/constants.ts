/** Values shared by the word book's queries and screens. */

/** The state of a learned word. */
export const LEARNED = '已学';
/** The state of a captured word not learned yet. */
export const NEW_WORD = '未学';
/** Rows per page of the paged word lists. */
export const PAGE_SIZE = 20;
/** Rows per practice batch. */
export const BATCH_SIZE = 10;
