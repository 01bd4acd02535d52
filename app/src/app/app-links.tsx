import { useEffect } from 'react';
import { handleZoneError } from '../core/root-zone';
import { loadAppLinks } from '../platform/app-links';
import { useNavigation } from './navigation';

/**
 * Android only (a browser is opened on an address by loading the page there): opens the item of
 * an App Link the system hands the app (a scanned label, a shared link):
 * signed out, the address waits behind the sign-in screen, as a loaded page's does.
 */
export function AppLinks() {
  const navigation = useNavigation();
  useEffect(() => {
    let stop: (() => void) | undefined;
    let live = true;
    loadAppLinks()
      .then((links) =>
        links.listen((address) => {
          // The labels' face comes with the list's code, not with start.
          import('../features/labels')
            .then(({ appPathOfAddress, runningBases }) => {
              const path = appPathOfAddress(address, runningBases().accepted);
              if (path !== undefined) navigation.open(path);
            })
            .catch(handleZoneError);
        }),
      )
      .then((stopListening) => {
        if (live) stop = stopListening;
        else stopListening();
      })
      .catch(handleZoneError);
    return () => {
      live = false;
      stop?.();
    };
  }, [navigation]);
  return null;
}
