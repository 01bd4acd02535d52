// The inventory list, the home page of a signed-in account. Its tabs, list and cards load after
// start: the sign-in screen comes first.
export { ListPage } from './list-page';
export {
  cigarListObserver,
  cigarListScreen,
  loadCigarListScreenCode,
  preloadCigarListScreen,
} from './list-screen';
