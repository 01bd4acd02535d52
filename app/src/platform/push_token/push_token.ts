import { lazyAdapter } from '../platform';

/** This device's push-messaging token, or null when the platform gives none. */
export interface PushTokenSource {
  getToken(): Promise<string | null>;
}

export const loadPushTokenSource = lazyAdapter<PushTokenSource>(
  async () => new (await import('./android')).AndroidPushTokenSource(),
  // Browsers get no push token: the registration step is skipped.
  async () => ({ getToken: async () => null }),
);
