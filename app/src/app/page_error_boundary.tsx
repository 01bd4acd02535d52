import { IonContent, IonPage } from '@ionic/react';
import { Component, type ReactNode } from 'react';

/**
 * Keeps a page that failed to render from taking the whole app down: React reports the error
 * to the framework error handler, and the page shows a short notice in its place.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <IonPage className="page-error">
        <IonContent className="ion-padding">This page could not be shown.</IonContent>
      </IonPage>
    );
  }
}
