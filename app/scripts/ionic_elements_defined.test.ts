// @vitest-environment node
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  definedElements,
  ionicElementsDefined,
  ionicTags,
  tagOfName,
  usedElements,
} from './ionic_elements_defined';

const appDir = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
/**
 * Resolved from the app's package.json, as Node would do it, so the tests read the tags of the
 * package the app has installed.
 */
const componentsDir = path.dirname(
  createRequire(path.join(appDir, 'package.json')).resolve('@ionic/core/components'),
);
const tags = ionicTags(componentsDir);

describe('the Ionic elements a module uses', () => {
  // tagOfName only rewrites spelling and does not ask whether the element exists. For
  // IonSegmentButton it drops "Ion", gives the S at offset 0 no hyphen and the later B one:
  // segment-button. The last two names match neither pattern.
  it.each([
    ['IonSegmentButton', 'ion-segment-button'],
    ['IonApp', 'ion-app'],
    ['actionSheetController', 'ion-action-sheet'],
    ['toastController', 'ion-toast'],
    ['useIonRouter', undefined],
    ['setupIonicReact', undefined],
  ])('%s names %s', (name, tag) => {
    expect(tagOfName(name)).toBe(tag);
  });

  it('reads tags, @ionic/react wrappers, controllers and entry points, and nothing that is not an element', () => {
    // Near misses sit beside real uses: IonPage becomes ion-page, which is no tag in the set;
    // IonChip comes from a module that is not Ionic's; and the className string is compared whole,
    // so the names inside it do not count.
    const code = [
      "import { IonContent, IonPage, useIonRouter as router } from '@ionic/react';",
      "import { toastController, createAnimation } from '@ionic/core/components';",
      "import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';",
      "import { IonChip } from './not_ionic';",
      'const view = () => jsx("ion-segment", { className: "ion-activatable ion-page" });',
      "document.querySelector('ion-refresher');",
    ].join('\n');
    expect(usedElements(parseAst(code), tags).sort()).toEqual([
      'ion-content',
      'ion-datetime',
      'ion-refresher',
      'ion-segment',
      'ion-toast',
    ]);
  });
});

describe('the elements a bundle defines', () => {
  // definedElements reads only the module ids and renderedExports; the other fields satisfy the
  // type.
  const chunk = (modules: Record<string, string[]>) => ({
    modules: Object.fromEntries(
      Object.entries(modules).map(([id, renderedExports]) => [
        id,
        { code: null, renderedLength: 1, renderedExports },
      ]),
    ),
  });
  const entry = (tag: string) => path.join(componentsDir, `${tag}.js`);

  it('counts an entry point whose definition or class is kept, and no other', () => {
    // Two chunks, because the result is the union over the bundle. The button counts through its
    // class, as tagOfName('IonButton') gives its file name. The p- file fails on its name, and
    // ion-chip.js on its directory.
    const chunks = [
      chunk({
        [entry('ion-toast')]: ['defineCustomElement'],
        [entry('ion-button')]: ['IonButton'],
      }),
      chunk({
        // Emptied: nothing of it kept.
        [entry('ion-modal')]: [],
        [path.join(componentsDir, 'p-Abc123.js')]: ['d'],
        [path.join(appDir, 'src', 'ion-chip.js')]: ['defineCustomElement'],
      }),
    ];
    expect([...definedElements(chunks, componentsDir)].sort()).toEqual(['ion-button', 'ion-toast']);
  });
});

describe('a build with the check', () => {
  // The path needs no file on disk, since the fixture plugin answers for it. It must lie outside
  // node_modules and end in a script extension, or the check's transform would skip it.
  const entryId = path.join(appDir, 'src', 'check_fixture.ts');
  const buildOf = (code: string) =>
    build({
      configFile: false,
      root: appDir,
      logLevel: 'silent',
      plugins: [
        {
          name: 'fixture',
          // Null hands every other id on to Vite, so the Ionic imports reach the installed
          // package.
          resolveId: (id) => (id === entryId ? id : null),
          load: (id) => (id === entryId ? code : null),
        },
        ionicElementsDefined(),
      ],
      build: {
        write: false,
        lib: { entry: entryId, formats: ['es'] },
        rolldownOptions: {
          treeshake: {
            moduleSideEffects: [
              { test: /@ionic[\\/]core[\\/]components[\\/]ion-/, sideEffects: false },
            ],
          },
        },
      },
    });

  it('passes when each element the code shows is defined', async () => {
    await expect(
      buildOf(
        "import { defineCustomElement } from '@ionic/core/components/ion-chip.js';\n" +
          "defineCustomElement();\nexport const chip = () => document.createElement('ion-chip');",
      ),
    ).resolves.toBeDefined();
  }, 60_000);

  // The tag is recorded in transform, before unused modules are dropped, so it is still known when
  // generateBundle finds no definition.
  it('fails, naming the element and the module, when one is used by its tag alone', async () => {
    await expect(
      buildOf(
        // Imported for its effects only: the bundler drops a module free of side effects.
        "import '@ionic/core/components/ion-chip.js';\n" +
          "export const chip = () => document.createElement('ion-chip');",
      ),
    ).rejects.toThrow(/ion-chip, used in src[\\/]check_fixture\.ts/);
  }, 60_000);
});
