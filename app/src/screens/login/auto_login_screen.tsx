import { IonContent, IonPage } from '@ionic/react';
import { buildVersion } from '../../app/build_version';
import './auto_login_screen.css';

/** The sign-in route; for now it shows the app's frame and version. */
export function LoginWidget() {
  return (
    <IonPage className="login-screen">
      <IonContent fullscreen className="login-screen__content">
        <div className="login-screen__body">
          <h1 className="login-screen__title">Zano</h1>
        </div>
        <footer className="login-screen__footer">Ver. {buildVersion()}</footer>
      </IonContent>
    </IonPage>
  );
}
