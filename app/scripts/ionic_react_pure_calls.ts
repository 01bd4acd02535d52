import MagicString from 'magic-string';
import { parseAst, type Plugin } from 'vite';

const ionicReactModule = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

// Module-level wrappers that @ionic/react builds without a pure mark. `createReactComponent`
// defines its custom element when called, so an unmarked call keeps a component (ion-nav) that
// the app never shows in the bundle; the others keep what they wrap.
const unmarkedCall =
  /^(const [A-Za-z_$][\w$]* = )(?=(?:createForwardRef|createReactComponent|React\.memo|React\.createContext)\()/gm;

/** Marks those calls pure, so that the bundler drops the ones nothing uses. */
export function markPureCalls(code: string, text = new MagicString(code)): MagicString | undefined {
  let marked = false;
  for (const match of code.matchAll(unmarkedCall)) {
    text.appendLeft(match.index + match[1]!.length, '/*@__PURE__*/ ');
    marked = true;
  }
  return marked ? text : undefined;
}

interface Node {
  type: string;
  start: number;
  end: number;
}
interface ClassNode extends Node {
  id: { name: string } | null;
  superClass: (Node & { object?: { name?: string }; property?: { name?: string } }) | null;
}

const reactBases = new Set(['Component', 'PureComponent']);

/**
 * The module's class components (`class IonTabs extends React.Component`): as bundled, the
 * bundler keeps every one of them, used or not, and what each renders (the tabs, the tab bar and
 * its buttons, and the icon component with them). Each becomes the same class made by a call
 * marked pure.
 */
export function markPureClasses(
  code: string,
  program: { body: readonly Node[] },
  text = new MagicString(code),
): MagicString | undefined {
  let marked = false;
  for (const statement of program.body) {
    if (statement.type !== 'ClassDeclaration') continue;
    const { id, superClass } = statement as ClassNode;
    const isReactClass =
      superClass?.type === 'MemberExpression' &&
      superClass.object?.name === 'React' &&
      reactBases.has(superClass.property?.name ?? '');
    if (!id || !isReactClass) continue;
    text.appendLeft(statement.start, `const ${id.name} = /*@__PURE__*/ (() => `);
    text.appendRight(statement.end, ')();');
    marked = true;
  }
  return marked ? text : undefined;
}

/**
 * Marks @ionic/react's wrappers and class components pure. Throws when the module or either kind
 * is no longer found as written here (a new @ionic/react that marks them itself, or builds them
 * another way), rather than building a bundle that silently keeps every component again.
 */
export function ionicReactPureCalls(): Plugin {
  let seen = false;
  return {
    name: 'zano:ionic-react-pure-calls',
    apply: 'build',
    buildStart() {
      seen = false;
    },
    transform(code, id) {
      if (!ionicReactModule.test(id)) return null;
      seen = true;
      const text = new MagicString(code);
      if (!markPureCalls(code, text))
        throw new Error(
          '@ionic/react has no unmarked module-level createReactComponent, createForwardRef, ' +
            'React.memo or React.createContext call left: see "Upgrading Ionic" in ARCHITECTURE.md',
        );
      if (!markPureClasses(code, parseAst(code), text))
        throw new Error(
          '@ionic/react has no module-level class component left: ' +
            'see "Upgrading Ionic" in ARCHITECTURE.md',
        );
      return { code: text.toString(), map: text.generateMap({ hires: true }) };
    },
    buildEnd(error) {
      if (!error && !seen)
        throw new Error(
          `No module of the build matched ${String(ionicReactModule)}: @ionic/react has moved ` +
            'its bundle; see "Upgrading Ionic" in ARCHITECTURE.md',
        );
    },
  };
}
