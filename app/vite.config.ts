/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { readSettings } from './src/config/settings_rules.ts';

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
  if (!isPreview) {
    readSettings({
      ...loadEnv(mode, process.cwd(), 'VITE_'),
      ...pickViteEnv(process.env),
      MODE: mode,
    });
  }
  return {
    plugins: [react(), preloadStartChunks(startChunkModules)],
    define: { __APP_VERSION__: JSON.stringify(version) },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: {
      target: 'es2022',
      sourcemap: true,
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules define their custom element class at module level, which
          // the bundler must otherwise keep: without this every component ships, used or not.
          // Components are registered only through the define calls the React wrappers import.
          moduleSideEffects: [{ test: ionicComponentModule, sideEffects: false }],
        },
      },
    },
    test: {
      environment: 'jsdom',
      setupFiles: ['./test/setup.ts'],
      include: ['**/*.test.{ts,tsx}'],
      exclude: ['node_modules/**', 'android/**', 'dist/**'],
    },
  };
});

// Loaded at start on every platform, by dynamic imports that run one after another (Firebase App,
// then Auth once the root view asks for the account): fetched alongside the entry instead.
const startChunkModules = [
  /[\\/]node_modules[\\/]firebase[\\/]app[\\/]/,
  /[\\/]src[\\/]platform[\\/]auth[\\/]firebase_auth_sdk\.ts$/,
];

/** Adds a module preload link to index.html for each chunk of these modules and their imports. */
function preloadStartChunks(modules: RegExp[]): Plugin {
  let base = '/';
  return {
    name: 'zano:preload-start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).filter(
          (output): output is Rolldown.OutputChunk => output.type === 'chunk',
        );
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const wanted = new Set<string>();
        const add = (chunk: Rolldown.OutputChunk) => {
          if (chunk.isEntry || wanted.has(chunk.fileName)) return;
          wanted.add(chunk.fileName);
          for (const file of chunk.imports) {
            const imported = byFile.get(file);
            if (imported) add(imported);
          }
        };
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId;
          if (id && modules.some((module) => module.test(id))) add(chunk);
        }
        return [...wanted].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

const ionicComponentModule =
  /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

function pickViteEnv(env: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(env).filter(([key]) => key.startsWith('VITE_')));
}
