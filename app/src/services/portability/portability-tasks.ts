// What export and import need of the CSV and ZIP libraries, loaded when the user first exports or
// imports rather than at start.
export { backupFile, csvFiles, photoAddresses, spreadsheetFiles } from './export-files';
export type { FetchedPhoto, OutgoingFile } from './export-files';
export { assertFileSize, fileText } from './file-text';
export { maxBackupBytes } from './import-rules';
export { ImportFileError } from './import-file-error';
export { assertImportBodySize, importBodyText } from './import-body';
export { previewItems } from './item-file';
export { previewRestore, withPhotoAddresses } from './restore-plan';
export { reviewUpdates } from './import-review';
export type { FieldChange, ItemUpdateReview } from './import-review';
export { moneyRestoreBody, restoredIds } from './sale-files';
