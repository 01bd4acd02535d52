import { useSyncExternalStore } from 'react';
import type { ConnectionState, ConnectionStore } from '../../services/offline';
import { useOfflineCollection } from './offline-collection-hook';
import './offline-bar.css';

const online: ConnectionState = { offline: false, copyTime: null };
const noStore = () => () => {};

/** The time of the copy in the device's own way of writing a time of day. */
export function copyTimeText(time: number, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(time);
}

export function offlineText(state: ConnectionState): string {
  return state.copyTime === null
    ? 'Offline'
    : `Offline · showing your collection as of ${copyTimeText(state.copyTime)}`;
}

function useConnection(store: ConnectionStore | undefined): ConnectionState {
  return useSyncExternalStore(
    store ? (listener) => store.subscribe(listener) : noStore,
    () => store?.state ?? online,
  );
}

/**
 * The thin bar under the top bar while the device is offline, or a call has just found no
 * connection: what the screen shows comes from the copy, and as of when.
 */
export function OfflineBar() {
  const state = useConnection(useOfflineCollection()?.connection);
  // Always in the page, so a screen reader hears the bar come, and the layout moves once.
  return (
    <div className="offline-bar" role="status">
      {state.offline ? <p className="offline-bar__text">{offlineText(state)}</p> : null}
    </div>
  );
}
