import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from '../ionic/back_button';
import { routes } from '../../app/routes';
import './screen_header.css';

/**
 * The dark bar of a screen opened from the list: a back control to the list (by its own name)
 * and the screen's title as its heading.
 */
export function ScreenHeader({ title, backLabel }: { title: string; backLabel: string }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={routes.cigarList} text="" aria-label={backLabel} />
        </IonButtons>
        <IonTitle>
          <h1 className="screen-header__title">{title}</h1>
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
