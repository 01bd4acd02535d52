// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseAst } from 'vite';
import { ionicReactPureCalls, markPureCalls, markPureClasses } from './ionic_react_pure_calls';

describe('markPureCalls', () => {
  // The mark goes in right after the captured "const name = ". For IonNav that text is 15
  // characters long, so the insertion is at offset 15, directly before the callee as a pure mark
  // needs.
  it.each([
    [
      "const IonNavInner = createReactComponent('ion-nav', undefined, undefined, define);",
      "const IonNavInner = /*@__PURE__*/ createReactComponent('ion-nav', undefined, undefined, define);",
    ],
    [
      "const IonNav = createForwardRef(IonNavInternal, 'IonNav');",
      "const IonNav = /*@__PURE__*/ createForwardRef(IonNavInternal, 'IonNav');",
    ],
    [
      'const IonTabBarContainer = React.memo(({ forwardedRef }) => null);',
      'const IonTabBarContainer = /*@__PURE__*/ React.memo(({ forwardedRef }) => null);',
    ],
    [
      'const StackContext = React.createContext({});',
      'const StackContext = /*@__PURE__*/ React.createContext({});',
    ],
  ])('marks a module-level wrapper: %s', (code, marked) => {
    expect(markPureCalls(code)?.toString()).toBe(marked);
  });

  // The pattern wants "const" at the very start of a line and the callee straight after the equals
  // sign, so indentation or an existing mark is enough to prevent a match.
  it.each([
    // Already marked: not twice.
    "const IonTabsInner = /*@__PURE__*/ createReactComponent('ion-tabs', undefined, undefined, d);",
    // Inside a function: not a module-level statement.
    "    const inner = createReactComponent('ion-x', undefined, undefined, d);",
    // Other calls keep their effects.
    'const element = window.customElements.get(name);',
  ])('leaves alone: %s', (code) => {
    // Undefined, rather than the unchanged text, is what tells the plugin that nothing matched.
    expect(markPureCalls(code)).toBeUndefined();
  });

  it('marks every wrapper of a module, each once', () => {
    const code = [
      "const A = createForwardRef(AInternal, 'A');",
      'function f() {}',
      "const B = createReactComponent('ion-b', undefined, undefined, defineB);",
    ].join('\n');
    // Exactly two marks for two wrappers: a missed one would give fewer, a repeated one more.
    expect(
      markPureCalls(code)
        ?.toString()
        .match(/__PURE__/g),
    ).toHaveLength(2);
  });
});

describe('markPureClasses', () => {
  // The tree must come from the same string, because its start and end offsets are used as
  // insertion points in the text.
  const marked = (code: string) => markPureClasses(code, parseAst(code))?.toString();

  // A class declaration cannot carry a pure mark, but a call can, so the class moves into an arrow
  // function called on the spot. It keeps its inner name, and the const gives the module the same
  // binding.
  it.each([
    [
      'class IonTabs extends React.Component { render() { return null; } }',
      'const IonTabs = /*@__PURE__*/ (() => class IonTabs extends React.Component { render() { return null; } })();',
    ],
    [
      'class NavManager extends React.PureComponent { static get contextType() { return C; } }',
      'const NavManager = /*@__PURE__*/ (() => class NavManager extends React.PureComponent { static get contextType() { return C; } })();',
    ],
  ])('makes a class component a pure call: %s', (code, result) => {
    expect(marked(code)).toBe(result);
  });

  // The first has a plain identifier as its base rather than a member of React, the second has no
  // base, and the third is never reached because only top-level statements are visited.
  it.each([
    // A custom element class: the module defines it right after, on purpose.
    'class IonTabsElement extends HTMLElementSSR {}',
    'class Plain {}',
    // Not at module level.
    'function f() { class Inner extends React.Component {} return Inner; }',
  ])('leaves alone: %s', (code) => {
    expect(marked(code)).toBeUndefined();
  });
});

describe('the plugin', () => {
  const ionicReact = '/app/node_modules/@ionic/react/dist/index.js';
  const wrapper = "const IonNav = createForwardRef(IonNavInternal, 'IonNav');";
  const classComponent = 'class IonTabs extends React.Component { render() { return null; } }';
  // Vite types a hook as a function or an object with a handler, so a cast is needed to call it
  // directly. These hooks do not use their context, which is why an empty object will do for it.
  type Hook = (this: unknown, ...args: unknown[]) => unknown;
  // Each call makes a new plugin, so whether the module was seen does not carry over from one test
  // to another.
  const hooks = () => {
    const plugin = ionicReactPureCalls();
    const hook = (name: 'buildStart' | 'transform' | 'buildEnd') => (plugin[name] as Hook).bind({});
    hook('buildStart')();
    return {
      transform: (code: string, id = ionicReact) =>
        hook('transform')(code, id) as { code: string } | null,
      buildEnd: (error?: Error) => hook('buildEnd')(error),
    };
  };

  it('marks both kinds in @ionic/react and leaves other modules alone', () => {
    // One mark comes from each function, both written into the same MagicString, hence two in the
    // output.
    const { transform, buildEnd } = hooks();
    expect(transform(`${wrapper}\n${classComponent}`)?.code.match(/__PURE__/g)).toHaveLength(2);
    expect(transform(wrapper, '/app/src/main.tsx')).toBeNull();
    expect(() => buildEnd()).not.toThrow();
  });

  // Each row supplies only one of the two kinds and names a piece of the message expected for the
  // other. Calls are checked first, so the second row needs a wrapper to get as far as the class
  // check.
  it.each([
    ['no unmarked wrapper', classComponent, 'createReactComponent'],
    ['no class component', wrapper, 'class component'],
  ])('refuses to build when @ionic/react has %s left', (_, code, named) => {
    expect(() => hooks().transform(code)).toThrow(named);
  });

  it('refuses to build when no module was @ionic/react', () => {
    // A foreign id returns before the module is noted as seen, so buildEnd behaves as if the
    // transform had not run.
    const { transform, buildEnd } = hooks();
    transform(wrapper, '/app/src/main.tsx');
    expect(() => buildEnd()).toThrow('@ionic/react has moved');
    // A build that failed already says why.
    expect(() => buildEnd(new Error('earlier'))).not.toThrow();
  });
});
