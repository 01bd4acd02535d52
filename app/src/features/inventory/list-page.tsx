import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * The page frame of the inventory list: a plain top bar over the view it is given. Each screen
 * is its page's one landmark, a main named after it; nothing inside it is another.
 */
export function ListPage({ body }: { body: ReactNode }) {
  return (
    <IonPage className="home-nav" role="main" aria-label="All Inventories">
      <IonHeader role="none">
        <IonToolbar />
      </IonHeader>
      <IonContent scrollY={false} role="none">
        {body}
      </IonContent>
    </IonPage>
  );
}
