import { IonApp } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Loading } from '../widgets/animation/loading';
import { handleZoneError } from '../core/root_zone';
import { PageErrorBoundary } from './page_error_boundary';

type Initialise = (rootMayShow: () => void) => Promise<void>;

/**
 * Starts the initialisation now, before the loading frame is drawn, for the view to follow
 * when it is built: the platform work need not wait for that first frame. Its failure is
 * reported here, once; the view then shows the root view as after any failure.
 */
export function startEarly(initialise: Initialise): Initialise {
  let mayShow = false;
  let follower: (() => void) | undefined;
  const settled = initialise(() => {
    mayShow = true;
    follower?.();
  }).catch(handleZoneError);
  return (rootMayShow) => {
    if (mayShow) rootMayShow();
    else follower = rootMayShow;
    return settled;
  };
}

/**
 * Starts the initialisation once and shows the loading frame until the initialisation says the
 * root view may show, or has ended; then the root view, also when it failed (the failure goes
 * to the root zone's handler).
 */
export function StartupView({
  initialise,
  root,
}: {
  initialise: Initialise;
  root: () => ReactNode;
}) {
  const [finished, setFinished] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    initialise(() => setFinished(true))
      .catch(handleZoneError)
      .finally(() => setFinished(true));
  }, [initialise]);

  // The outer boundary catches what the pages' own do not (the router, the navigator bridge).
  return (
    <IonApp>{finished ? <PageErrorBoundary>{root()}</PageErrorBoundary> : <Loading />}</IonApp>
  );
}
