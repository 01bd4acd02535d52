import type { BarcodeScanner } from './definitions';
import { zxingCodes } from './zxing-reader';

interface DetectedBarcode {
  readonly rawValue: string;
}
interface BarcodeDetectorLike {
  detect(image: ImageBitmapSource): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's BarcodeDetector when it reads QR codes, else ZXing's WebAssembly build. */
export async function browserBarcodeScanner(): Promise<BarcodeScanner> {
  const detector = await nativeDetector();
  return {
    readCodes: detector
      ? async (picture) => {
          const image = picture instanceof Blob ? await createImageBitmap(picture) : picture;
          return (await detector.detect(image)).map((code) => code.rawValue);
        }
      : zxingCodes,
    scanWithCamera: undefined,
    openSettings: undefined,
  };
}

async function nativeDetector(): Promise<BarcodeDetectorLike | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    const formats = await Detector.getSupportedFormats();
    return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : undefined;
  } catch {
    // A detector that cannot say what it reads is of no use here; ZXing reads instead.
    return undefined;
  }
}
