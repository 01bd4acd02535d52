import { BarcodeFormat, BarcodeScanner as MlKit } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScanner, CameraScan } from './definitions';
import { zxingCodes } from './zxing-reader';

/**
 * ML Kit's scanner screen (Google Play services) for the camera; a picked photo is read by the
 * same ZXing build as in a browser, which needs no file on the device.
 */
export function androidBarcodeScanner(): BarcodeScanner {
  return {
    readCodes: zxingCodes,
    scanWithCamera,
    openSettings: () => MlKit.openSettings(),
  };
}

async function scanWithCamera(): Promise<CameraScan> {
  // Asked only now, when the user first scans; a refusal stays until the system's settings.
  let { camera } = await MlKit.checkPermissions();
  if (camera === 'prompt' || camera === 'prompt-with-rationale') {
    ({ camera } = await MlKit.requestPermissions());
  }
  if (camera !== 'granted') return { kind: 'refused' };
  const { available } = await MlKit.isGoogleBarcodeScannerModuleAvailable();
  if (!available) {
    await MlKit.installGoogleBarcodeScannerModule();
    return {
      kind: 'unavailable',
      reason: 'The scanner is being installed by Google Play services. Try again in a minute.',
    };
  }
  try {
    const { barcodes } = await MlKit.scan({ formats: [BarcodeFormat.QrCode] });
    return barcodes.length === 0
      ? { kind: 'cancelled' }
      : { kind: 'read', texts: barcodes.map((code) => code.rawValue ?? code.displayValue) };
  } catch (error) {
    // Closing the scanner without a code is the user's answer, not a failure.
    if (error instanceof Error && /cancel/i.test(error.message)) return { kind: 'cancelled' };
    throw error;
  }
}
