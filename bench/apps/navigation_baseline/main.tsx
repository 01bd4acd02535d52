/**
 * The Collection benchmark's stack floor: a bare Ionic React app of two pages, a list of twelve
 * plain rows whose top bar has a "Collection" button, and a page with its bar only, marked as the
 * Collection screen marks its figures. Routed through Ionic's outlet as the app routes its
 * screens; with `?swap` the same two pages are swapped by React state instead (no outlet, no
 * transition), which shows the outlet's share. Built with the app's own Vite settings and
 * node_modules.
 */
import {
  IonApp,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
  useIonRouter,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');

const rows = Array.from({ length: 12 }, (_, index) => `Row ${index + 1}`);

function ListPage({ onCollection }: { onCollection: () => void }) {
  return (
    <IonPage className="baseline-list">
      <IonHeader>
        <IonToolbar color="dark">
          <IonTitle>List</IonTitle>
          <button
            type="button"
            slot="end"
            aria-label="Collection"
            style={{ minWidth: 48, minHeight: 48 }}
            onClick={onCollection}
          >
            C
          </button>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {rows.map((row) => (
          <div key={row} className="cigar-card__header" style={{ padding: 16 }}>
            {row}
          </div>
        ))}
      </IonContent>
    </IonPage>
  );
}

const barOnlyPage = (
  <IonPage className="collection">
    <IonHeader>
      <IonToolbar color="dark">
        <IonTitle>Collection</IonTitle>
      </IonToolbar>
    </IonHeader>
    <main>
      <div className="collection__body" />
      <div className="collection__foot" />
    </main>
  </IonPage>
);

function RoutedList() {
  const router = useIonRouter();
  return <ListPage onCollection={() => router.push('/collection')} />;
}

function Routed() {
  return (
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/list" element={<RoutedList />} />
        <Route path="/collection" element={barOnlyPage} />
        <Route path="*" element={<Navigate to="/list" replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}

function Swapped() {
  const [open, setOpen] = useState(false);
  return open ? barOnlyPage : <ListPage onCollection={() => setOpen(true)} />;
}

const swapped = new URLSearchParams(location.search).has('swap');
createRoot(root).render(<IonApp>{swapped ? <Swapped /> : <Routed />}</IonApp>);
