// Labels with a QR code of each item's address, and the scan that opens an item from one.
// Both dialogs, with the PDF, QR and barcode libraries, load when first opened.
export { PrintLabelsButton } from './print-labels-button';
export { ScanLabelButton } from './scan-label-button';
export { appPathOfAddress, cigarIdOfAddress, runningBases } from './item-address';
