/*
 * A small store is rendered through its provider to check redraws, listener reactions and the
 * moment of closing. State flows from Steps.go through emit to the two hooks in View, and the test
 * reaches the store through the variable that its create function fills.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { Store } from './store';
import { createStoreProvider, useStoreListener, useStoreState } from './store-hooks';

class Steps extends Store<{ step: string }> {
  constructor() {
    super({ step: 'start' });
  }
  go(step: string): void {
    this.emit({ step });
  }
}

const { StoreProvider, useStore } = createStoreProvider<Steps>('Steps');

function View({ reactions }: { reactions: string[] }) {
  const store = useStore();
  const { step } = useStoreState(store);
  useStoreListener(store, (state) => reactions.push(state.step));
  return <p>{step}</p>;
}

describe('state store hooks', () => {
  it('draw from the latest state, react once to each new one, and close the store with the view', async () => {
    let store: Steps | undefined;
    const reactions: string[] = [];
    const { unmount } = render(
      <StoreProvider create={() => (store = new Steps())}>
        <View reactions={reactions} />
      </StoreProvider>,
    );
    expect(screen.getByText('start')).toBeTruthy();
    act(() => store?.go('one'));
    // Same text but a fresh object, so the store, which compares by identity, delivers it again
    // and a second 'one' is expected.
    act(() => store?.go('one'));
    expect(screen.getByText('one')).toBeTruthy();
    expect(reactions).toEqual(['one', 'one']);
    unmount();
    // The provider's cleanup queues its close check as a microtask; this await lets it run before
    // the assertion.
    await Promise.resolve();
    expect(store?.isClosed).toBe(true);
  });

  it('keeps the store open through a development re-mount', async () => {
    let store: Steps | undefined;
    render(
      <StrictMode>
        <StoreProvider create={() => (store ??= new Steps())}>
          <View reactions={[]} />
        </StoreProvider>
      </StrictMode>,
    );
    await Promise.resolve();
    expect(store?.isClosed).toBe(false);
    // Emitting on a closed store would throw StateError, so this also proves the store still
    // works.
    act(() => store?.go('two'));
    expect(screen.getByText('two')).toBeTruthy();
  });

  it('refuses to give a store outside its provider', () => {
    const Lonely = () => {
      useStore();
      return null;
    };
    expect(() => render(<Lonely />)).toThrow(/outside its provider/);
  });
});
