import { createHash } from 'node:crypto';
import type { ListRequest } from './cigar-schemas.js';
import { MAX_PAGE_SIZE } from './cigar-schemas.js';

/**
 * The list's entity tags: a page's bytes follow from the collection's version, the page asked for
 * and how this server writes items (the wire form and the photo addresses), so a tag naming all
 * of them stands for those bytes without reading any item.
 */
export class ListEtags {
  private readonly form: string;

  constructor(wireForm: string, photoPrefix: string) {
    this.form = createHash('sha256')
      .update(`${wireForm}\n${photoPrefix}`)
      .digest('base64url')
      .slice(0, 12);
  }

  /** A strong tag: the same bytes whenever it is the same. */
  of(version: string, query: ListRequest): string {
    const page = [
      query.page ?? 1,
      query.page_size ?? MAX_PAGE_SIZE,
      query.sort ?? -1,
      query.sort_by ?? 'create_time',
    ].join('.');
    return `"${version}-${page}-${this.form}"`;
  }
}

/** An entity tag or "*" as a list header writes them; tags may hold commas, so no split. */
const LISTED_TAG = /\*|(?:W\/)?"[^"]*"/g;

/**
 * Whether an If-None-Match header names the tag: "*", or one of its tags compared weakly (a W/
 * prefix on either side does not matter), as a GET's revalidation is.
 */
export function noneMatchNames(header: string, etag: string): boolean {
  const wanted = opaque(etag);
  for (const [tag] of header.matchAll(LISTED_TAG))
    if (tag === '*' || opaque(tag) === wanted) return true;
  return false;
}

const opaque = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);
