/*
 * Wraps a hidden, single-use file input in a promise that settles on the user's choice or
 * cancellation.
 */
import type { PickedDataFile } from './definitions';

/** The document's own file chooser; the Android WebView opens the system's picker for it. */
export function pickWithFileInput(
  document: Document,
  accept: string,
): Promise<PickedDataFile | undefined> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.hidden = true;
  document.body.append(input);
  return new Promise((resolve) => {
    const finish = (file: File | undefined) => {
      // Both outcomes pass here, so the input never stays in the page after an answer.
      input.remove();
      resolve(
        file && {
          name: file.name,
          size: file.size,
          readBytes: async () => new Uint8Array(await file.arrayBuffer()),
        },
      );
    };
    // An empty selection gives undefined, the same as cancelling.
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    input.click();
  });
}
