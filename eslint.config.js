import fs from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// The app's layers, each with the layers it may import (its own always allowed). Imports run
// one way: app/ → features → components → services → models → core; platform adapters use only
// core and models (and the build settings) and are used by services, features and main.tsx.
const appLayers = {
  core: [],
  config: ['core'],
  models: ['core'],
  platform: ['core', 'models', 'config'],
  services: ['core', 'models', 'config', 'platform'],
  components: ['core', 'models', 'config', 'services'],
  features: ['core', 'models', 'config', 'platform', 'services', 'components'],
  app: ['core', 'models', 'config', 'platform', 'services', 'components', 'features'],
};

// One folder per feature; another feature reaches it only through its index.ts.
const features = fs
  .readdirSync(new URL('./app/src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// The parts of app/ that views below it use: navigation, the service lookup, the version.
// They sit on top too, but import nothing of the views, so features and components use them.
const appShell = ['navigation.ts', 'container-context.tsx', 'build-version.ts'];

// Files beside src/: they start the app.
const appEntries = ['./app/main.tsx', './app/start.ts', './app/firebase_options.ts'];

function layerZones() {
  const zones = [];
  for (const [layer, allowed] of Object.entries(appLayers)) {
    for (const other of Object.keys(appLayers)) {
      if (other === layer || allowed.includes(other)) continue;
      const viewUsesShell = other === 'app' && (layer === 'features' || layer === 'components');
      zones.push({
        target: `./app/src/${layer}`,
        from: `./app/src/${other}`,
        ...(viewUsesShell ? { except: appShell.map((file) => `./${file}`) } : {}),
        message: `${layer}/ may not import ${other}/: imports run app/ → features → components → services → models → core, platform beside services.`,
      });
    }
    zones.push({
      target: `./app/src/${layer}`,
      from: appEntries,
      message: 'Only the entry files import the entry files.',
    });
  }
  for (const feature of features) {
    for (const other of features) {
      if (other === feature) continue;
      zones.push({
        target: `./app/src/features/${feature}`,
        from: `./app/src/features/${other}`,
        except: ['./index.ts'],
        message: `features/${feature} may use features/${other} only through its index.ts.`,
      });
    }
  }
  // The shared declaration of the item's fields reaches the rest of the app through the models.
  zones.push({
    target: Object.keys(appLayers)
      .filter((layer) => layer !== 'models')
      .map((layer) => `./app/src/${layer}`),
    from: './fields',
    message: 'Only models/ read the item field declaration; the others use the models.',
  });
  zones.push({
    target: appShell.map((file) => `./app/src/app/${file}`),
    from: ['./app/src/features', './app/src/components'],
    message: 'The navigation and lookup files of app/ are used by the views and import none.',
  });
  return zones;
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      'app/android/**',
      '**/coverage/**',
      '**/test-results/**',
      'server/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  { files: ['**/*.{js,mjs,cjs}'], ...tseslint.configs.disableTypeChecked },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [createTypeScriptImportResolver({ alwaysTryTypes: true })],
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // `async` is how a method says it keeps a promise-returning contract (adapters, fakes,
      // Fastify plugins), awaited or not.
      '@typescript-eslint/require-await': 'off',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Tests read JSON answers and mocks as they come; their assertions check the shapes.
    files: ['**/*.test.{ts,tsx}', '**/test/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones() }],
      // In the app a promise nobody awaits is handed to the root zone, never just voided.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    // @ionic/react's wrapper of ion-buttons holds on to the element's class, which would ship in
    // the start bundle with it: components/ionic-buttons.tsx hands out the plain element, defined with the
    // features that show it.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/components/ionic-buttons.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonButtons'],
              message: 'Import it from components/ionic-buttons, which defines the plain element.',
            },
          ],
        },
      ],
    },
  },
  {
    // What a migration writes must never change with the code that came later.
    files: ['server/src/db/migrations/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.|@zano/)',
              message:
                'A migration never imports live code: it keeps its own copy of what it needs.',
            },
          ],
        },
      ],
    },
  },
);
