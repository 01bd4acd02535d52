import { readSettings, type Settings } from './settings_rules';

/** The app's settings, validated once; the build has already refused invalid values. */
export const settings: Settings = readSettings(import.meta.env);
