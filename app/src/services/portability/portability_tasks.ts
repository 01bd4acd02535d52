// What export and import need of the CSV and ZIP libraries, loaded when the user first exports or
// imports rather than at start.
export { backupFile, csvFiles, photoAddresses } from './export_files';
export type { FetchedPhoto, OutgoingFile } from './export_files';
export { assertFileSize, fileText } from './file_text';
export { maxBackupBytes } from './import_rules';
export { ImportFileError } from './import_file_error';
export { assertImportBodySize, importBodyText } from './import_body';
export { previewItems } from './item_file';
export { previewRestore, withPhotoAddresses } from './restore_plan';
