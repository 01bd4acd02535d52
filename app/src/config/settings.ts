import { pageAddressesName, withPageAddresses, type Settings } from './settings-rules';

/**
 * The app's settings, checked by the build, which refuses invalid values, and written in. A build
 * whose addresses are "page" (the journeys') takes them from the page, checked here at start.
 */
export const settings: Settings = __APP_ADDRESSES_FROM_PAGE__
  ? withPageAddresses(__APP_SETTINGS__, (globalThis as Record<string, unknown>)[pageAddressesName])
  : __APP_SETTINGS__;
