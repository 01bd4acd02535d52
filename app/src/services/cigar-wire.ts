// The cigar API's request and answer forms, loaded with the first call rather than at start.
export { requireOk, sendOk } from './backend-http';
export { send } from '../core/http';
export { parseStrictJson, stringifyExact } from '../core/strict-json';
export { TextPool } from '../core/text-pool';
export { Cigar } from '../models/cigar';
export { announcedPageTotal, CigarList, decodeCigarListPage } from '../models/cigar-list';
export { remainingUpdateReq } from '../models/cigar-request';
