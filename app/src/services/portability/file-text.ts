import { maxFileBytes } from './import-rules';
import { ImportFileError } from './import-file-error';

const megabytes = (bytes: number) => Math.round(bytes / (1024 * 1024));

export function assertFileSize(byteLength: number, limit = maxFileBytes): void {
  if (byteLength > limit)
    throw new ImportFileError(
      `This file is larger than ${megabytes(limit)} MB (${megabytes(byteLength)} MB); it cannot be imported.`,
    );
}

/**
 * The file's text: UTF-8 as we write it, or, from a spreadsheet that saved in its own code page,
 * Windows-1252, which any sequence of bytes decodes in.
 */
export function fileText(bytes: Uint8Array): string {
  assertFileSize(bytes.byteLength);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}
