import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { StateHolder } from './store';
import { createHolderProvider, useHolderListener, useHolderState } from './store-hooks';

class Steps extends StateHolder<{ step: string }> {
  constructor() {
    super({ step: 'start' });
  }
  go(step: string): void {
    this.emit({ step });
  }
}

const { HolderProvider, useHolder } = createHolderProvider<Steps>('Steps');

function View({ reactions }: { reactions: string[] }) {
  const holder = useHolder();
  const { step } = useHolderState(holder);
  useHolderListener(holder, (state) => reactions.push(state.step));
  return <p>{step}</p>;
}

describe('state holder hooks', () => {
  it('draw from the latest state, react once to each new one, and close the holder with the view', async () => {
    let holder: Steps | undefined;
    const reactions: string[] = [];
    const { unmount } = render(
      <HolderProvider create={() => (holder = new Steps())}>
        <View reactions={reactions} />
      </HolderProvider>,
    );
    expect(screen.getByText('start')).toBeTruthy();
    act(() => holder?.go('one'));
    act(() => holder?.go('one'));
    expect(screen.getByText('one')).toBeTruthy();
    expect(reactions).toEqual(['one', 'one']);
    unmount();
    await Promise.resolve();
    expect(holder?.isClosed).toBe(true);
  });

  it('keeps the holder open through a development re-mount', async () => {
    let holder: Steps | undefined;
    render(
      <StrictMode>
        <HolderProvider create={() => (holder ??= new Steps())}>
          <View reactions={[]} />
        </HolderProvider>
      </StrictMode>,
    );
    await Promise.resolve();
    expect(holder?.isClosed).toBe(false);
    act(() => holder?.go('two'));
    expect(screen.getByText('two')).toBeTruthy();
  });

  it('refuses to give a holder outside its provider', () => {
    const Lonely = () => {
      useHolder();
      return null;
    };
    expect(() => render(<Lonely />)).toThrow(/outside its provider/);
  });
});
