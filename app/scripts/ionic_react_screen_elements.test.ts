// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deferDefinitions } from './ionic_react_screen_elements';

const ionicReactImports = [
  "import { IonButtons as IonButtons$1, defineCustomElement as defineCustomElement$7 } from '@ionic/core/components/ion-buttons.js';",
  "import { defineCustomElement as defineCustomElement$1c } from '@ionic/core/components/ion-modal.js';",
  "import { defineCustomElement as defineCustomElement$1h } from '@ionic/core/components/ion-back-button.js';",
  "const IonModal = /*@__PURE__*/ createInlineOverlayComponent('ion-modal', defineCustomElement$1c, true);",
].join('\n');

describe('deferDefinitions', () => {
  it('swaps the named definitions for functions that do nothing, and keeps every other line', () => {
    const lines = deferDefinitions(ionicReactImports, ['ion-modal', 'ion-back-button'])
      .toString()
      .split('\n');
    // The replacement constants keep the imported aliases, so the ion-modal wrapper on the last
    // line still finds defineCustomElement$1c and its own text need not change. The ion-buttons
    // import was not asked for and stays.
    expect(lines).toEqual([
      "import { IonButtons as IonButtons$1, defineCustomElement as defineCustomElement$7 } from '@ionic/core/components/ion-buttons.js';",
      'const defineCustomElement$1c = () => {}; // ion-modal: defined by the screens that show it',
      'const defineCustomElement$1h = () => {}; // ion-back-button: defined by the screens that show it',
      "const IonModal = /*@__PURE__*/ createInlineOverlayComponent('ion-modal', defineCustomElement$1c, true);",
    ]);
  });

  it.each([
    // Imported with its class: the wrapper reads the class, so the module cannot be left out.
    'ion-buttons',
    // Not imported at all.
    'ion-popover',
  ])('refuses to build when %s is not imported on its own', (tag) => {
    // The tag is passed on its own, so the error can only be about it, and the message has to
    // contain it.
    expect(() => deferDefinitions(ionicReactImports, [tag])).toThrow(tag);
  });
});
