import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { DataFiles, OutgoingDataFile, PickedDataFile } from './definitions';
import { pickWithFileInput } from './file-input';

/**
 * Writes the file to the app's cache and opens the system share sheet with it, so the user
 * saves it to Files or Drive, mails it, or opens it in a spreadsheet.
 */
export class AndroidDataFiles implements DataFiles {
  async offer(file: OutgoingDataFile): Promise<void> {
    const written = await Filesystem.writeFile({
      path: `exports/${file.name}`,
      data: base64Of(file.bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title: file.name, files: [written.uri] });
    } catch (error) {
      // Closing the sheet without choosing is the user's answer, not a failure.
      if (!isCancellation(error)) throw error;
    }
  }

  pick(accept: string): Promise<PickedDataFile | undefined> {
    return pickWithFileInput(document, accept);
  }
}

function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk)
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  return btoa(binary);
}
