// An item's details: the carousel of its group. The screen (with its carousel library) loads
// when first opened. The item lookup serves every screen opened by an item's address.
export { useInventoryItem, type ItemLookup } from './inventory-item';
export { ItemUnavailable, missingItemText } from './item-unavailable';

export const loadDetailsScreen = () => import('./details-screen');
