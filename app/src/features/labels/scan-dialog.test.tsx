/*
 * Checks what the scan dialog does with codes from a photo or from the platform's camera scan.
 * Scanner and file picker are replaced by mocks that answer from one shared object, and a
 * recording navigation shows which path was opened. Tests set that object before rendering,
 * because the dialog loads its scanner on mounting. The dialog's own video view is not reached,
 * since both camera tests supply a scan function.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingNavigation, WithNavigation } from '../../../test/navigation';
import type { CameraScan } from '../../platform/barcode-scanner';
import { ScanDialog } from './scan-dialog';

/**
 * Hoisted together with the mocks that read it. An undefined camera stands for a scanner without a
 * camera scan of its own.
 */
const fake = vi.hoisted(() => ({
  codes: [] as string[],
  camera: undefined as (() => Promise<CameraScan>) | undefined,
  settingsOpened: 0,
}));
vi.mock('../../platform/barcode-scanner', () => ({
  loadBarcodeScanner: async () => ({
    // Ignores the picture and returns the test's codes, so no image is really decoded.
    readCodes: async () => fake.codes,
    scanWithCamera: fake.camera,
    // Only counts the calls, which is enough to show that the button reaches the platform.
    openSettings: async () => void (fake.settingsOpened += 1),
  }),
}));
vi.mock('../../platform/data-files', () => ({
  loadDataFiles: async () => ({
    // The three bytes need not be an image, as the mocked reader never looks at them.
    pick: async () => ({ name: 'label.png', size: 3, readBytes: async () => new Uint8Array(3) }),
  }),
}));

/**
 * Addresses under the test page's own origin are among those the dialog accepts, so the good codes
 * are built on it.
 */
const page = `${window.location.origin}/`;

/**
 * Returns the two observable effects, the recorded navigation calls and the close callback, for
 * the tests to check.
 */
function openDialog() {
  const navigation = recordingNavigation();
  const onClose = vi.fn();
  render(
    <WithNavigation navigation={navigation}>
      <ScanDialog onClose={onClose} />
    </WithNavigation>,
  );
  return { navigation, onClose };
}

describe('Scan label', () => {
  // The mocks share one object across tests, so codes, camera and counter must be put back each
  // time.
  beforeEach(() => {
    fake.codes = [];
    fake.camera = undefined;
    fake.settingsOpened = 0;
  });

  it.each([
    { codes: [`${page}items/c-7`], opens: '/items/c-7', says: undefined },
    // The first Zano code of a photo with several.
    { codes: ['https://example.org/', `${page}items/c-8`], opens: '/items/c-8', says: undefined },
    {
      codes: ['https://example.org/items/c-7'],
      opens: undefined,
      says: 'This is not a Zano label.',
    },
    { codes: [`${page}collection`], opens: undefined, says: 'This is not a Zano label.' },
    {
      codes: [],
      opens: undefined,
      says: 'No code found in this photo. Try a closer, sharper one.',
    },
  ])('reads a photo with $codes', async ({ codes, opens, says }) => {
    // Set before the click, since the mock reads the codes when the photo is read.
    fake.codes = codes;
    const { navigation, onClose } = openDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Choose a photo' }));
    if (opens) {
      // Comparing the whole list of calls also proves that the item is opened just once.
      await waitFor(() => expect(navigation.calls).toEqual([['open', opens]]));
      expect(onClose).toHaveBeenCalled();
    } else {
      expect((await screen.findByRole('alert')).textContent).toBe(says);
      // A failed read must leave the dialog open and the page where it was, so another photo can
      // be tried.
      expect(navigation.calls).toEqual([]);
      expect(onClose).not.toHaveBeenCalled();
    }
  });

  it('tells what to do when the camera is refused, and opens the settings', async () => {
    // Must come before rendering: the mock copies the camera function into the scanner when the
    // dialog loads it.
    fake.camera = async () => ({ kind: 'refused' });
    openDialog();
    const camera = screen.getByRole('button', { name: 'Use the camera' });
    // The button stays disabled until the scanner has loaded, and a click before that would do
    // nothing.
    await waitFor(() => expect((camera as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(camera);
    const alert = await screen.findByRole('alert');
    // Matches only the wording that the Android and browser texts share.
    expect(alert.textContent).toMatch(/Zano may not use the camera\. Allow it/);
    fireEvent.click(screen.getByRole('button', { name: 'Open settings' }));
    await waitFor(() => expect(fake.settingsOpened).toBe(1));
  });

  it("opens the item of the camera's code", async () => {
    // A camera result takes the same path as a photo's codes, ending in the item's details.
    fake.camera = async () => ({ kind: 'read', texts: [`${page}items/c-9`] });
    const { navigation } = openDialog();
    const camera = screen.getByRole('button', { name: 'Use the camera' });
    await waitFor(() => expect((camera as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(camera);
    await waitFor(() => expect(navigation.calls).toEqual([['open', '/items/c-9']]));
  });
});
