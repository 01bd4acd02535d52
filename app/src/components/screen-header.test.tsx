/*
 * Mounts ScreenHeader in an Ionic router outlet over an in-memory history, then checks its
 * heading, its back control and where that control leads. Each test renders through renderAt,
 * waits with screenOnTop until the screen is the visible page, and only then queries or clicks.
 * The wait matters because the outlet swaps pages asynchronously.
 */
import { IonApp, IonPage, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { fireEvent, render, waitFor, within } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { paths } from '../app/navigation';
import { RouterNavigation } from '../app/router-navigation';
import { signedInRoot } from '../../test/navigation';
import { ScreenHeader } from './screen-header';

// With animations off, a page change has no transition to outlast the waits below. The mode is
// fixed because it otherwise depends on the platform.
setupIonicReact({ mode: 'md', animated: false });

function Screen() {
  return (
    <IonPage className="screen-page">
      <ScreenHeader title="Collection" backLabel="Back to the list" />
    </IonPage>
  );
}

/** A page other than the list, from which the screen is opened. */
function Other() {
  const router = useIonRouter();
  return (
    <IonPage className="other-page">
      <button type="button" onClick={() => router.push('/screen')}>
        Open
      </button>
    </IonPage>
  );
}

/** The list, another page and a screen with the header, opened at the last of the paths. */
function renderAt(history: string[]) {
  // Starting at the last entry leaves the earlier ones behind it: a list and a screen give index 1
  // with the list to go back to, while a lone screen gives index 0 with nothing behind.
  return render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={history} initialIndex={history.length - 1}>
        <RouterNavigation root={signedInRoot}>
          <IonRouterOutlet>
            <Route path={paths.list} element={<IonPage className="list-page">List</IonPage>} />
            <Route path="/screen" element={<Screen />} />
            <Route path="/other" element={<Other />} />
          </IonRouterOutlet>
        </RouterNavigation>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

/**
 * The outlet can keep a covered page in the document, marked ion-page-hidden, so matching
 * .ion-page alone could return the wrong one. The ion-app element is ruled out because it can
 * carry the same class.
 */
function onTop(container: HTMLElement): Element | undefined {
  return container.querySelector('.ion-page:not(ion-app):not(.ion-page-hidden)') ?? undefined;
}

/**
 * Rejects if the screen doesn't come to the top before waitFor gives up, so callers never query
 * another page by mistake.
 */
async function screenOnTop(container: HTMLElement): Promise<HTMLElement> {
  await waitFor(() => expect(onTop(container)?.classList.contains('screen-page')).toBe(true));
  return onTop(container) as HTMLElement;
}

describe('the header of a screen opened from the list', () => {
  it('heads its page, no landmark of its own, with the title as heading and the back by its name', async () => {
    const { container } = renderAt([paths.list, '/screen']);
    const page = await screenOnTop(container);
    expect(within(page).queryByRole('banner')).toBeNull();
    const banner = page.querySelector<HTMLElement>('header.screen-header')!;
    expect(within(banner).getByRole('heading', { level: 1 }).textContent).toBe('Collection');
    const back = within(banner).getByRole('button', { name: 'Back to the list' });
    // Ionic's tap handling draws the press ripple of an activatable control.
    expect(back.classList.contains('ion-activatable')).toBe(true);
    expect(back.querySelector('ion-ripple-effect')).not.toBeNull();
  });

  // Only the last case names its expected page; the other two fall back to list-page.
  it.each([
    { does: 'goes back to the list it was opened from', at: [paths.list, '/screen'] },
    { does: 'goes to the list when opened with no page behind it', at: ['/screen'] },
    { does: 'goes back to the page it was opened from', at: ['/other'], shown: 'other-page' },
  ])('$does', async ({ at, shown = 'list-page' }) => {
    const { container } = renderAt(at);
    // Here the screen is reached by a push from the other page, so going back must return there
    // and not to the list.
    if (at.at(-1) === '/other') {
      await waitFor(() => expect(onTop(container)?.classList.contains('other-page')).toBe(true));
      fireEvent.click(
        within(onTop(container) as HTMLElement).getByRole('button', { name: 'Open' }),
      );
    }
    const page = await screenOnTop(container);
    fireEvent.click(within(page).getByRole('button', { name: 'Back to the list' }));
    await waitFor(() => expect(onTop(container)?.classList.contains(shown)).toBe(true));
  });
});
