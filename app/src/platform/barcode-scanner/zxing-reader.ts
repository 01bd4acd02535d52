import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
// Served from the app's own files, never a CDN: the app scans with no connection.
import wasmAddress from 'zxing-wasm/reader/zxing_reader.wasm?url';

let prepared = false;

/** QR codes read by ZXing's WebAssembly build, on any picture the browser can decode. */
export async function zxingCodes(picture: Blob | ImageData): Promise<string[]> {
  if (!prepared) {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(wasmAddress, document.baseURI).href : prefix + path,
      },
    });
    prepared = true;
  }
  const results = await readBarcodes(picture, {
    formats: ['QRCode'],
    tryHarder: true,
    maxNumberOfSymbols: 8,
  });
  return results.filter((result) => result.isValid).map((result) => result.text);
}
