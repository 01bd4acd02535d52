import type { PhotoPicker, PickedPhoto } from './definitions';

/** The browser's file chooser, limited to images; a browser asks no permission for it. */
export class BrowserPhotoPicker implements PhotoPicker {
  constructor(private readonly document: Document) {}

  async isStorageGranted(): Promise<boolean> {
    return true;
  }

  async requestStorage(): Promise<void> {}

  pickFromGallery(): Promise<PickedPhoto | undefined> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    this.document.body.append(input);
    return new Promise<PickedPhoto | undefined>((resolve) => {
      const finish = (photo: PickedPhoto | undefined) => {
        input.remove();
        resolve(photo);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? browserPhoto(file) : undefined);
      });
      input.addEventListener('cancel', () => finish(undefined));
      input.click();
    });
  }
}

/**
 * A picked browser file, read before the request starts: an unreadable file fails with its own
 * error and nothing is sent.
 */
export function browserPhoto(file: File): PickedPhoto {
  return { name: file.name, readBytes: async () => new Uint8Array(await file.arrayBuffer()) };
}
