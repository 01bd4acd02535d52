import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import QRCode from 'qrcode';
import { placements, sheetOf, type Layout, type Paper, type Placement } from './label-layouts';
import type { LabelText } from './label-text';

/** One label to print: its text and the address its code carries. */
export interface LabelContent {
  readonly text: LabelText;
  readonly address: string;
}

export interface LabelPrint {
  readonly paper: Paper;
  readonly layout: Layout;
  /** The first free label of a half-used sheet, 0 for the top left one. */
  readonly start: number;
  readonly labels: readonly LabelContent[];
}

const pointsPerMm = 72 / 25.4;
const paddingMm = 3;
// Medium correction survives a scuffed label and keeps an item's address at a size a phone
// reads from a box lid.
const errorCorrectionLevel = 'M';
// The light margin around the code its readers need, in modules.
const quietModules = 2;

/** The code's modules, row by row: true for a dark one. */
export function qrModules(address: string): boolean[][] {
  const { modules } = QRCode.create(address, { errorCorrectionLevel });
  return Array.from({ length: modules.size }, (_, row) =>
    Array.from({ length: modules.size }, (_, column) => Boolean(modules.get(row, column))),
  );
}

/** The labels as one PDF, drawn as vectors so the codes stay sharp on any printer. */
export async function labelsPdf(print: LabelPrint): Promise<Uint8Array> {
  const sheet = sheetOf(print.paper, print.layout);
  const document = await PDFDocument.create();
  document.setTitle('Zano labels');
  document.setCreator('Zano');
  const fonts = {
    bold: await document.embedFont(StandardFonts.HelveticaBold),
    regular: await document.embedFont(StandardFonts.Helvetica),
  };
  const pages: PDFPage[] = [];
  const places = placements(sheet, print.labels.length, print.start);
  print.labels.forEach((label, index) => {
    const place = places[index] as Placement;
    while (pages.length <= place.page) {
      pages.push(
        document.addPage([sheet.pageWidthMm * pointsPerMm, sheet.pageHeightMm * pointsPerMm]),
      );
    }
    drawLabel(pages[place.page] as PDFPage, sheet.pageHeightMm, place, label, fonts);
  });
  return document.save();
}

interface Fonts {
  readonly bold: PDFFont;
  readonly regular: PDFFont;
}

function drawLabel(
  page: PDFPage,
  pageHeightMm: number,
  place: Placement,
  label: LabelContent,
  fonts: Fonts,
): void {
  // PDF measures from the bottom left corner; the layouts from the top left.
  const left = place.xMm * pointsPerMm;
  const top = (pageHeightMm - place.yMm) * pointsPerMm;
  const width = place.widthMm * pointsPerMm;
  const height = place.heightMm * pointsPerMm;
  const padding = paddingMm * pointsPerMm;

  const codeSize = Math.min(height - 2 * padding, width * 0.4);
  drawCode(
    page,
    label.address,
    left + width - padding - codeSize,
    top - padding - codeSize,
    codeSize,
  );

  const textWidth = width - codeSize - 3 * padding;
  const scale = Math.min(1.4, place.heightMm / 38.1);
  // A long brand or model takes a second line rather than being cut short.
  const lines: Array<{ text: string; font: PDFFont; size: number }> = [
    ...wrapped(label.text.brand, fonts.bold, 10 * scale, textWidth, 2),
    ...wrapped(label.text.model, fonts.regular, 9 * scale, textWidth, 2),
    ...label.text.lines.map((text) => ({
      text: fitted(printable(text, fonts.regular), fonts.regular, 7 * scale, textWidth),
      font: fonts.regular,
      size: 7 * scale,
    })),
  ];
  let baseline = top - padding;
  for (const line of lines) {
    baseline -= line.size * 1.3;
    if (baseline < top - height + padding) break;
    page.drawText(line.text, {
      x: left + padding,
      y: baseline,
      size: line.size,
      font: line.font,
      color: rgb(0, 0, 0),
    });
  }
}

function drawCode(page: PDFPage, address: string, x: number, y: number, size: number): void {
  const modules = qrModules(address);
  const cell = size / (modules.length + 2 * quietModules);
  const black = rgb(0, 0, 0);
  modules.forEach((row, rowIndex) => {
    // One rectangle per run of dark modules: a fraction of the drawing operations.
    let column = 0;
    while (column < row.length) {
      if (!row[column]) {
        column += 1;
        continue;
      }
      const runStart = column;
      while (column < row.length && row[column]) column += 1;
      page.drawRectangle({
        x: x + (quietModules + runStart) * cell,
        y: y + size - (quietModules + rowIndex + 1) * cell,
        width: (column - runStart) * cell,
        height: cell,
        color: black,
      });
    }
  });
}

/**
 * The text in the characters the PDF's built-in fonts have (Western European); any other
 * stands as "?", which keeps the label printable where a font would have to be shipped.
 */
function printable(text: string, font: PDFFont): string {
  const known = new Set(font.getCharacterSet());
  return Array.from(text.normalize('NFC'), (character) =>
    known.has(character.codePointAt(0) ?? 0) ? character : '?',
  ).join('');
}

/** The text in at most `maxLines` lines of the width, word by word; the last one cut short. */
function wrapped(
  text: string,
  font: PDFFont,
  size: number,
  width: number,
  maxLines: number,
): Array<{ text: string; font: PDFFont; size: number }> {
  const words = printable(text, font).split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let current = '';
  for (const [index, word] of words.entries()) {
    const joined = current === '' ? word : `${current} ${word}`;
    if (current === '' || font.widthOfTextAtSize(joined, size) <= width) {
      current = joined;
      continue;
    }
    if (lines.length === maxLines - 1) {
      current = words.slice(index - current.split(' ').length).join(' ');
      break;
    }
    lines.push(current);
    current = word;
  }
  if (current !== '') lines.push(current);
  return lines.map((line) => ({ text: fitted(line, font, size, width), font, size }));
}

function fitted(text: string, font: PDFFont, size: number, width: number): string {
  if (font.widthOfTextAtSize(text, size) <= width) return text;
  let kept = text;
  while (kept.length > 0 && font.widthOfTextAtSize(`${kept}…`, size) > width) {
    kept = kept.slice(0, -1);
  }
  return `${kept.trimEnd()}…`;
}
