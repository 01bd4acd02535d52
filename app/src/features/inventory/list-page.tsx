import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/** The page frame of the inventory list: a plain top bar over the view it is given. */
export function ListPage({ body }: { body: ReactNode }) {
  return (
    <IonPage className="home-nav" role="region" aria-label="All Inventories">
      <IonHeader>
        <IonToolbar />
      </IonHeader>
      <IonContent scrollY={false}>{body}</IonContent>
    </IonPage>
  );
}
