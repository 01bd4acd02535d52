import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { easeIn } from './ease-in';
import { useCardState } from './card-states';
import './expandable-section.css';

/** A full run from closed to open, or back, in milliseconds. */
export const expandDurationMs = 200;

/**
 * Moves t (0 closed, 1 open) towards a target; a new run goes on from the current t. `onClosed`
 * is called when a run ends at 0.
 */
function useTween(initial: number, onClosed: () => void) {
  const [t, setT] = useState(initial);
  const current = useRef(initial);
  const frame = useRef<number | undefined>(undefined);
  const latestOnClosed = useRef(onClosed);
  useEffect(() => {
    latestOnClosed.current = onClosed;
  });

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
        if (progress === 1 && target === 0) latestOnClosed.current();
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
 * was, without animation. A closed tile holds no run of its own: most cards of a long list are
 * closed, and each mounts cheaply as a fling brings it in.
 */
export function ExpandableSection({
  place,
  renderHeader,
  children,
}: {
  place: string;
  renderHeader: (toggle: () => void) => ReactNode;
  children: ReactNode;
}) {
  const [{ isExpanded }, change] = useCardState(place);
  // Set by a tap: from then on the body opens and closes with a run; drawn again at its place,
  // an open tile shows its body at once.
  const [moved, setMoved] = useState(false);
  // A closed tile keeps its body until the closing run ends.
  const [closing, setClosing] = useState(false);

  // Each tap is its own event, drawn before the next one, so the drawn flag is the current one.
  const toggle = useCallback(() => {
    change({ isExpanded: !isExpanded });
    setMoved(true);
    setClosing(isExpanded);
  }, [isExpanded, change]);
  const closed = useCallback(() => setClosing(false), []);

  return (
    <div className="custom-expansion-tile">
      {renderHeader(toggle)}
      {(isExpanded || closing) && (
        <MovingBody open={isExpanded} fromClosed={moved} onClosed={closed}>
          {children}
        </MovingBody>
      )}
    </div>
  );
}

/** The body while open or closing: runs towards open or closed as `open` says. */
function MovingBody({
  open,
  fromClosed,
  onClosed,
  children,
}: {
  open: boolean;
  fromClosed: boolean;
  onClosed: () => void;
  children: ReactNode;
}) {
  const { t, runTo } = useTween(fromClosed ? 0 : 1, onClosed);
  useEffect(() => runTo(open ? 1 : 0), [open, runTo]);
  return <ExpansionBody factor={easeIn(t)}>{children}</ExpansionBody>;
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
