/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

/** The version in app/package.json, injected by the build. */
declare const __APP_VERSION__: string;

/** The app's settings as the build checked them (`src/config/settings_rules.ts`). */
declare const __APP_SETTINGS__: import('./config/settings-rules').Settings;

/** The settings' `addressesFromPage`, as a constant the bundler can fold. */
declare const __APP_ADDRESSES_FROM_PAGE__: boolean;
