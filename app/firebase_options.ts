import { settings } from './src/config/settings';
import type { FirebaseOptions } from './src/config/settings-rules';

/** Firebase options of the running platform; build-time settings, identical on every platform. */
export class DefaultFirebaseOptions {
  static get currentPlatform(): FirebaseOptions {
    return settings.firebase;
  }
}
