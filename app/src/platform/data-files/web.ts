import type { DataFiles, OutgoingDataFile, PickedDataFile } from './definitions';
import { pickWithFileInput } from './file-input';

// Long enough for the browser to start the download before the address is let go.
const releaseAfterMs = 60_000;

/** Downloads through a link to the file's bytes; picks through the file chooser. */
export class BrowserDataFiles implements DataFiles {
  constructor(private readonly document: Document) {}

  async offer(file: OutgoingDataFile): Promise<void> {
    const blob = new Blob([new Uint8Array(file.bytes)], { type: file.mediaType });
    const address = URL.createObjectURL(blob);
    const link = this.document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.hidden = true;
    this.document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), releaseAfterMs);
  }

  pick(accept: string): Promise<PickedDataFile | undefined> {
    return pickWithFileInput(this.document, accept);
  }
}
