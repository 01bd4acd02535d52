import { useEffect } from 'react';
import { useService } from '../../app/container-context';
import { handleZoneError } from '../../core/root-zone';
import { JournalService } from '../../services/journal-service';
import { journalAheadFrom } from './journal-ahead';

type ScreenModule = typeof import('./journal-screen');

let loadedScreen: ScreenModule | undefined;
let loadingScreen: Promise<ScreenModule> | undefined;

/** The Journal screen's code, fetched once; a failed fetch is tried again at the next call. */
export function loadJournalScreen(): Promise<ScreenModule> {
  loadingScreen ??= import('./journal-screen').then(
    (module) => {
      loadedScreen = module;
      return module;
    },
    (error: unknown) => {
      loadingScreen = undefined;
      throw error;
    },
  );
  return loadingScreen;
}

/**
 * The screen when its code is here already. A lazy view would still wait a turn for it, and
 * React then holds the page back for its fallback's minimum time.
 */
export function loadedJournalScreen(): ScreenModule['JournalScreen'] | undefined {
  return loadedScreen?.JournalScreen;
}

/** Waits until the page has nothing else to do (a short while at most). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 0);
  });
}

/**
 * While the screen that opens the Journal is shown: the Journal's code and its first page are
 * fetched once that screen has been drawn, so a tap opens the Journal on its entries at once.
 * The page is dropped when the screen goes (a sign-out, say); the Journal asks the server
 * again behind what it shows, so a page fetched a while ago is shown only until then.
 */
export function useJournalAhead(): void {
  const journal = useService(JournalService);
  useEffect(() => {
    const ahead = journalAheadFrom(journal);
    let live = true;
    idle()
      .then(async () => {
        if (!live) return;
        await loadJournalScreen();
        ahead.keep(await journal.listEntries({}));
      })
      // The Journal asks for its page itself when it opens: this one was only ahead of it.
      .catch(handleZoneError);
    return () => {
      live = false;
      ahead.drop();
    };
  }, [journal]);
}
