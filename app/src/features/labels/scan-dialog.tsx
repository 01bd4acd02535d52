/*
 * Turns a picture of a label into navigation to its item. Codes come from a chosen photo, the
 * scanner's own camera scan or, where it has none, frames of a video view in the dialog. All three
 * end in the same check, which either closes the dialog and opens the item or shows a notice and
 * leaves it open. The video view uses that check's answer to decide whether to read on.
 */
import { useEffect, useRef, useState } from 'react';
import { paths, useNavigation } from '../../app/navigation';
import { handleZoneError } from '../../core/root-zone';
import { isAndroid } from '../../platform/platform';
import { loadBarcodeScanner, type BarcodeScanner } from '../../platform/barcode-scanner';
import { loadDataFiles } from '../../platform/data-files';
import { BusyRing } from '../../components/busy-ring';
import { cigarIdOfAddress, runningBases } from './item-address';
import { LabelDialog } from './label-dialog';

export const scanLabelTitle = 'Scan label';
export const notZanoText = 'This is not a Zano label.';
export const noCodeText = 'No code found in this photo. Try a closer, sharper one.';
/**
 * Chosen once, when the module loads, because the way to the permission differs between Android
 * and a browser.
 */
const cameraRefusedText = isAndroid()
  ? 'Zano may not use the camera. Allow it in Settings > Apps > Zano > Permissions, or choose a photo of the label.'
  : "Zano may not use the camera. Allow it in this site's settings in your browser, or choose a photo of the label.";
const noCameraText = 'No camera can be used here. Choose a photo of the label instead.';

/**
 * One value holds what the dialog says, so a new notice replaces the old one and two can never
 * show together.
 */
type Notice =
  | { readonly kind: 'none' }
  | { readonly kind: 'reading' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'said'; readonly text: string };

// Frames a second read from the camera: enough to feel instant, little for the battery.
const frameIntervalMs = 250;

/** The first Zano item among a picture's codes, or what to say instead. */
function outcomeOf(texts: readonly string[]): { cigarId: string } | { text: string } {
  // Codes are tried in order and foreign ones skipped: a shop's address followed by an item's
  // address still gives the item. Only when none fits does the text depend on the list: empty
  // means no code was seen, otherwise the codes were not Zano's.
  const bases = runningBases().accepted;
  for (const text of texts) {
    const cigarId = cigarIdOfAddress(text, bases);
    if (cigarId !== undefined) return { cigarId };
  }
  return { text: texts.length === 0 ? noCodeText : notZanoText };
}

/**
 * Reads a label's code from the camera or from a photo, and opens its item's details. The item
 * is read from the inventory on the device, so a scan needs no connection.
 */
export function ScanDialog({ onClose }: { onClose: () => void }) {
  const navigation = useNavigation();
  const [notice, setNotice] = useState<Notice>({ kind: 'none' });
  // The page's own camera view, which reads on while it tells of a code that is not Zano's.
  const [filming, setFilming] = useState(false);
  // Undefined until loaded, which keeps the camera button disabled. Choosing a photo does not wait
  // for it, as that asks for the scanner itself.
  const [scanner, setScanner] = useState<BarcodeScanner | undefined>(undefined);
  useEffect(() => {
    // Loading may finish after the dialog has closed; the flag then keeps the late result out of
    // its state.
    let live = true;
    loadBarcodeScanner()
      .then((loaded) => live && setScanner(loaded))
      .catch(handleZoneError);
    return () => {
      live = false;
    };
  }, []);

  // Answers whether an item was opened. The video view stops on true and reads on after false; the
  // other callers ignore the answer.
  const found = (texts: readonly string[]): boolean => {
    const outcome = outcomeOf(texts);
    if ('cigarId' in outcome) {
      // The dialog closes first, then the item's path opens.
      onClose();
      navigation.open(paths.item(outcome.cigarId));
      return true;
    }
    setNotice({ kind: 'said', text: outcome.text });
    return false;
  };

  const choosePhoto = () => {
    Promise.all([loadDataFiles(), loadBarcodeScanner()])
      .then(async ([files, reader]) => {
        // Without a photo the handler ends here and leaves the current notice as it was. "Reading"
        // is set only after the pick, so it does not show while the user is still choosing.
        const photo = await files.pick('image/*');
        if (!photo) return;
        setNotice({ kind: 'reading' });
        found(await reader.readCodes(new Blob([new Uint8Array(await photo.readBytes())])));
      })
      .catch((error: unknown) => {
        // Catches failures in loading, picking and decoding alike. Setting a new notice also
        // replaces "reading", which would otherwise stay on screen.
        handleZoneError(error);
        setNotice({ kind: 'said', text: 'Could not read this photo. Try another one.' });
      });
  };

  // A plain click handler despite its hook-like name. It prefers the scanner's own camera scan and
  // falls back to the video view.
  const useCamera = () => {
    if (!scanner) return;
    if (!scanner.scanWithCamera) {
      // Clears an earlier refusal or message, so it does not stand beside the new camera view.
      setNotice({ kind: 'none' });
      setFilming(true);
      return;
    }
    scanner
      .scanWithCamera()
      .then((scan) => {
        // Any other kind of result falls through and changes nothing on screen.
        if (scan.kind === 'read') found(scan.texts);
        else if (scan.kind === 'refused') setNotice({ kind: 'refused' });
        else if (scan.kind === 'unavailable') setNotice({ kind: 'said', text: scan.reason });
      })
      .catch((error: unknown) => {
        handleZoneError(error);
        setNotice({ kind: 'said', text: noCameraText });
      });
  };

  return (
    <LabelDialog
      title={scanLabelTitle}
      onDismiss={onClose}
      actions={
        <>
          <button
            type="button"
            className="label-dialog__primary"
            disabled={!scanner || filming}
            onClick={useCamera}
          >
            Use the camera
          </button>
          <button type="button" className="label-dialog__secondary" onClick={choosePhoto}>
            Choose a photo
          </button>
        </>
      }
    >
      <p className="label-dialog__text">
        Point the camera at a Zano label, or choose a photo of one.
      </p>
      {filming && scanner && (
        <CameraView
          scanner={scanner}
          onCodes={found}
          onRefused={() => {
            // Ending filming unmounts the view, whose cleanup stops the camera, and enables the
            // camera button for another try.
            setFilming(false);
            setNotice({ kind: 'refused' });
          }}
          onNoCamera={() => {
            setFilming(false);
            setNotice({ kind: 'said', text: noCameraText });
          }}
        />
      )}
      {notice.kind === 'reading' && (
        <p className="label-dialog__text" role="status">
          <BusyRing size={20} /> Reading the label…
        </p>
      )}
      {notice.kind === 'refused' && (
        <div role="alert">
          <p className="label-dialog__alert">{cameraRefusedText}</p>
          {scanner?.openSettings && (
            <button
              type="button"
              className="label-dialog__secondary"
              onClick={() => {
                // The optional call is repeated because the check around the button does not
                // narrow the type inside this callback.
                scanner.openSettings?.().catch(handleZoneError);
              }}
            >
              Open settings
            </button>
          )}
        </div>
      )}
      {notice.kind === 'said' && (
        <p className="label-dialog__alert" role="alert">
          {notice.text}
        </p>
      )}
    </LabelDialog>
  );
}

