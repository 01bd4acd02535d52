// The cigar API's request and answer forms, loaded with the first call rather than at start.
export { sendOk } from './backend_http';
export { parseStrictJson, stringifyExact } from '../core/strict_json';
export { TextPool } from '../core/text_pool';
export { Cigar } from '../models/cigar';
export { announcedPageTotal, CigarList, decodeCigarListPage } from '../models/cigar_list';
export { remainingUpdateReq } from '../models/cigar_request';
