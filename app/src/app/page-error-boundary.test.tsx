/*
 * Renders a child that throws inside the boundary, checks that the notice stands in its place,
 * then ends the fault and checks that the button brings the child back.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageErrorBoundary } from './page-error-boundary';

setupIonicReact({ mode: 'md', animated: false });

afterEach(() => vi.restoreAllMocks());

describe('PageErrorBoundary', () => {
  it('shows a notice for a view that failed, and the view again once asked to try again', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let broken = true;
    function Flaky() {
      if (broken) throw new Error('bad item');
      return <p>The list</p>;
    }
    render(
      <IonApp>
        <PageErrorBoundary>
          <Flaky />
        </PageErrorBoundary>
      </IonApp>,
    );
    expect(screen.getByText('This page could not be shown.')).toBeTruthy();
    // The fault has to end before the click, because the retry renders the same child again and a
    // second throw would bring the notice back.
    broken = false;
    fireEvent.click(screen.getByText('Try again'));
    expect(screen.getByText('The list')).toBeTruthy();
    expect(screen.queryByText('This page could not be shown.')).toBeNull();
  });
});
