/// <reference types="vite/client" />

/** The version in app/package.json, injected by the build. */
declare const __APP_VERSION__: string;
