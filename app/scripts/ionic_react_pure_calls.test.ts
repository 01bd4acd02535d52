// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { markPureCalls } from './ionic_react_pure_calls';

describe('markPureCalls', () => {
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

  it.each([
    // Already marked: not twice.
    "const IonTabsInner = /*@__PURE__*/ createReactComponent('ion-tabs', undefined, undefined, d);",
    // Inside a function: not a module-level statement.
    "    const inner = createReactComponent('ion-x', undefined, undefined, d);",
    // Other calls keep their effects.
    'const element = window.customElements.get(name);',
  ])('leaves alone: %s', (code) => {
    expect(markPureCalls(code)).toBeUndefined();
  });

  it('marks every wrapper of a module, each once', () => {
    const code = [
      "const A = createForwardRef(AInternal, 'A');",
      'function f() {}',
      "const B = createReactComponent('ion-b', undefined, undefined, defineB);",
    ].join('\n');
    expect(
      markPureCalls(code)
        ?.toString()
        .match(/__PURE__/g),
    ).toHaveLength(2);
  });
});
