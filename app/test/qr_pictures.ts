import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

const wasm = readFileSync(
  createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
);
prepareZXingModule({
  overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
});

/** A code's modules drawn as a grey picture, `scale` pixels a module, with a light margin. */
export function pictureOf(modules: readonly (readonly boolean[])[], scale = 4, margin = 4) {
  const size = (modules.length + 2 * margin) * scale;
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy += 1)
        for (let dx = 0; dx < scale; dx += 1) {
          const at = (((y + margin) * scale + dy) * size + (x + margin) * scale + dx) * 4;
          data[at] = data[at + 1] = data[at + 2] = 0;
        }
    }),
  );
  return { width: size, height: size, data, colorSpace: 'srgb' as const };
}

/** The QR codes' texts in a picture, as ZXing reads them. */
export async function codesIn(picture: ReturnType<typeof pictureOf>): Promise<string[]> {
  const results = await readBarcodes(picture, { formats: ['QRCode'] });
  return results.filter((result) => result.isValid).map((result) => result.text);
}
