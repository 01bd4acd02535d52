import { androidAppLinkBase } from '../../config/app-link';
import { isAndroid } from '../../platform/platform';
import { decodedSegment, paths } from '../../app/navigation';

/** The bases the app answers on: its own page's and, on Android, the App Link's. */
export interface AddressBases {
  /** Where labels printed here point. */
  readonly printed: string;
  /** Every base a scanned address may have to be Zano's. */
  readonly accepted: readonly string[];
}

/** The running build's bases: the page's own, and the App Link domain on Android. */
export function runningBases(): AddressBases {
  const page = new URL(import.meta.env.BASE_URL, window.location.origin).href;
  return isAndroid()
    ? { printed: androidAppLinkBase, accepted: [androidAppLinkBase, page] }
    : { printed: page, accepted: [page] };
}

/** An item's address: its details' path under the base. */
export function itemAddress(base: string, cigarId: string): string {
  return new URL(paths.item(cigarId).slice(1), withSlash(base)).href;
}

/**
 * The item id of a Zano address under one of the bases, or undefined for any other text:
 * another site's address, another path of Zano's, or no address at all.
 */
export function cigarIdOfAddress(text: string, bases: readonly string[]): string | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  for (const base of bases) {
    const root = new URL(withSlash(base));
    if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) continue;
    const match = /^items\/([^/]+)$/.exec(url.pathname.slice(root.pathname.length));
    const segment = match?.[1];
    if (segment === undefined || segment === 'new') continue;
    const cigarId = decodedSegment(segment);
    if (cigarId.trim() !== '') return cigarId;
  }
  return undefined;
}

/** The app's path for an address under one of the bases (query kept), or undefined. */
export function appPathOfAddress(text: string, bases: readonly string[]): string | undefined {
  const cigarId = cigarIdOfAddress(text, bases);
  return cigarId === undefined ? undefined : paths.item(cigarId);
}

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}
