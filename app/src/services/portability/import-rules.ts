/** The cigar API's bounds on an item's values, checked here so a file's faults name their line. */
export const maxCount = 100_000;
export const maxIdLength = 64;
export const maxPhotos = 8;
export const maxPhotoAddressLength = 500;
export const useTypes = ['selfconsume', 'investment'] as const;
export const packageTypes = ['box', 'single'] as const;
/** 31 December 1899 to 1 January 2100, in nanoseconds since the epoch. */
export const minDateNanos = -2_209_075_200n * 1_000_000_000n;
export const maxDateNanos = 4_102_444_800n * 1_000_000_000n;
/** A price as the editor takes it: digits with thousands commas, a point, an exponent. */
export const pricePattern = /^\s*[+-]?(\d[\d,]*(\.[\d,]*)?|\.[\d,]+)([eE][+-]?\d+)?\s*$/;

/** A file larger than this, or with more rows, is refused whole. */
export const maxFileBytes = 20 * 1024 * 1024;
export const maxFileRows = 20_000;
/** A backup holds its photos too, up to the account's photo quota. */
export const maxBackupBytes = 520 * 1024 * 1024;
export const maxNoteLength = 2000;
/** The largest import body the server takes (its own bound on that route). */
export const maxImportBodyBytes = 64 * 1024 * 1024;

/** Characters that draw nothing: a text of only these is blank, as the server judges it. */
export const blankText = /^[\p{White_Space}\p{Cf}\p{Default_Ignorable_Code_Point}\p{M}\u2800]*$/u;
