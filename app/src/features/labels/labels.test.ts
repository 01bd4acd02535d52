/*
 * Checks label printing from the item address to the finished PDF. Addresses are built and read
 * back, QR modules are drawn as a picture and decoded, and label text is compared line by line.
 * The last table feeds text and addresses into the PDF maker, then loads the bytes again to check
 * page count and page size. These tests call plain functions and render no component.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { aCigar } from '../../../test/cigar_fixtures';
import { codesIn, pictureOf } from '../../../test/qr_pictures';
import { cigarIdOfAddress, itemAddress } from './item-address';
import { labelsPdf, qrModules } from './label-pdf';
import { layouts, papers } from './label-layouts';
import { labelTextOf } from './label-text';

/**
 * Each base ends in a slash here, while the address table also passes one without, so both
 * spellings have to work.
 */
const browserBase = 'http://127.0.0.1:4173/';
const appLinkBase = 'https://zano.app/';
const bases = [appLinkBase, browserBase];

// Building and reading are tested as inverses, and reading must answer undefined, not throw, for
// text that is no item's address.
describe("an item's address", () => {
  it.each([
    { base: browserBase, cigarId: 'c-42', address: 'http://127.0.0.1:4173/items/c-42' },
    { base: appLinkBase, cigarId: 'c-42', address: 'https://zano.app/items/c-42' },
    {
      base: 'https://example.org/zano',
      cigarId: 'a b/c',
      address: 'https://example.org/zano/items/a%20b%2Fc',
    },
  ])('is the details path under $base', ({ base, cigarId, address }) => {
    // The id is percent-encoded as one path segment: "a b/c" becomes "a%20b%2Fc", so its slash
    // cannot split the path. Reading it back has to give the very same id.
    expect(itemAddress(base, cigarId)).toBe(address);
    expect(cigarIdOfAddress(address, [base])).toBe(cigarId);
  });

  it.each([
    { text: 'https://zano.app/items/c-1', cigarId: 'c-1' },
    { text: '  http://127.0.0.1:4173/items/c-1?from=label#top \n', cigarId: 'c-1' },
    { text: 'https://zano.app/items/%E9%9B%AA%E8%8C%84', cigarId: '雪茄' },
    // Another site's, another port's, another scheme's: not Zano's.
    { text: 'https://evil.example/items/c-1', cigarId: undefined },
    { text: 'http://127.0.0.1:4174/items/c-1', cigarId: undefined },
    { text: 'http://zano.app/items/c-1', cigarId: undefined },
    { text: 'https://zano.app.evil.example/items/c-1', cigarId: undefined },
    // Zano's, but no item's details.
    { text: 'https://zano.app/items', cigarId: undefined },
    { text: 'https://zano.app/items/', cigarId: undefined },
    { text: 'https://zano.app/items/new', cigarId: undefined },
    { text: 'https://zano.app/items/c-1/edit', cigarId: undefined },
    { text: 'https://zano.app/collection', cigarId: undefined },
    { text: 'https://zano.app/items/%20', cigarId: undefined },
    // Not an address at all.
    { text: 'c-1', cigarId: undefined },
    { text: '', cigarId: undefined },
    { text: '4006381333931', cigarId: undefined },
    { text: 'javascript:alert(1)//items/c-1', cigarId: undefined },
  ])('reads "$text" as $cigarId', ({ text, cigarId }) => {
    // Both bases are accepted at once, so a row yields undefined only if neither matches.
    // Surrounding white space, a query and a fragment do not hinder a match.
    expect(cigarIdOfAddress(text, bases)).toBe(cigarId);
  });

  it('takes only addresses under a base path', () => {
    const base = 'https://example.org/zano/';
    expect(cigarIdOfAddress('https://example.org/zano/items/c-1', [base])).toBe('c-1');
    expect(cigarIdOfAddress('https://example.org/items/c-1', [base])).toBeUndefined();
  });
});

describe('a label', () => {
  it.each([
    'http://127.0.0.1:4173/items/c-42',
    `https://zano.app/items/${'0123456789abcdef'.repeat(4)}`,
  ])('carries a QR code that reads back as %s', async (address) => {
    // Comparing with a one-element list also proves that the picture holds exactly one code. The
    // second address has a 64-character id, which checks a denser code than the short one.
    expect(await codesIn(pictureOf(qrModules(address)))).toEqual([address]);
  });

  it('says brand, model, production year, box date and humidor, leaving out what is empty', () => {
    // The date lies mid-month, so the local time zone cannot move it into another month or year.
    // The spaces around the humidor check the trimming.
    const cigar = aCigar({
      brandName: 'Partagás',
      model: 'Serie D No. 4',
      productionDate: '2019-03-14T00:00:00.000Z',
      storageLocation: ' Cabinet A ',
    });
    expect(labelTextOf(cigar)).toEqual({
      brand: 'Partagás',
      model: 'Serie D No. 4',
      lines: ['Production year: 2019', 'Box date: Mar 2019', 'Humidor: Cabinet A'],
    });
    // With both values empty, all three lines drop out, the production year included, since it
    // depends on the box date.
    expect(labelTextOf(aCigar({ productionDate: '', storageLocation: '' })).lines).toEqual([]);
  });

  // 23 labels fill 21 places and put 2 on a second page. Starting at 8 on a sheet of 10 leaves
  // places 8 and 9, so the third label needs page two. Tape gives each label its own page, and the
  // start of 4 adds none. Sizes are in points: 62 mm × 72 / 25.4 is 175.75.
  it.each([
    { layout: 'sheet-3x7', paper: 'a4', count: 23, start: 0, pages: 2, size: [595.28, 841.89] },
    { layout: 'sheet-2x5', paper: 'letter', count: 3, start: 8, pages: 2, size: [612, 792] },
    { layout: 'tape-62', paper: 'a4', count: 3, start: 4, pages: 3, size: [175.75, 113.39] },
  ] as const)(
    'makes a PDF of $count on $layout from $start: $pages pages',
    async ({ layout, paper, count, start, pages, size }) => {
      // The brand mixes Latin and Chinese characters, so the PDF maker has to cope with text
      // beyond the Latin alphabet.
      const labels = Array.from({ length: count }, (_, index) => ({
        text: labelTextOf(aCigar({ cigarId: `c-${index}`, brandName: 'Hoyo 雪茄' })),
        address: itemAddress(browserBase, `c-${index}`),
      }));
      const bytes = await labelsPdf({
        paper: papers[paper],
        layout: layouts[layout],
        start,
        labels,
      });
      const document = await PDFDocument.load(bytes);
      expect(document.getPageCount()).toBe(pages);
      const [width, height] = [document.getPage(0).getWidth(), document.getPage(0).getHeight()];
      // One decimal of precision allows for the rounding of millimetres to points.
      expect(width).toBeCloseTo(size[0], 1);
      expect(height).toBeCloseTo(size[1], 1);
    },
  );
});
