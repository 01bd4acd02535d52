/** The storage permission as the platform reports and requests it. */
export interface StoragePermission {
  isGranted(): Promise<boolean>;
  /** Asks the user; the answer is the platform's to keep. */
  request(): Promise<void>;
}

/**
 * Settles the storage permission question before the gallery opens: asks whether it is
 * granted and, when not, requests it. The answer is not looked at: the gallery opens anyway.
 */
export async function checkPermission(permission: StoragePermission): Promise<void> {
  if (!(await permission.isGranted())) await permission.request();
}
