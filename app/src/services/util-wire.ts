// The upload answer's form, loaded with the first upload rather than at start.
export { sendOk } from './backend-http';
export { parseJsonObject, textAt } from '../core/strict-json';
