// The backend's conventions and the portability code, loaded with export and import.
export { sendOk } from './backend-http';
export { parseJsonObject, integerAt } from '../core/strict-json';
export * from './portability/portability-tasks';
export { humidorsFileName, humidorsFileText } from './portability/humidors-file';
export { restoreHumidors } from './portability/humidor-restore';
