/** A file refused whole, with the sentence the user is shown. */
export class ImportFileError extends Error {
  override name = 'ImportFileError';
}
