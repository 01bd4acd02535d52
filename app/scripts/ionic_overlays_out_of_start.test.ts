// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentCopyOfOverlays, findOverlayModules } from './ionic_overlays_out_of_start';

// Shaped as Ionic ships them: minified, one statement after another.
const index = [
  'export{b as actionSheetController,a as alertController,t as toastController}from"./p-Over1a.js";',
  'export{I as IonicSafeString}from"./p-Sani2b.js";',
  'export{c as createAnimation}from"./p-Anim3c.js";',
].join('');
/**
 * The import names the module that supplies the class, here p-Cont4d.js; the local renaming after
 * it plays no part in the lookup.
 */
const content = 'import{C as o,d as p}from"./p-Cont4d.js";const s=o,m=p;export{s as IonContent}';
/**
 * The wanted helper is called nn inside the module and n outside, and sits between two other
 * exports, so it must be found by its exported name and not by position.
 */
const overlays =
  'import{w as a}from"./p-Win5e.js";import{f}from"./p-Help6f.js";' +
  'const U=["auto"],nn=n=>U.includes(n)?"fullscreen":"definite",T=()=>a.document,h=()=>f();' +
  'export{T as b,nn as n,h as o}';

describe('findOverlayModules', () => {
  it('reads the overlays, sanitiser and content class files from the index and ion-content.js', () => {
    expect(findOverlayModules(index, content)).toEqual({
      overlays: 'p-Over1a.js',
      sanitizer: 'p-Sani2b.js',
      contentClass: 'p-Cont4d.js',
    });
  });

  // Each row breaks one lookup and leaves the other text intact. The content text is checked
  // before the index, so the first two rows need a valid one to reach their own error. The last
  // row has an export but no import, so no class file can be read from it.
  it.each([
    [
      'the toast controller',
      index.replace('toastController', 'toastCtrl'),
      content,
      'toastController',
    ],
    ['the safe string', index.replace('IonicSafeString', 'SafeString'), content, 'IonicSafeString'],
    ["the content element's class", index, 'export{a as IonContent}', 'ion-content.js'],
  ])('refuses to build when %s is no longer found', (_, indexText, contentText, named) => {
    // A string given to toThrow matches part of the message, so the error has to name what was not
    // found.
    expect(() => findOverlayModules(indexText, contentText)).toThrow(named);
  });
});

describe('contentCopyOfOverlays', () => {
  it('keeps the text, makes its imports absolute and exports only the helper n', () => {
    const dir = path.join('/nm', '@ionic', 'core', 'components');
    const copy = contentCopyOfOverlays(overlays, dir);
    // T and h stay in the text but are no longer exported, which lets the bundler drop them and
    // the imports they use. JSON.stringify quotes the paths just as the code does, so Windows
    // backslashes compare equal too.
    expect(copy).toBe(
      `import{w as a}from${JSON.stringify(path.join(dir, 'p-Win5e.js'))};` +
        `import{f}from${JSON.stringify(path.join(dir, 'p-Help6f.js'))};` +
        'const U=["auto"],nn=n=>U.includes(n)?"fullscreen":"definite",T=()=>a.document,h=()=>f();' +
        'export{nn as n};',
    );
  });

  it('refuses to build when the module no longer exports n', () => {
    // Removing the entry with its comma leaves a well-formed export list, so it is the search for
    // n that fails and not the search for the list. The directory is never used, as the error
    // comes first.
    expect(() => contentCopyOfOverlays(overlays.replace('nn as n,', ''), '/nm')).toThrow(
      'exports n',
    );
  });
});
