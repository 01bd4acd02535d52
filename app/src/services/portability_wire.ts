// The journal's answer form and the backend's conventions, loaded with export and import.
export { sendOk } from './backend_http';
export { arrayAt, asJsonObject, parseJsonObject, textAt, integerAt } from '../core/strict_json';
export * from './portability/portability_tasks';
