/** Longest work title and summary, in code points. */
export const WORK_TITLE_LIMIT = 500;
export const WORK_SUMMARY_LIMIT = 4000;
/** Longest first chapter, in code points, and the most Han characters any chapter holds. */
export const CHAPTER_BODY_LIMIT = 60_000;
export const CHINESE_CHAPTER_BODY_LIMIT = 10_000;
export const HAN_LIMIT = 10_000;
/** Largest cover image and rights proof, in bytes. */
export const COVER_MAX_BYTES = 8 * 1024 * 1024;
export const PROOF_MAX_BYTES = 10 * 1024 * 1024;
