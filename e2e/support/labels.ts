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

/**
 * A still video in YUV4MPEG2 (what chromium's fake camera plays, `--use-file-for-fake-video-
 * capture`): a QR code of the text, grey on a light frame, as a phone would film a label.
 */
export async function qrVideo(text: string, width = 640, height = 480): Promise<Buffer> {
  const { symbol } = await writeBarcode(text, { format: 'QRCode' });
  const scale = Math.floor((Math.min(width, height) * 0.7) / symbol.width);
  const left = Math.floor((width - symbol.width * scale) / 2);
  const top = Math.floor((height - symbol.height * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < symbol.height * scale; y += 1) {
    for (let x = 0; x < symbol.width * scale; x += 1) {
      const module =
        symbol.data[Math.floor(y / scale) * symbol.width + Math.floor(x / scale)] ?? 255;
      if (module < 128) luma[(top + y) * width + left + x] = 16;
    }
  }
  // No colour: both chroma planes at their middle, a quarter of the frame each.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`),
    frame,
    frame,
  ]);
}
