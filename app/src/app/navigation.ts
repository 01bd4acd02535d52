import { createContext, useContext } from 'react';

/**
 * The app's addresses. They are what a shared link or a printed label carries, so they stay
 * stable: an item is known by its id alone, and every screen reads its data from the inventory
 * by that id.
 */
export const paths = {
  signIn: '/login',
  list: '/items',
  newItem: (useType: string, prefill?: NewItemPrefill) =>
    `/items/new?${new URLSearchParams({ useType, ...prefillParams(prefill) }).toString()}`,
  item: (cigarId: string) => `/items/${encodeURIComponent(cigarId)}`,
  editItem: (cigarId: string) => `/items/${encodeURIComponent(cigarId)}/edit`,
  /** The list showing only the groups holding sticks of that brand, location or age. */
  filteredList: (facet: ListFacet) => `/items?${facet.kind}=${encodeURIComponent(facet.value)}`,
  collection: '/collection',
  journal: (cigarId?: string) =>
    cigarId === undefined ? '/journal' : `/journal?cigarId=${encodeURIComponent(cigarId)}`,
  /** Every humidor; with a location, that location's humidor (or the offer to make one). */
  humidors: (location?: string) =>
    location === undefined ? '/humidors' : `/humidors?location=${encodeURIComponent(location)}`,
  humidor: (humidorId: string) => `/humidors/${encodeURIComponent(humidorId)}`,
  wishlist: '/wishlist',
} as const;

/** What the list can be opened filtered to: the rows of the Collection screen. */
export interface ListFacet {
  readonly kind: 'brand' | 'location' | 'age';
  /** A brand or a location as the items hold it ("" for none), or an age band's name. */
  readonly value: string;
}

const facetKinds: readonly ListFacet['kind'][] = ['brand', 'location', 'age'];

/** The facet of a list address's query, or undefined for the whole list. */
export function listFacetOf(search: string): ListFacet | undefined {
  const query = new URLSearchParams(search);
  for (const kind of facetKinds) {
    const value = query.get(kind);
    if (value !== null) return { kind, value };
  }
  return undefined;
}

/**
 * What a new item starts with besides its use type, carried in its address (a wish bought: its
 * names, year and price per stick, and the wish that the created item fulfils).
 */
export interface NewItemPrefill {
  readonly brandName: string;
  readonly model: string;
  readonly productionYear: number | null;
  readonly singlePrice: string;
  readonly wishId: string;
}

const prefillKeys = {
  brandName: 'brand',
  model: 'model',
  productionYear: 'year',
  singlePrice: 'price',
  wishId: 'wishId',
} as const satisfies Record<keyof NewItemPrefill, string>;

function prefillParams(prefill: NewItemPrefill | undefined): Record<string, string> {
  if (!prefill) return {};
  const { productionYear, ...texts } = prefill;
  return {
    ...Object.fromEntries(
      Object.entries(texts).map(([name, value]) => [
        prefillKeys[name as keyof typeof texts],
        value,
      ]),
    ),
    ...(productionYear === null ? {} : { [prefillKeys.productionYear]: String(productionYear) }),
  };
}

/** The prefill of a new item's address; undefined when it names no wish. */
export function newItemPrefillOf(search: string): NewItemPrefill | undefined {
  const query = new URLSearchParams(search);
  const wishId = query.get(prefillKeys.wishId);
  if (!wishId) return undefined;
  const year = Number(query.get(prefillKeys.productionYear) ?? '');
  return {
    brandName: query.get(prefillKeys.brandName) ?? '',
    model: query.get(prefillKeys.model) ?? '',
    productionYear: Number.isInteger(year) && year > 0 ? year : null,
    singlePrice: query.get(prefillKeys.singlePrice) ?? '',
    wishId,
  };
}

/** The route table's patterns, matched as React Router matches them. */
export const routePatterns = {
  signIn: paths.signIn,
  list: paths.list,
  newItem: '/items/new',
  item: '/items/:cigarId',
  editItem: '/items/:cigarId/edit',
  collection: paths.collection,
  journal: '/journal',
  humidors: '/humidors',
  humidor: '/humidors/:humidorId',
  wishlist: paths.wishlist,
} as const;

export interface Navigation {
  /** Opens a screen above the current one. */
  readonly open: (path: string) => void;
  /** Puts a screen in the current one's place. */
  readonly replace: (path: string) => void;
  /** Back to the screen below, or to the list when the screen was opened by its address. */
  readonly back: () => void;
  /** Back to the list, closing every screen above it. */
  readonly backToList: () => void;
  /** The same, to the list at one of its filtered addresses (`paths.filteredList`). */
  readonly backToListAt: (path: string) => void;
  /** After sign-in: the address the run was opened on, or the list. */
  readonly enter: () => void;
  /** Leaves every screen, and their state, for a new navigator on `path` alone. */
  readonly startOver: (path: string) => void;
}

/** The navigation of the screens below; the root view gives the router's own. */
export const NavigationContext = createContext<Navigation | undefined>(undefined);

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation is used outside a navigator');
  return navigation;
}

/** The path of an address the app can open after sign-in, or undefined for the list. */
export function entryOf(location: { pathname: string; search: string }): string | undefined {
  const { pathname, search } = location;
  if (pathname === '/' || pathname === paths.signIn || pathname === paths.list) return undefined;
  return pathname + search;
}

/** A path segment as written with `encodeURIComponent`; a malformed one as it stands. */
export function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // Not an address the app wrote: no item has such an id.
    return segment;
  }
}
