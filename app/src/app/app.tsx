import { IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { lazy, Suspense, useCallback, useState, useSyncExternalStore } from 'react';
import { Route } from 'react-router-dom';
import { homeKey, loginStateKey, type GlobalKey, type Navigator } from '../../keys';
import { HomeNav } from '../features/inventory/list-page';
import { LoginWidget } from '../features/sign-in/sign-in-screen';
import { cigarListObserver, cigarListScreen } from '../features/inventory/list-screen';
import {
  loadCollectionScreen,
  loadedCollectionModule,
  loadedCollectionScreen,
  onCollectionScreenLoaded,
} from '../features/collection/preload';
import { NavigatorBridge } from './navigator';
import { PageErrorBoundary } from './page-error-boundary';
import { pathOf, routes } from './routes';
import './theme.css';
import './page-transition.css';

// The editor (with its pickers) and the details screen (with its carousel library) load when
// first opened, not with the app.
const CigarUpSertScreen = lazy(() => import('../features/editor/editor-screen'));
// The Collection screen comes with its chart library, which nothing else loads; the list
// fetches it ahead while idle.
const LazyCollectionScreen = lazy(async () => ({
  default: (await loadCollectionScreen()).CollectionScreen,
}));

function CollectionRoute() {
  // Chosen once per page: the screen keeps its state while the page lives.
  const [Screen] = useState(() => loadedCollectionScreen() ?? LazyCollectionScreen);
  return <Screen />;
}
/** The Collection screen's tables, drawn ahead outside the document once its code is in. */
function CollectionTablesAhead() {
  const screen = useSyncExternalStore(onCollectionScreenLoaded, loadedCollectionModule);
  return screen ? <screen.CollectionTablesAhead /> : null;
}
const CigarViewScreen = lazy(async () => ({
  default: (await import('../features/details/details-screen')).CigarViewScreen,
}));
const JournalScreen = lazy(async () => ({
  default: (await import('../features/journal/journal-screen')).JournalScreen,
}));

/**
 * The root view: the navigator with its route table, opening on "login". Every run starts
 * there, whatever address the page was loaded from. A sign-out builds a new navigator: no
 * page, history entry or screen state of the signed-out account is left.
 */
export function App({ navigatorKey }: { navigatorKey: GlobalKey<Navigator> }) {
  const [session, setSession] = useState<{ id: number; route: string }>({
    id: 0,
    route: routes.login,
  });
  const reset = useCallback(
    (route: string) => setSession((current) => ({ id: current.id + 1, route })),
    [],
  );
  return (
    <Navigation
      key={session.id}
      initialRoute={session.route}
      navigatorKey={navigatorKey}
      onReset={reset}
    />
  );
}

function Navigation({
  initialRoute,
  navigatorKey,
  onReset,
}: {
  initialRoute: string;
  navigatorKey: GlobalKey<Navigator>;
  onReset: (route: string) => void;
}) {
  // Created with the navigator and kept while it lives: the same list page every time.
  const [homeNav] = useState(() => <HomeNav key={homeKey.id} body={cigarListScreen()} />);
  const [observers] = useState(() => [cigarListObserver()]);

  return (
    <IonReactMemoryRouter initialEntries={[pathOf(initialRoute)]}>
      <NavigatorBridge navigatorRef={navigatorKey} observers={observers} onReset={onReset} />
      <CollectionTablesAhead />
      <IonRouterOutlet>
        <Route path={pathOf(routes.login)} element={page(<LoginWidget key={loginStateKey.id} />)} />
        <Route path={routes.cigarList} element={page(homeNav)} />
        <Route
          path={routes.cigarCreate}
          element={page(<LazyPage view={<CigarUpSertScreen />} />)}
        />
        <Route
          path={routes.cigarUpdate}
          element={page(<LazyPage view={<CigarUpSertScreen />} />)}
        />
        <Route path={routes.cigarView} element={page(<LazyPage view={<CigarViewScreen />} />)} />
        <Route path={routes.collection} element={page(<LazyPage view={<CollectionRoute />} />)} />
        <Route path={routes.journal} element={page(<LazyPage view={<JournalScreen />} />)} />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  );
}

/**
 * A page whose code loads on first use. Nothing stands in meanwhile: Ionic starts the page's
 * transition when its IonPage mounts, and a stand-in page would take that transition instead.
 */
function LazyPage({ view }: { view: React.JSX.Element }) {
  return <Suspense fallback={null}>{view}</Suspense>;
}

function page(view: React.JSX.Element): React.JSX.Element {
  return <PageErrorBoundary>{view}</PageErrorBoundary>;
}
