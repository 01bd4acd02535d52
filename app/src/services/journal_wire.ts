// The journal's request and answer forms, loaded with the first call rather than at start.
export { sendOk } from './backend_http';
export { parseStrictJson, stringifyExact } from '../core/strict_json';
export {
  decodeEntryAnswer,
  decodeJournalPage,
  decodeSmokeResult,
  decodeUndoResult,
} from '../models/journal_entry';
export { entryUpdateJson, journalListUrl } from '../models/journal_request';
