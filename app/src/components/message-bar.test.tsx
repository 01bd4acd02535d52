/*
 * Checks what becomes of a bottom message when the sheet it stands above leaves the page. Ionic's
 * toast controller is replaced by one that collects each toast in `made`, so the tests read the
 * order, options and dismissal of what `BottomMessages` created. Showing is queued on promises and
 * the sheet is watched by a DOM observer, so each step is followed by `settle()` before anything
 * is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface ToastOptions {
  message: string;
  duration: number;
  positionAnchor?: string;
}

class FakeToast extends EventTarget {
  dismissed = false;
  constructor(readonly options: ToastOptions) {
    super();
  }
  present() {
    return Promise.resolve();
  }
  dismiss() {
    this.dismissed = true;
    // The bar listens for this event to stop watching the sheet, so the fake must send it on every
    // dismissal.
    this.dispatchEvent(new Event('ionToastDidDismiss'));
    return Promise.resolve(true);
  }
  remove() {}
}

const made: FakeToast[] = [];

vi.mock('@ionic/core/components', () => ({
  toastController: {
    create: (options: ToastOptions) => {
      const toast = new FakeToast(options);
      made.push(toast);
      return Promise.resolve(toast);
    },
  },
}));
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: () => {} }));

const { BottomMessages } = await import('./message-bar');

/** Lets the bar's queued presents and the DOM observer's callbacks run. */
async function settle(): Promise<void> {
  // Promise callbacks and mutation observers both run as microtasks, so yielding ten times lets a
  // chain of several awaits finish without real time passing.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('a message standing above a sheet', () => {
  let sheet: HTMLElement;

  beforeEach(() => {
    // Only `Date` is faked, because the bar works out the time left from `Date.now()`; promises
    // keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    made.length = 0;
    sheet = document.createElement('section');
    sheet.id = 'the-sheet';
    document.body.append(sheet);
  });

  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('moves to the foot for the rest of its time when the sheet goes', async () => {
    const bar = new BottomMessages();
    const undo = vi.fn();
    bar.show({ text: 'Updated', duration: 5000, anchorId: 'the-sheet', undo });
    await settle();
    expect(made.map((t) => t.options.positionAnchor)).toEqual(['the-sheet']);

    vi.advanceTimersByTime(2000);
    sheet.remove();
    await settle();

    expect(made).toHaveLength(2);
    const [first, second] = made;
    expect(first?.dismissed).toBe(true);
    // Of 5000 ms, 2000 had passed when the sheet went, so the message returns for the remaining
    // 3000.
    expect(second?.options).toMatchObject({ message: 'Updated', duration: 3000 });
    expect(second?.options.positionAnchor).toBeUndefined();
  });

  it('stays as it is while the sheet stays, and after a newer message took its place', async () => {
    const bar = new BottomMessages();
    bar.show({ text: 'Updated', duration: 5000, anchorId: 'the-sheet' });
    await settle();
    // An unrelated change wakes the observer too, but the sheet is still found by its id, so
    // nothing is shown again.
    document.body.append(document.createElement('div'));
    await settle();
    expect(made).toHaveLength(1);

    // Showing this dismisses the first toast, which ends its watch on the sheet before the sheet
    // is removed.
    bar.show({ text: 'Saved', duration: 1000 });
    await settle();
    sheet.remove();
    await settle();
    expect(made.map((t) => t.options.message)).toEqual(['Updated', 'Saved']);
  });

  it('is not shown again when almost none of its time is left', async () => {
    const bar = new BottomMessages();
    bar.show({ text: 'Updated', duration: 5000, anchorId: 'the-sheet' });
    await settle();
    // Leaves 5000 - 4800 = 200 ms, under the bar's 500 ms minimum for showing a message again.
    vi.advanceTimersByTime(4800);
    sheet.remove();
    await settle();
    expect(made).toHaveLength(1);
  });
});
