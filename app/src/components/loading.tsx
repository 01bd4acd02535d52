import { IonContent, IonPage } from '@ionic/react';
import { RingSpinner } from './ring-spinner';
import './loading.css';

let panel: React.JSX.Element | undefined;

/** The small panel with the spinner and "Loading…", built once and shared. */
export function loadingView(): React.JSX.Element {
  panel ??= (
    <div className="loading-panel">
      <RingSpinner color="#B8B8B8" size={30} strokeWidth={3} durationMs={1200} />
      <span className="loading-panel__text">Loading…</span>
    </div>
  );
  return panel;
}

/** The loading frame's content: the panel centred over the background. */
export function LoadingContent() {
  return (
    <IonContent scrollY={false} className="loading-view__content" role="none">
      <div className="loading-view__center">{loadingView()}</div>
    </IonContent>
  );
}

/** A full-screen page without a top bar that shows the loading panel over the background. */
export function Loading() {
  return (
    <IonPage className="loading-view" role="main" aria-label="Loading">
      <LoadingContent />
    </IonPage>
  );
}
