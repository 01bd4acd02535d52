// The backend's conventions and the portability code, loaded with export and import.
export { sendOk } from './backend_http';
export { parseJsonObject, integerAt } from '../core/strict_json';
export * from './portability/portability_tasks';
