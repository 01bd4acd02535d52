/*
 * Checks how a page of grouped cigars is decoded and how the two placeholder groups are told from
 * real ones. Fixtures are written out as JSON text and read back through the strict parser, so
 * number spellings and missing keys reach the decoder as they would from a server. The placeholder
 * checks build real groups the same way and compare them with the shared constants.
 */
import { describe, expect, it } from 'vitest';
import {
  cigarJson,
  groupJson,
  jsonText,
  pageJson,
  raw,
  type JsonFixture,
} from '../../test/cigar_fixtures';
import { parseStrictJson } from '../core/strict-json';
import { CigarGroup, empty, header, isEmptyPlaceholder, isHeaderPlaceholder } from './cigar-group';
import { CigarList, decodeCigarListPage } from './cigar-list';

function decodePage(json: JsonFixture): CigarList {
  return CigarList.fromJson(parseStrictJson(jsonText(json)));
}

describe('CigarList.fromJson', () => {
  it('keeps groups and their items in the answer order', () => {
    const page = decodePage(
      pageJson([
        groupJson({
          brand_name: 'A',
          cigars: [cigarJson({ cigar_id: 'x' }), cigarJson({ cigar_id: 'y' })],
        }),
        groupJson({ brand_name: 'B', cigars: [] }),
      ]),
    );
    expect(page.results.map((g) => g.brandName)).toEqual(['A', 'B']);
    expect(page.results[0]?.cigars.map((c) => c.cigarId)).toEqual(['x', 'y']);
    expect(page.results[1]?.cigars).toEqual([]);
  });

  it('gives the items without photos one shared empty list, and the others their own', () => {
    const page = decodePage(
      pageJson([
        groupJson({
          cigars: [
            cigarJson({ cigar_id: 'x', photo_list: [] }),
            cigarJson({ cigar_id: 'y', photo_list: [] }),
            cigarJson({ cigar_id: 'z', photo_list: ['https://photos.example/z.jpg'] }),
          ],
        }),
        groupJson({ cigars: [cigarJson({ cigar_id: 'w', photo_list: [] })] }),
      ]),
    );
    const [x, y, z] = page.results[0]!.cigars;
    const w = page.results[1]!.cigars[0];
    expect(x!.photoList).toEqual([]);
    // toBe compares identity: the empty list is the same object within a group and, on the next
    // line, across groups. Sharing is harmless only because the list is frozen.
    expect(y!.photoList).toBe(x!.photoList);
    expect(w!.photoList).toBe(x!.photoList);
    expect(Object.isFrozen(x!.photoList)).toBe(true);
    expect(z!.photoList).toEqual(['https://photos.example/z.jpg']);
  });

  it('decodes a page without groups', () => {
    expect(decodePage(pageJson([])).results).toEqual([]);
  });

  // Each pattern matches part of the message, enough to show which key was refused. The 1.0 has to
  // be given as raw text, since a JavaScript number would be printed as 1. One bad item inside a
  // group fails the whole page; it is not skipped.
  it.each([
    ['no "total"', pageJson([], { total: undefined }), /"total" is missing/],
    ['"page" written 1.0', pageJson([], { page: raw('1.0') }), /"page" is not a JSON integer/],
    ['a fraction in "sort"', pageJson([], { sort: [raw('1.5')] }), /of "sort" is not/],
    ['a number in "sort_by"', pageJson([], { sort_by: [1] }), /of "sort_by" is not/],
    ['a group that is not an object', pageJson([], { results: ['g'] }), /CigarGroup is not/],
    [
      'one bad item in a group',
      pageJson([groupJson({ cigars: [cigarJson({ box_price: 1 })] })]),
      /"box_price" is not a JSON string/,
    ],
    [
      'a group without "production_year"',
      pageJson([groupJson({ production_year: undefined })]),
      /"production_year" is missing/,
    ],
  ])('fails on a page with %s', (_, json, message) => {
    expect(() => decodePage(json)).toThrow(message);
  });

  it('gives the paging figures to whoever fetches the next pages', () => {
    // Uses different values for the two figures, so swapping them would be noticed.
    const page = decodeCigarListPage(
      parseStrictJson(jsonText(pageJson([], { page: 2, page_total: 3 }))),
    );
    expect([page.page, page.pageTotal]).toEqual([2, 3]);
  });
});

describe('placeholder groups', () => {
  // Has to be defined above the table below, whose rows call it while the tests are being
  // collected.
  const real = (year: string) =>
    CigarGroup.fromJson(parseStrictJson(jsonText(groupJson({ production_year: year }))));

  // Placeholders are recognised by their production year, not by identity, so a real group whose
  // year is exactly "header" counts as one. The match is case-sensitive: "Header" does not.
  it.each([
    ['header', header, true, false],
    ['empty', empty, false, true],
    ['a real group of year "header"', real('header'), true, false],
    ['a real group of year "Header"', real('Header'), false, false],
    ['a real group of year "2020"', real('2020'), false, false],
  ])('%s: header %s, empty %s', (_, group, isHeader, isEmpty) => {
    expect([isHeaderPlaceholder(group), isEmptyPlaceholder(group)]).toEqual([isHeader, isEmpty]);
  });

  it('are shared constants without items that nobody can change', () => {
    expect(header.cigars).toEqual([]);
    // Object.freeze is shallow, so a group and its item list have to be frozen separately.
    expect(Object.isFrozen(header) && Object.isFrozen(empty.cigars)).toBe(true);
  });
});
