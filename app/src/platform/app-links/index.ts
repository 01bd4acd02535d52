import { handleZoneError } from '../../core/root-zone';
import { lazyAdapter } from '../platform';
import type { AppLinks } from './definitions';

export type { AppLinks } from './definitions';

// The address the app was started on opens once a run, not again for the navigator a sign-out
// builds.
let launchTaken = false;

export const loadAppLinks = lazyAdapter<AppLinks>(
  async () => {
    const { App } = await import('@capacitor/app');
    return {
      async listen(open) {
        // A cold start may give its address both ways, in either order: it opens once.
        let launch: string | undefined;
        let firstEvent: string | undefined;
        const handle = await App.addListener('appUrlOpen', ({ url }) => {
          if (url === launch) {
            launch = undefined;
            return;
          }
          firstEvent ??= url;
          open(url);
        });
        const started = launchTaken ? undefined : await App.getLaunchUrl();
        launchTaken = true;
        if (started?.url && started.url !== firstEvent) {
          launch = started.url;
          open(started.url);
        }
        return () => {
          handle.remove().catch(handleZoneError);
        };
      },
    };
  },
  // A browser opens an address by loading the page on it.
  async () => ({ listen: async () => () => {} }),
);
