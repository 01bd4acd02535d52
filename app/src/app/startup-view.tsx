import { IonApp } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Loading } from '../components/loading';
import { handleZoneError } from '../core/root-zone';
import { PageErrorBoundary } from './page-error-boundary';

/**
 * Starts the initialisation once and shows the loading frame until the initialisation says the
 * root view may show, or has ended; then the root view, also when it failed (the failure goes
 * to the root zone's handler).
 */
export function StartupView({
  initialise,
  root,
}: {
  initialise: (rootMayShow: () => void) => Promise<void>;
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
