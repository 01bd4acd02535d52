import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PushTokenSource } from './push_token';

export class AndroidPushTokenSource implements PushTokenSource {
  async getToken(): Promise<string | null> {
    // Android 13 and later ask the user before notifications may be shown.
    const permission = await FirebaseMessaging.requestPermissions();
    if (permission.receive !== 'granted') return null;
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }
}