/** The page's own camera view (a browser): frames read until a Zano code is in one. */
function CameraView({
  scanner,
  onCodes,
  onRefused,
  onNoCamera,
}: {
  scanner: BarcodeScanner;
  /**
   * Returns true when the codes led to an item, which ends the reading.
   */
  onCodes: (texts: readonly string[]) => boolean;
  onRefused: () => void;
  onNoCamera: () => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  // The dialog passes new functions on each render. Reading them through a ref gives the running
  // loop the latest ones without making them dependencies, which would restart the camera whenever
  // a notice changes.
  const handlers = useRef({ onCodes, onRefused, onNoCamera });
  useEffect(() => {
    // Has no dependency list, so it runs after each render. It stands before the camera effect,
    // since effects run in order.
    handlers.current = { onCodes, onRefused, onNoCamera };
  });
  useEffect(() => {
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Shared by the loop, the camera request and the cleanup: once false, no further frame is
    // scheduled and no handler is called.
    let live = true;
    // Never added to the page; it only turns video frames into pixels, and is reused for each
    // frame.
    const canvas = document.createElement('canvas');
    // Reads one frame and schedules the next only when done, so a slow decode cannot overlap
    // another. The 250 ms is a pause between reads, giving at most about four a second.
    const readFrame = async () => {
      const element = video.current;
      if (!live || !element) return;
      // The width is 0 until the video's size is known, and reading pixels from an empty canvas
      // would throw. Such a round just waits for the next.
      if (element.videoWidth > 0) {
        canvas.width = element.videoWidth;
        canvas.height = element.videoHeight;
        // Hints to the browser that pixels are read back often, which makes the repeated
        // getImageData calls cheaper.
        const context = canvas.getContext('2d', { willReadFrequently: true });
        context?.drawImage(element, 0, 0);
        const frame = context?.getImageData(0, 0, canvas.width, canvas.height);
        // The view may close during this wait, so the flag is tested again before codes are passed
        // on.
        const texts = frame ? await scanner.readCodes(frame) : [];
        // A frame without a code says nothing; one with another code says so and reads on.
        if (live && texts.length > 0 && handlers.current.onCodes(texts)) return;
      }
      if (live) timer = setTimeout(() => void readFrame().catch(handleZoneError), frameIntervalMs);
    };
    // The rear camera is a preference, not a demand, so a laptop with only a front camera can
    // still be used.
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (opened) => {
        stream = opened;
        if (!live || !video.current) return;
        video.current.srcObject = opened;
        await video.current.play();
        // Starts the loop after playback has begun; from then on the timer keeps it going.
        await readFrame();
      })
      .catch((error: unknown) => {
        // Closing the view can make a pending play() reject, which is no camera problem to tell
        // of.
        if (!live) return;
        // The browser uses this name when permission is denied. It is an expected answer, so it
        // goes unreported; other errors, such as no camera being found, are reported and lead to
        // the photo advice.
        if (error instanceof DOMException && error.name === 'NotAllowedError') {
          handlers.current.onRefused();
        } else {
          handleZoneError(error);
          handlers.current.onNoCamera();
        }
      });
    return () => {
      // Set first, so a frame still being decoded sees it and schedules no new timer after the
      // current one is cleared.
      live = false;
      clearTimeout(timer);
      // Removing the video element alone does not end the capture; stopping the stream's tracks
      // does.
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, [scanner]);
  // Muted, inline video may start without a further tap and stays in the dialog on phones that
  // would otherwise play it full screen.
  return (
    <video
      ref={video}
      className="label-dialog__camera"
      aria-label="Camera view"
      muted
      playsInline
    />
  );
}
