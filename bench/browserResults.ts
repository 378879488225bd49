/** A browser benchmark prints each result line with this prefix; its scenario keeps only those lines. */
export const RESULT_PREFIX = 'BENCH|';
