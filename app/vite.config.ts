/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readSettings } from './src/config/settings-rules.ts';
import { ionicReactPureCalls } from './scripts/ionic_react_pure_calls.ts';
import { ionicElementsDefined } from './scripts/ionic_elements_defined.ts';
import { preloadStartChunks } from './scripts/preload_start_chunks.ts';

const { version } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as {
  version: string;
};

// Tests run in a zone with a half-hour offset from UTC, so local-time and UTC mix-ups show.
if (process.env['VITEST'] && !process.env['TZ']) process.env['TZ'] = 'America/St_Johns';

export default defineConfig(({ mode, isPreview }) => {
  // Refuses the build when a setting is invalid, before anything is bundled. A preview only
  // serves a build made before, whose settings were checked then.
  // The checked settings are written into the bundle, so the app does not check them again at
  // start.
  const settings = isPreview
    ? undefined
    : readSettings({
        ...loadEnv(mode, process.cwd(), 'VITE_'),
        ...pickViteEnv(process.env),
        MODE: mode,
      });
  return {
    plugins: [
      react(),
      ionicReactPureCalls(),
      ionicElementsDefined(),
      preloadStartChunks(startChunkModules),
      // The browser build opens offline after one visit: the shell and every chunk are
      // precached. A new version waits until the user takes it ("Reload"), never forced.
      VitePWA({
        // The tests' builds keep their output in memory: there are no files to precache.
        disable: Boolean(process.env['VITEST']),
        registerType: 'prompt',
        injectRegister: false,
        manifest: false,
        workbox: {
          globPatterns: ['**/*.{js,css,html,png,svg,woff2,wasm}'],
          navigateFallback: '/index.html',
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(version),
      __APP_SETTINGS__: JSON.stringify(settings ?? null),
      // Apart, so that the bundle of a build with addresses of its own leaves the page's out.
      __APP_ADDRESSES_FROM_PAGE__: JSON.stringify(settings?.addressesFromPage ?? false),
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: {
      target: 'es2022',
      sourcemap: true,
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules define their custom element class at module level, which
          // the bundler must otherwise keep: without this every component ships, used or not
          // (more than twice the start bundle). Components are registered only through the
          // define calls the app and the React wrappers make, and ionicElementsDefined fails
          // the build when an element the app uses lost its own.
          moduleSideEffects: [{ test: ionicComponentModule, sideEffects: false }],
        },
      },
    },
    test: {
      environment: 'jsdom',
      setupFiles: ['./test/setup.ts'],
      include: ['**/*.test.{ts,tsx}'],
      exclude: ['node_modules/**', 'android/**', 'dist/**'],
      // Node 20 gives JSON.parse revivers the numbers' text only behind this flag; the app's
      // WebViews from 114 on give it always, so the tests read JSON the way the phone does.
      execArgv: ['--harmony-json-parse-with-source'],
    },
  };
});

// Loaded at start on every platform, by dynamic imports that run one after another (Firebase App,
// then Auth once the root view asks for the account): fetched alongside the entry instead.
const startChunkModules = [
  /[\\/]node_modules[\\/]firebase[\\/]app[\\/]/,
  /[\\/]src[\\/]platform[\\/]auth[\\/]firebase-auth-sdk\.ts$/,
];

const ionicComponentModule =
  /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

function pickViteEnv(env: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(env).filter(([key]) => key.startsWith('VITE_')));
}
