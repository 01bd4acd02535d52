import { lazyAdapter } from '../platform';
import type { PushTokenSource } from './definitions';
export type { PushTokenSource } from './definitions';

export const loadPushTokenSource = lazyAdapter<PushTokenSource>(
  async () => new (await import('./android')).AndroidPushTokenSource(),
  // Browsers get no push token: the registration step is skipped.
  async () => ({ getToken: async () => null }),
);
