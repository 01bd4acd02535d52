import { readFileSync } from 'node:fs';
import type { Download, Locator, Page } from 'playwright-core';

/** The downloads a tap starts, read once each has finished. */
export async function downloadsOf(page: Page, count: number, tap: () => Promise<void>) {
  const downloads: Download[] = [];
  const all = new Promise<void>((resolve) => {
    page.on('download', (download) => {
      downloads.push(download);
      if (downloads.length === count) resolve();
    });
  });
  await tap();
  await all;
  return Promise.all(
    downloads.map(async (download) => ({
      name: download.suggestedFilename(),
      bytes: readFileSync(await download.path()),
    })),
  );
}

/** Picks a file in the chooser that a tap on the button opens. */
export async function chooseFile(
  page: Page,
  button: Locator,
  name: string,
  buffer: Buffer,
  mimeType: string,
) {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}
