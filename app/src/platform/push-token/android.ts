import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PushTokenSource } from './definitions';

export class AndroidPushTokenSource implements PushTokenSource {
  async getToken(): Promise<string | null> {
    // Android 13 and later ask the user before notifications may be shown. The device has a
    // token whatever the answer, and the backend may still send it data messages.
    await FirebaseMessaging.requestPermissions();
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }
}
