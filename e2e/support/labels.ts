import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareZXingModule, readBarcodes, writeBarcode, type ReadResult } from 'zxing-wasm/full';

// The journeys' copy of ZXing reads the printed pages in Node, from the package's own file.
const wasm = readFileSync(
  createRequire(import.meta.url).resolve('zxing-wasm/full/zxing_full.wasm'),
);
prepareZXingModule({
  overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
});

/** Rendering resolution of the printed pages: 8 pixels a millimetre. */
export const renderDpi = 203.2;
export const pixelsPerMm = renderDpi / 25.4;

/**
 * The PDF's pages as PNG files, rendered by poppler's pdftoppm (Debian's poppler-utils): a
 * renderer that is not the one that wrote the file, as a printer's would be.
 */
export function renderedPages(pdf: Uint8Array): Buffer[] {
  const folder = mkdtempSync(join(tmpdir(), 'zano-labels-'));
  try {
    writeFileSync(join(folder, 'labels.pdf'), pdf);
    try {
      execFileSync('pdftoppm', ['-png', '-r', String(renderDpi), 'labels.pdf', 'page'], {
        cwd: folder,
        stdio: ['ignore', 'ignore', 'pipe'],
      });
    } catch (error) {
      throw new Error(
        `pdftoppm could not render the labels (install Debian's poppler-utils): ${String(error)}`,
        { cause: error },
      );
    }
    return readdirSync(folder)
      .filter((name) => name.endsWith('.png'))
      .sort()
      .map((name) => readFileSync(join(folder, name)));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The QR codes in a picture, with where ZXing found them. */
export async function codesInPicture(png: Uint8Array): Promise<ReadResult[]> {
  const results = await readBarcodes(png, {
    formats: ['QRCode'],
    maxNumberOfSymbols: 64,
    tryHarder: true,
  });
  return results.filter((result) => result.isValid);
}

/** A PNG of a QR code of any text: a code that is not a Zano label. */
export async function qrPicture(text: string): Promise<Buffer> {
  const written = await writeBarcode(text, { format: 'QRCode', scale: 6 });
  if (!written.image) throw new Error(`ZXing wrote no code: ${written.error}`);
  return Buffer.from(await written.image.arrayBuffer());
}
