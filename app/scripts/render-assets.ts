/**
 * Renders the SVG artwork in assets-src/ to the PNG files the app ships under public/assets/.
 * Run after changing a source: `npm run assets -w app` (needs Debian's chromium on PATH).
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * `source` is relative to assets-src/ and `target` to public/assets/. Width and height set the
 * viewport in CSS pixels; the screenshot itself takes the box of the SVG element.
 */
interface Asset {
  source: string;
  target: string;
  width: number;
  height: number;
}

const assets: Asset[] = [
  {
    source: 'graphicsHomeGradient.svg',
    target: 'background/graphicsHomeGradient@2x.png',
    width: 828,
    height: 1792,
  },
  { source: 'icon.svg', target: 'icons/icon.png', width: 512, height: 512 },
  { source: 'superG.svg', target: 'icons/superG.png', width: 96, height: 96 },
  { source: 'logoZano.svg', target: 'icons/logoZano.png', width: 256, height: 256 },
  { source: 'iconsIconCalendar.svg', target: 'icons/iconsIconCalendar.png', width: 48, height: 48 },
  {
    source: 'graphicsItemsBg.svg',
    target: 'background/graphicsItemsBg.png',
    width: 828,
    height: 600,
  },
  { source: 'iconsIconPlusSm.svg', target: 'icons/iconsIconPlusSm.png', width: 48, height: 48 },
  { source: 'iconsIconPlus.svg', target: 'icons/iconsIconPlus.png', width: 72, height: 72 },
  { source: 'iconsIconMinus.svg', target: 'icons/iconsIconMinus.png', width: 72, height: 72 },
  { source: 'iconsIconTick.svg', target: 'icons/iconsIconTick.png', width: 72, height: 72 },
  {
    source: 'iconsIconSelfConsume.svg',
    target: 'icons/iconsIconSelfConsume.png',
    width: 72,
    height: 72,
  },
  {
    source: 'iconsIconInvestment.svg',
    target: 'icons/iconsIconInvestment.png',
    width: 72,
    height: 72,
  },
];

/**
 * Resolves against the parent of the script's directory, so the working directory of the caller
 * does not matter.
 */
const here = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));

async function main(): Promise<void> {
  // playwright-core brings no browser of its own, so the installed one is looked up. The shell
  // prints the path with a newline, hence the trim; if it finds nothing it exits non-zero and
  // execFileSync throws before anything is rendered.
  const executablePath = execFileSync('sh', ['-c', 'command -v chromium'], {
    encoding: 'utf8',
  }).trim();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking'],
  });
  try {
    for (const asset of assets) {
      const page = await browser.newPage({
        viewport: { width: asset.width, height: asset.height },
      });
      const svg = readFileSync(here(`assets-src/${asset.source}`), 'utf8');
      // Without the zero margin the browser's default body margin would shift the drawing, and one
      // as large as the viewport would run past its edge.
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      // `omitBackground` drops the white page background, so the transparent parts of the drawing
      // stay transparent in the PNG.
      await page
        .locator('svg')
        .first()
        .screenshot({ path: here(`public/assets/${asset.target}`), omitBackground: true });
      await page.close();
      console.log(`rendered ${asset.target}`);
    }
  } finally {
    // Runs after a failed render too, so no browser process is left behind; PNGs written before
    // the failure stay.
    await browser.close();
  }
}

await main();
