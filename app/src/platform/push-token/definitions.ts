/** This device's push-messaging token, or null when the platform gives none. */
export interface PushTokenSource {
  getToken(): Promise<string | null>;
}
