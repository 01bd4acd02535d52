/**
 * The blank Ionic React app the start-up benchmark compares the app with: one routed page with a
 * header, a button and a text, and Firebase Auth set up the way the app sets it up. The router
 * and its outlet are there because an app with more than one screen cannot do without them. Built by
 * `npm run bench:start` with the app's own Vite settings and node_modules.
 */
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/display.css';

const env = import.meta.env as Record<string, string | undefined>;
const app = initializeApp({
  apiKey: env['VITE_FIREBASE_API_KEY'] ?? 'demo-api-key',
  appId: env['VITE_FIREBASE_APP_ID'] ?? '1:000000000000:android:0000000000000000',
  projectId: env['VITE_FIREBASE_PROJECT_ID'] ?? 'demo-zano',
});
const auth = initializeAuth(app, {
  persistence: [indexedDBLocalPersistence, browserLocalPersistence],
});
const emulatorHost = env['VITE_FIREBASE_AUTH_EMULATOR_HOST'];
if (emulatorHost) connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });

setupIonicReact({ mode: 'md' });
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
const blankPage = (
  <IonPage>
    <IonHeader>
      <IonToolbar>
        <IonTitle>Blank</IonTitle>
      </IonToolbar>
    </IonHeader>
    <IonContent className="ion-padding">
      <IonButton>Sign in with Google</IonButton>
      <p>A blank Ionic page.</p>
    </IonContent>
  </IonPage>
);

createRoot(root).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="*" element={blankPage} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
