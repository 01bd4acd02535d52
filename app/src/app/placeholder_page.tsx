import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReactNode } from 'react';
import { useRouteArgs } from './navigator';

/** A plain page for a route whose screen is not there yet. */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/cigar/list" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {children}
        <RouteArgs />
      </IonContent>
    </IonPage>
  );
}

/** The arguments the page was opened with, until its screen is there to use them. */
function RouteArgs() {
  const args = useRouteArgs();
  return <pre className="placeholder-page__args">{JSON.stringify(args, null, 1)}</pre>;
}
