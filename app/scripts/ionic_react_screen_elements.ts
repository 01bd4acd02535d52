import MagicString from 'magic-string';
import type { Plugin } from 'vite';

const ionicReactModule = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * Ionic elements that only screens loaded later show. @ionic/react imports the definition of
 * every element it wraps, and start loads that module, so each of these (the modal with its
 * overlay code, the back button with the icon component) would ship in the start bundle.
 * `src/widgets/ionic/` defines each one in the chunk of the screens that import it from there.
 */
export const screenDefinedElements = ['ion-modal', 'ion-back-button'] as const;

function definitionImport(tag: string): RegExp {
  return new RegExp(
    `^import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '@ionic/core/components/${tag}\\.js';$`,
    'm',
  );
}

/**
 * Swaps @ionic/react's imports of these elements' definitions for functions that do nothing.
 * Throws when one is no longer imported that way, so an update of the library cannot quietly
 * bring them back into start.
 */
export function deferDefinitions(code: string, tags: readonly string[]): MagicString {
  const text = new MagicString(code);
  for (const tag of tags) {
    const found = definitionImport(tag).exec(code);
    if (!found) throw new Error(`@ionic/react no longer imports the definition of ${tag} alone`);
    text.overwrite(
      found.index,
      found.index + found[0].length,
      `const ${found[1]} = () => {}; // ${tag}: defined by the screens that show it`,
    );
  }
  return text;
}

export function ionicReactScreenElements(tags: readonly string[] = screenDefinedElements): Plugin {
  return {
    name: 'zano:ionic-react-screen-elements',
    transform(code, id) {
      if (!ionicReactModule.test(id)) return null;
      const text = deferDefinitions(code, tags);
      return { code: text.toString(), map: text.generateMap({ hires: true }) };
    },
  };
}
