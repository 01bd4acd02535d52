import MagicString from 'magic-string';
import type { Plugin } from 'vite';

const ionicReactModule = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

// Module-level wrappers that @ionic/react builds without a pure mark. `createReactComponent`
// defines its custom element when called, so an unmarked call keeps a component (ion-nav) that
// the app never shows in the bundle; the others keep what they wrap.
const unmarkedCall =
  /^(const [A-Za-z_$][\w$]* = )(?=(?:createForwardRef|createReactComponent|React\.memo|React\.createContext)\()/gm;

/** Marks those calls pure, so that the bundler drops the ones nothing uses. */
export function markPureCalls(code: string): MagicString | undefined {
  const text = new MagicString(code);
  let marked = false;
  for (const match of code.matchAll(unmarkedCall)) {
    text.appendLeft(match.index + match[1]!.length, '/*@__PURE__*/ ');
    marked = true;
  }
  return marked ? text : undefined;
}

export function ionicReactPureCalls(): Plugin {
  return {
    name: 'zano:ionic-react-pure-calls',
    transform(code, id) {
      if (!ionicReactModule.test(id)) return null;
      const text = markPureCalls(code);
      return text ? { code: text.toString(), map: text.generateMap({ hires: true }) } : null;
    },
  };
}
