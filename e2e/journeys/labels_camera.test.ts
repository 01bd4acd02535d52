/*
 * Plays a prepared video file to the scanner as if it were the camera's picture. The file's path
 * is fixed when the browser starts, while its content changes from test to test, so each test
 * writes the video first, then opens the scan dialog and turns the camera on. One test grants the
 * camera permission and the other does without it, which gives the two outcomes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { accessibilityFindings, smallTargets } from '../support/accessibility';
import { centredItem } from '../support/details_screen';
import { item, signInWithItems, storedItems } from '../support/inventory';
import { setUpJourneys } from '../support/journey';
import { qrVideo } from '../support/labels';
import { listPage } from '../support/screens';

// "Scan label" through the browser's camera: chromium's fake camera films a still video of a
// code, which each journey writes before the camera opens (chromium reads the file then).

const folder = mkdtempSync(join(tmpdir(), 'zano-camera-'));
/**
 * The browser's arguments need this path before any test runs, so the tests overwrite one file
 * instead of each naming its own.
 */
const video = join(folder, 'label.y4m');
const journey = setUpJourneys({
  chromiumArgs: [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ],
});
let accounts = 0;

beforeEach(() => {
  accounts += 1;
});
// Waits for the last test, as the video is needed until then. `force` keeps a folder that is
// already gone from failing the run.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Returns once "Choose a photo" shows, so the dialog is ready for taps. It can be called again
 * after the dialog is closed.
 */
async function openScanner() {
  const { page } = journey;
  await listPage(page).getByRole('button', { name: 'Scan label' }).click();
  const dialog = page.getByRole('dialog', { name: 'Scan label' });
  await dialog.getByRole('button', { name: 'Choose a photo' }).waitFor();
  return dialog;
}

describe('scanning with the camera', () => {
  it('films a label and opens its item; another code is told while the camera reads on', async () => {
    const { page, system, phone } = journey;
    const authorization = await signInWithItems(page, system, `camera${accounts}@example.com`, [
      item({ brand_name: 'Lux', model: 'Corona' }),
    ]);
    const [lux] = await storedItems(system, authorization);
    // Granted before the camera is first asked for. Without it this test would end in the refusal
    // that the next one expects.
    await phone.context.grantPermissions(['camera']);

    writeFileSync(video, await qrVideo('https://example.org/items/1'));
    let dialog = await openScanner();
    await dialog.getByRole('button', { name: 'Use the camera' }).click();
    await dialog
      .getByRole('alert')
      .getByText('This is not a Zano label.')
      .waitFor({ timeout: 15_000 });
    // The camera view is still there after the refused code, which shows that the scanner did not
    // stop at it.
    await dialog.getByLabel('Camera view').waitFor();
    expect(await accessibilityFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    // Closing the dialog ends this use of the camera. The second video counts only when the camera
    // is opened anew.
    await dialog.getByRole('button', { name: 'Close' }).click();

    writeFileSync(video, await qrVideo(`${inject('appUrl')}/items/${String(lux?.['cigar_id'])}`));
    dialog = await openScanner();
    await dialog.getByRole('button', { name: 'Use the camera' }).click();
    await centredItem(page).getByRole('heading', { name: 'Corona' }).waitFor({ timeout: 15_000 });
    // The camera is let go with the dialog.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  });

  // No permission is granted here, and that is what brings about the refusal. A grant carried over
  // from another test would let the camera open.
  it('tells what to do when the camera is refused', async () => {
    const { page, system } = journey;
    await signInWithItems(page, system, `refused${accounts}@example.com`, []);
    // Written all the same, so that the fake camera has a file even when this test runs alone.
    writeFileSync(video, await qrVideo('https://example.org/'));
    const dialog = await openScanner();
    await dialog.getByRole('button', { name: 'Use the camera' }).click();
    await dialog
      .getByRole('alert')
      .getByText(/^Zano may not use the camera\. Allow it in this site's settings/)
      .waitFor({ timeout: 15_000 });
    expect(await accessibilityFindings(page)).toEqual([]);
  });
});
