// The wishlist's request and answer forms, loaded with the first call rather than at start.
export { sendOk } from './backend-http';
export { parseStrictJson } from '../core/strict-json';
export { decodeWishAnswer, decodeWishList, wishJson } from '../models/wish';
