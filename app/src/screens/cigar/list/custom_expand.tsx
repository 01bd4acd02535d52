import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { easeIn } from './ease_in';
import { useCardState } from './card_states';
import './custom_expand.css';

/** A full run from closed to open, or back, in milliseconds. */
export const expandDurationMs = 200;

/** Moves t (0 closed, 1 open) towards a target; a new run goes on from the current t. */
function useTween(initial: number) {
  const [t, setT] = useState(initial);
  const current = useRef(initial);
  const frame = useRef<number | undefined>(undefined);

  const stop = useCallback(() => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  }, []);

  const runTo = useCallback(
    (target: number) => {
      stop();
      const from = current.current;
      const durationMs = expandDurationMs * Math.abs(target - from);
      let start: number | undefined;
      const step = (now: number) => {
        start ??= now;
        const progress = durationMs === 0 ? 1 : Math.min(1, (now - start) / durationMs);
        current.current = from + (target - from) * progress;
        setT(current.current);
        frame.current = progress < 1 ? requestAnimationFrame(step) : undefined;
      };
      frame.current = requestAnimationFrame(step);
    },
    [stop],
  );

  // The run ends with the view: a tile gone while closing draws nothing more.
  useEffect(() => stop, [stop]);
  return { t, runTo };
}

/**
 * A header over a body that opens and closes in 200 ms. The tile draws nothing of its own in
 * the header and ignores taps there: the owner decides which control calls `toggle`. Whether
 * it is open is the card state at `place`, so a tile drawn again at the same place opens as it
 * was, without animation.
 */
export function CustomExpansionTile({
  place,
  headerBuilder,
  children,
}: {
  place: string;
  headerBuilder: (toggle: () => void) => ReactNode;
  children: ReactNode;
}) {
  const [{ isExpanded }, change] = useCardState(place);
  const { t, runTo } = useTween(isExpanded ? 1 : 0);

  // Each tap is its own event, drawn before the next one, so the drawn flag is the current one.
  const toggle = useCallback(() => {
    const next = !isExpanded;
    change({ isExpanded: next });
    runTo(next ? 1 : 0);
  }, [isExpanded, runTo, change]);

  const closed = !isExpanded && t === 0;
  return (
    <div className="custom-expansion-tile">
      {headerBuilder(toggle)}
      {!closed && <ExpansionBody factor={easeIn(t)}>{children}</ExpansionBody>}
    </div>
  );
}

/**
 * The body clipped to its natural height times `factor`, centred in the clip so it shows from
 * its middle outwards; fully open it lies in the flow and follows its content's height.
 */
function ExpansionBody({ factor, children }: { factor: number; children: ReactNode }) {
  const body = useRef<HTMLDivElement>(null);
  const [naturalHeight, setNaturalHeight] = useState(0);
  const animating = factor < 1;

  useLayoutEffect(() => {
    const height = body.current?.offsetHeight ?? 0;
    if (animating && height !== naturalHeight) setNaturalHeight(height);
  }, [animating, naturalHeight]);

  return (
    <div
      className="custom-expansion-tile__clip"
      style={animating ? { height: `${naturalHeight * factor}px` } : undefined}
      data-height-factor={factor}
    >
      <div
        ref={body}
        className={`custom-expansion-tile__body${animating ? ' custom-expansion-tile__body--moving' : ''}`}
      >
        {children}
      </div>
    </div>
  );
}
