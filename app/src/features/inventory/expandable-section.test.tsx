/*
 * Runs the section on a fake clock and reads the body's presence and inline height at chosen
 * moments. The helpers below find the body by its text and step the clock inside act. Faked frames
 * come 16 ms apart and a run counts its time from its first frame, so the spans passed to the
 * clock include that first wait.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpandableSection } from './expandable-section';
import { easeIn } from './ease-in';
import { CardStates, CardStatesProvider } from './card-states';

const naturalHeight = 200;

beforeEach(() => {
  // Timeouts stay real; only the frame calls and the performance clock wait for the test to move
  // them.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  // jsdom lays nothing out: the body's natural height is given here.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(naturalHeight);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The toggle is wired to the button alone, which lets a test tap the header text without opening
 * anything.
 */
function tile(place = 'a', count = 1) {
  return (
    <ExpandableSection
      place={place}
      renderHeader={(toggle) => (
        <div>
          <p>Header</p>
          <p>{`Count ${count}`}</p>
          <button type="button" onClick={toggle}>
            Toggle
          </button>
        </div>
      )}
    >
      <p>Body</p>
    </ExpandableSection>
  );
}

const body = () => screen.queryByText('Body');
/**
 * Needs the body in the tree. Without an inline height the parse gives NaN, which is how a fully
 * open body is recognised.
 */
const clipHeight = () =>
  parseFloat((body()?.closest('.custom-expansion-tile__clip') as HTMLElement).style.height);
const toggle = () => fireEvent.click(screen.getByRole('button', { name: 'Toggle' }));
const advance = (ms: number) =>
  act(() => {
    // Each frame sets state, so the steps run inside act and the tree is up to date when the
    // height is read.
    vi.advanceTimersByTime(ms);
  });

describe('ExpandableSection', () => {
  it('keeps the body out of the tree while closed; a tap on the header does nothing', () => {
    render(<CardStatesProvider>{tile()}</CardStatesProvider>);
    fireEvent.click(screen.getByText('Header'));
    advance(300);
    expect(body()).toBeNull();
  });

  it('opens along the ease-in curve in 200 ms, and drops the body once closed', () => {
    render(<CardStatesProvider>{tile()}</CardStatesProvider>);
    toggle();
    advance(96);
    // The run starts at the first frame, 16 ms in: 80 of 200 ms have passed.
    expect(clipHeight() / naturalHeight).toBeCloseTo(easeIn(0.4), 6);
    advance(150);
    // Fully open, the body lies in the flow and follows its content's height.
    expect(clipHeight()).toBeNaN();

    toggle();
    advance(96);
    expect(body()).not.toBeNull();
    advance(150);
    expect(body()).toBeNull();
  });

  it('closes from the height reached when toggled again mid-run', () => {
    render(<CardStatesProvider>{tile()}</CardStatesProvider>);
    toggle();
    // The first frame is at 16 ms, so 96 of 200 ms have run and t is 0.48 when the second tap
    // comes.
    advance(112);
    const reached = clipHeight();
    toggle();
    // The way back starts at the next frame, 128 ms in; at 144 it has done 16 of its 96 ms, which
    // brings t from 0.48 to 0.4.
    advance(32);
    const next = clipHeight();
    expect(next).toBeLessThan(reached);
    expect(next).toBeGreaterThan(reached * 0.5);
    // The way back is as long as the way up was (96 ms from the first frame).
    advance(64);
    expect(body()).not.toBeNull();
    advance(32);
    expect(body()).toBeNull();
  });

  it('starts as the card states hold its place, open at once or closed', () => {
    const states = new CardStates();
    const { unmount } = render(
      <CardStatesProvider states={states}>{tile('a')}</CardStatesProvider>,
    );
    toggle();
    advance(300);
    unmount();
    expect(states.read('a').isExpanded).toBe(true);
    render(
      <CardStatesProvider states={states}>
        {tile('a')}
        {tile('b')}
      </CardStatesProvider>,
    );
    // Checked before body() is used again, as queryByText throws when two elements match.
    expect(screen.getAllByText('Body')).toHaveLength(1);
    expect(
      body()?.closest('.custom-expansion-tile__clip')?.getAttribute('data-height-factor'),
    ).toBe('1');
  });

  it('stays open, with no new run, when its card draws again with a changed count', () => {
    const { rerender } = render(<CardStatesProvider>{tile('a', 1)}</CardStatesProvider>);
    toggle();
    advance(300);
    rerender(<CardStatesProvider>{tile('a', 2)}</CardStatesProvider>);
    expect(screen.getByText('Count 2')).not.toBeNull();
    expect(
      body()?.closest('.custom-expansion-tile__clip')?.getAttribute('data-height-factor'),
    ).toBe('1');
    advance(300);
    expect(body()).not.toBeNull();
  });

  it('ends its run quietly when it leaves the screen while closing', () => {
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<CardStatesProvider>{tile()}</CardStatesProvider>);
    toggle();
    advance(300);
    toggle();
    // The closing run is under way here, with a frame still requested; unmounting has to cancel
    // it.
    advance(50);
    unmount();
    advance(300);
    expect(errors).not.toHaveBeenCalled();
  });
});
