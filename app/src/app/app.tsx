import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { cigarListObserver, cigarListScreen, ListPage } from '../features/inventory';
import { SignInScreen } from '../features/sign-in';
import {
  loadCollectionScreen,
  loadedCollectionModule,
  loadedCollectionScreen,
  onCollectionScreenLoaded,
} from '../features/collection';
import { loadEditorScreen } from '../features/editor';
import { handleZoneError } from '../core/root-zone';
import { entryOf, paths, routePatterns } from './navigation';
import { RouterNavigation, type NavigationRoot } from './router-navigation';
import { PageErrorBoundary } from './page-error-boundary';
import { RouteEvents } from './route-events';
import './theme.css';
import './page-transition.css';

// The editor (with its pickers) and the details screen (with its carousel library) load when
// first opened, not with the app.
const EditorScreen = lazy(loadEditorScreen);
// The Collection screen comes with its chart library, which nothing else loads; the list
// fetches it ahead while idle.
const LazyCollectionScreen = lazy(async () => ({
  default: (await loadCollectionScreen()).CollectionScreen,
}));

function CollectionRoute() {
  // Chosen once per page: the screen keeps its state while the page lives.
  const [Screen] = useState(() => loadedCollectionScreen() ?? LazyCollectionScreen);
  // The Journal opens from here: its face, to find its screen's code once fetched ahead.
  useEffect(() => void loadJournalFace().catch(handleZoneError), []);
  return <Screen />;
}
/** The Collection screen's tables, drawn ahead outside the document once its code is in. */
function CollectionTablesAhead() {
  const screen = useSyncExternalStore(onCollectionScreenLoaded, loadedCollectionModule);
  return screen ? <screen.CollectionTablesAhead /> : null;
}
// The details' and the Journal's public faces come with the list's code, not with start.
const DetailsScreen = lazy(async () => ({
  default: (await (await import('../features/details')).loadDetailsScreen()).DetailsScreen,
}));
// The Humidors screens load when first opened, with the chart of their readings later still.
const HumidorsScreen = lazy(async () => ({
  default: (await (await import('../features/humidors')).loadHumidorScreens()).HumidorsScreen,
}));
const HumidorScreen = lazy(async () => ({
  default: (await (await import('../features/humidors')).loadHumidorScreens()).HumidorScreen,
}));
let journalFace: typeof import('../features/journal') | undefined;
function loadJournalFace() {
  return import('../features/journal').then((face) => (journalFace = face));
}
const LazyJournalScreen = lazy(async () => ({
  default: (await (await loadJournalFace()).loadJournalScreen()).JournalScreen,
}));
function JournalScreen() {
  // As the Collection's: drawn at once when its code is here, without a lazy view's wait.
  const [Screen] = useState(() => journalFace?.loadedJournalScreen() ?? LazyJournalScreen);
  return <Screen />;
}
const WishlistScreen = lazy(async () => ({
  default: (await (await import('../features/wishlist')).loadWishlistScreen()).WishlistScreen,
}));

/**
 * The root view: the navigator with its route table. Every run starts on the sign-in screen,
 * which restores the account; the address the page was loaded from (an item's, say) is
 * opened after it. A sign-out builds a new navigator: no page, history entry or screen state
 * of the signed-out account is left.
 */
export function App() {
  const [session, setSession] = useState(0);
  const [root] = useState(() => navigationRoot(() => setSession((id) => id + 1)));
  return <Navigation key={session} root={root} />;
}

/** The session as the navigators see it; a new navigator replaces the old on a sign-out. */
function navigationRoot(rebuild: () => void): NavigationRoot {
  let signedIn = false;
  // Moved before the first navigator mounts: its first page is then the sign-in screen itself,
  // drawn at once, rather than a redirect that Ionic would show as a page transition.
  let entry = entryOf(window.location);
  if (window.location.pathname !== paths.signIn) {
    window.history.replaceState(null, '', paths.signIn);
  }
  return {
    isSignedIn: () => signedIn,
    keepEntry: (path) => {
      entry = path;
    },
    takeEntry: () => {
      signedIn = true;
      const next = entry;
      entry = undefined;
      return next;
    },
    startOver: (path) => {
      signedIn = false;
      entry = undefined;
      window.history.replaceState(null, '', path);
      rebuild();
    },
  };
}

/**
 * Before sign-in (at start, or after a sign-out, when the browser's Back reaches a page of the
 * account before), every address opens the sign-in screen first and is kept for after it.
 */
function SignedInOnly({ root, children }: { root: NavigationRoot; children: ReactNode }) {
  const location = useLocation();
  if (!root.isSignedIn() && location.pathname !== paths.signIn) {
    root.keepEntry(entryOf(location));
    return <Navigate to={paths.signIn} replace />;
  }
  return children;
}

function Navigation({ root }: { root: NavigationRoot }) {
  // Created with the navigator and kept while it lives: the same list page every time.
  const [listPage] = useState(() => <ListPage key="list-page" body={cigarListScreen()} />);
  const [observers] = useState(() => [cigarListObserver()]);

  return (
    <IonReactRouter>
      <RouterNavigation root={root}>
        <RouteEvents observers={observers} />
        <CollectionTablesAhead />
        <SignedInOnly root={root}>
          <IonRouterOutlet>
            <Route path={routePatterns.signIn} element={page(<SignInScreen key="sign-in" />)} />
            <Route path={routePatterns.list} element={page(listPage)} />
            <Route
              path={routePatterns.newItem}
              element={page(<LazyPage view={<EditorScreen />} />)}
            />
            <Route
              path={routePatterns.editItem}
              element={page(<LazyPage view={<EditorScreen />} />)}
            />
            <Route
              path={routePatterns.item}
              element={page(<LazyPage view={<DetailsScreen />} />)}
            />
            <Route
              path={routePatterns.collection}
              element={page(<LazyPage view={<CollectionRoute />} />)}
            />
            <Route
              path={routePatterns.journal}
              element={page(<LazyPage view={<JournalScreen />} />)}
            />
            <Route
              path={routePatterns.humidors}
              element={page(<LazyPage view={<HumidorsScreen />} />)}
            />
            <Route
              path={routePatterns.humidor}
              element={page(<LazyPage view={<HumidorScreen />} />)}
            />
            <Route
              path={routePatterns.wishlist}
              element={page(<LazyPage view={<WishlistScreen />} />)}
            />
            <Route path="*" element={<Navigate to={paths.list} replace />} />
          </IonRouterOutlet>
        </SignedInOnly>
      </RouterNavigation>
    </IonReactRouter>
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
