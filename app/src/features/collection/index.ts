// The Collection screen: the figures of the whole collection, "Your data" and "Sign out". Its
// code comes with the chart library, so it loads on first use or while the list is idle.
export {
  loadCollectionScreen,
  loadedCollectionModule,
  loadedCollectionScreen,
  onCollectionScreenLoaded,
  preloadCollectionScreen,
} from './preload';
