import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Where Ionic's overlay code (the toast's and the modal's controllers, presenting and dismissing)
 * and the sanitiser the toast's message goes through sit in `@ionic/core/components`, and which
 * module of the content element reads the overlays module for one small helper.
 */
export interface OverlayModules {
  /** The file `index.js` re-exports `toastController` from. */
  overlays: string;
  /** The file `index.js` re-exports `IonicSafeString` from. */
  sanitizer: string;
  /** The file `ion-content.js` takes the element's class from. */
  contentClass: string;
}

function reExportSource(index: string, name: string): string {
  for (const found of index.matchAll(/export\{([^}]*)\}from"\.\/(p-[\w-]+\.js)"/g)) {
    if (new RegExp(`\\bas ${name}\\b`).test(found[1]!)) return found[2]!;
  }
  throw new Error(`@ionic/core/components no longer re-exports ${name} from one of its modules`);
}

/** Reads the file names from the texts of `index.js` and `ion-content.js`; throws when one is gone. */
export function findOverlayModules(index: string, content: string): OverlayModules {
  const contentClass = /import\{[^}]*\}from"\.\/(p-[\w-]+\.js)"/.exec(content)?.[1];
  if (!contentClass) throw new Error('ion-content.js no longer takes its class from one module');
  return {
    overlays: reExportSource(index, 'toastController'),
    sanitizer: reExportSource(index, 'IonicSafeString'),
    contentClass,
  };
}

/**
 * The overlays module, rewritten for the content element: the same text, its imports made
 * absolute, exporting only what the content element takes from it (`n`, a pure helper that
 * sorts a sheet's height), so the bundler keeps nothing else of it.
 */
export function contentCopyOfOverlays(overlays: string, componentsDir: string): string {
  const exports = /export\{([^}]*)\}\s*;?\s*$/.exec(overlays);
  const helper = exports?.[1]!.split(',').find((entry) => /\bas n$/.test(entry.trim()));
  if (!exports || !helper) throw new Error("Ionic's overlays module no longer exports n");
  const absolute = overlays
    .slice(0, exports.index)
    .replace(
      /from"\.\/([\w-]+\.js)"/g,
      (_, file: string) => `from${JSON.stringify(path.join(componentsDir, file))}`,
    );
  return `${absolute}export{${helper.trim()}};`;
}

const copyId = '\0zano:ionic-overlays-for-content';

/**
 * `@ionic/core/components`' index (which start loads for @ionic/react) and the content element
 * (which the first screen shows) both reach the overlays module, so the bundler places it in
 * start, and with it whatever any later chunk uses of it: all of the toast's overlay code, for a
 * toast that shows only after something happens. The content element gets its own copy of the
 * one helper it reads, and the overlays and sanitiser modules are marked free of side effects,
 * so that neither import keeps them in start: they load with the toast and the modal.
 */
export function ionicOverlaysOutOfStart(): Plugin {
  let componentsDir = '';
  let modules: OverlayModules | undefined;
  const inComponents = (file: string) => path.join(componentsDir, file);
  return {
    name: 'zano:ionic-overlays-out-of-start',
    enforce: 'pre',
    async buildStart() {
      const index = await this.resolve('@ionic/core/components', path.resolve('package.json'));
      if (!index) throw new Error('@ionic/core/components is not installed');
      componentsDir = path.dirname(index.id);
      modules = findOverlayModules(
        readFileSync(index.id, 'utf8'),
        readFileSync(inComponents('ion-content.js'), 'utf8'),
      );
    },
    resolveId(source, importer) {
      if (!modules || !importer || importer !== inComponents(modules.contentClass)) return null;
      return source === `./${modules.overlays}` ? copyId : null;
    },
    load(id) {
      if (!modules) return null;
      if (id === copyId) {
        const overlays = readFileSync(inComponents(modules.overlays), 'utf8');
        return { code: contentCopyOfOverlays(overlays, componentsDir), moduleSideEffects: false };
      }
      if (id === inComponents(modules.overlays) || id === inComponents(modules.sanitizer))
        return { code: readFileSync(id, 'utf8'), moduleSideEffects: false };
      return null;
    },
  };
}
