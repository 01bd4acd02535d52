/** What a scan with the platform's own camera screen came to. */
export type CameraScan =
  | { readonly kind: 'read'; readonly texts: readonly string[] }
  | { readonly kind: 'cancelled' }
  /** The user refused the camera; only the system's settings can give it now. */
  | { readonly kind: 'refused' }
  | { readonly kind: 'unavailable'; readonly reason: string };

/** Reads codes from pictures, and on a phone from its camera screen. */
export interface BarcodeScanner {
  /** The texts of the QR codes in a picture (a photo's file, or a camera frame). */
  readCodes(picture: Blob | ImageData): Promise<string[]>;
  /**
   * The platform's own camera screen, asking for the camera the first time; undefined where the
   * app films through the page itself (a browser).
   */
  readonly scanWithCamera: (() => Promise<CameraScan>) | undefined;
  /** Opens the app's page in the system's settings, where a refused camera is given back. */
  readonly openSettings: (() => Promise<void>) | undefined;
}
