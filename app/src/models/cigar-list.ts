import { DecodingError } from '../core/charset';
import {
  arrayAt,
  asInt64,
  asJsonObject,
  int64At,
  integerAt,
  isJsonObject,
  type JsonObject,
} from '../core/strict-json';
import type { TextPool } from '../core/text-pool';
import { CigarGroup } from './cigar-group';

/** The inventory groups the list endpoint answered, in the answer's order. */
export class CigarList {
  constructor(readonly results: readonly CigarGroup[]) {}

  /** The page's paging and sorting figures are validated, then dropped. */
  static fromJson(json: unknown): CigarList {
    return decodeCigarListPage(json).list;
  }
}

/** One page of the list endpoint with the figures needed to fetch the pages after it. */
export interface CigarListPage {
  readonly list: CigarList;
  readonly page: number;
  readonly pageTotal: number;
}

/**
 * The page total of a parsed list answer, read before its groups are decoded so that the
 * further pages can be asked for meanwhile; undefined when the answer has no readable one
 * (decoding the page then reports what is wrong with it).
 */
export function announcedPageTotal(json: unknown): number | undefined {
  if (!isJsonObject(json)) return undefined;
  try {
    return integerAt(json, 'page_total');
  } catch (error) {
    if (error instanceof DecodingError) return undefined;
    throw error;
  }
}

/** With a pool, the page's texts come from it: the pages of one fetch share one pool. */
export function decodeCigarListPage(json: unknown, texts?: TextPool): CigarListPage {
  const object = asJsonObject(json, 'CigarList');
  const results = arrayAt(object, 'results').map((group) => CigarGroup.fromJson(group, texts));
  const page = integerAt(object, 'page');
  int64At(object, 'page_size');
  const pageTotal = integerAt(object, 'page_total');
  int64At(object, 'total');
  requireIntegers(object, 'sort');
  requireTexts(object, 'sort_by');
  return { list: new CigarList(results), page, pageTotal };
}

function requireIntegers(object: JsonObject, key: string): void {
  arrayAt(object, key).forEach((element, i) => asInt64(element, `Element ${i} of "${key}"`));
}

function requireTexts(object: JsonObject, key: string): void {
  arrayAt(object, key).forEach((element, i) => {
    if (typeof element !== 'string') {
      throw new DecodingError(`Element ${i} of "${key}" is not a JSON string`);
    }
  });
}
