import { Capacitor } from '@capacitor/core';

/** The only platform with native halves configured; every other one uses the web halves. */
export function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}

/** Loads the implementation of an adapter for the running platform, once. */
export function lazyAdapter<T>(android: () => Promise<T>, web: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => (loaded ??= isAndroid() ? android() : web());
}
