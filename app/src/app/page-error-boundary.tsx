import { IonButton, IonContent, IonPage } from '@ionic/react';
import { Component, type ReactNode } from 'react';

/**
 * Keeps a view that failed to render from taking the whole app down: React reports the error
 * to the framework error handler, and a short notice takes the view's place until the user
 * asks to try again (the data behind the view may have changed since).
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <IonPage className="page-error">
        <IonContent className="ion-padding">
          <p>This page could not be shown.</p>
          <IonButton onClick={this.retry}>Try again</IonButton>
        </IonContent>
      </IonPage>
    );
  }
}
