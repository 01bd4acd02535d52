import type { Settings } from './settings-rules';

/** The app's settings, checked by the build, which refuses invalid values, and written in. */
export const settings: Settings = __APP_SETTINGS__;
