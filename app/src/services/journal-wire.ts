// The journal's request and answer forms, loaded with the first call rather than at start.
export { sendOk } from './backend-http';
export { parseStrictJson, stringifyExact } from '../core/strict-json';
export {
  decodeEntryAnswer,
  decodeJournalPage,
  decodeSmokeResult,
  decodeUndoResult,
} from '../models/journal-entry';
export { entryUpdateJson, journalListUrl } from '../models/journal-request';
