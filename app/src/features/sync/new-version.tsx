import { useSyncExternalStore } from 'react';
import { handleZoneError } from '../../core/root-zone';
import { Store } from '../../core/store';
import { isAndroid } from '../../platform/platform';
import './sync-prompts.css';

export const newVersionText = 'A new version is ready';

/** Whether a newer build waits in the service worker, and how to take it. */
class NewVersionStore extends Store<{ readonly take: (() => void) | undefined }> {
  constructor() {
    super({ take: undefined });
  }

  ready(take: () => void): void {
    this.emit({ take });
  }
}

export const newVersion = new NewVersionStore();
let watching = false;

/**
 * Registers the service worker of the browser build, once the first screen is drawn; it
 * precaches the shell, so the app opens offline after one visit. The Android build has its
 * files on the phone and no worker.
 */
export function watchForNewVersion(): void {
  if (watching || isAndroid() || !('serviceWorker' in navigator)) return;
  watching = true;
  import('virtual:pwa-register')
    .then(({ registerSW }) => {
      const update = registerSW({
        onNeedRefresh: () =>
          newVersion.ready(() => {
            update(true).catch(handleZoneError);
          }),
        onRegisterError: handleZoneError,
      });
    })
    .catch(handleZoneError);
}

/**
 * "A new version is ready" with "Reload": offered where no edit is under way (the list), and
 * taken only when the user asks.
 */
export function NewVersionPrompt() {
  const { take } = useSyncExternalStore(
    (listener) => newVersion.subscribe(listener),
    () => newVersion.state,
  );
  if (!take) return null;
  return (
    <div className="sync-prompt" role="status">
      <p className="sync-prompt__text">{newVersionText}</p>
      <div className="sync-prompt__buttons">
        <button type="button" onClick={take}>
          Reload
        </button>
      </div>
    </div>
  );
}
