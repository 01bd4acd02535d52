// The wishlist: what the collector is looking for, and "Bought it" into the editor. The
// screen's code loads when it first opens.
export const loadWishlistScreen = () => import('./wishlist-screen');
