import {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/** Everything a group card shows of its own, kept while the card is scrolled away. */
export interface CardState {
  /** The item of the group the body shows. */
  readonly index: number;
  /** The count being set, before the tick saves it; unset, the item's sticks remaining. */
  readonly newRemaining: number | undefined;
  /** "Cancel Update" rather than "Update Remaining" shows in the header. */
  readonly updateMode: boolean;
  readonly isExpanded: boolean;
  /** A save of the count is on its way. */
  readonly updating: boolean;
}

export type CardChange = Partial<CardState> | ((state: CardState) => Partial<CardState>);

const closedCard: CardState = Object.freeze({
  index: 0,
  newRemaining: undefined,
  updateMode: false,
  isExpanded: false,
  updating: false,
});

/**
 * The one home of the list screen's card states, keyed by a card's place. It outlives the
 * virtualised rows: a card scrolled back is drawn again from here, exactly as it was left.
 */
export class CardStates {
  private readonly states = new Map<string, CardState>();
  private readonly listeners = new Map<string, Set<() => void>>();

  /** The card's state; a card never seen starts closed. */
  read(place: string): CardState {
    return this.states.get(place) ?? closedCard;
  }

  update(place: string, change: CardChange): void {
    const current = this.read(place);
    const patch = typeof change === 'function' ? change(current) : change;
    this.states.set(place, { ...current, ...patch });
    for (const listener of [...(this.listeners.get(place) ?? [])]) listener();
  }

  subscribe(place: string, listener: () => void): () => void {
    let set = this.listeners.get(place);
    if (!set) this.listeners.set(place, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }
}

const CardStatesContext = createContext<CardStates | undefined>(undefined);

/** One store for the screen below it, kept as long as the screen; tests may give their own. */
export function CardStatesProvider({
  states,
  children,
}: {
  states?: CardStates;
  children: ReactNode;
}) {
  const [own] = useState(() => states ?? new CardStates());
  return <CardStatesContext.Provider value={own}>{children}</CardStatesContext.Provider>;
}

export function useCardStates(): CardStates {
  const states = useContext(CardStatesContext);
  if (!states) throw new Error('useCardStates is used outside its provider');
  return states;
}

/** The state of the card at `place` and the way to change it. */
export function useCardState(place: string): [CardState, (change: CardChange) => void] {
  const states = useCardStates();
  const subscribe = useCallback(
    (onChange: () => void) => states.subscribe(place, onChange),
    [states, place],
  );
  const state = useSyncExternalStore(subscribe, () => states.read(place));
  const change = useCallback((next: CardChange) => states.update(place, next), [states, place]);
  return [state, change];
}
