import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zano.app',
  appName: 'Zano',
  webDir: 'dist',
  server: {
    // The web build is served from https://localhost inside the app; never over cleartext.
    androidScheme: 'https',
  },
  android: {
    // A release page (https://localhost) loads nothing over http. A debug sync
    // (--mode android-debug) lets it call the development backend at http://10.0.2.2.
    allowMixedContent: (process.env['ZANO_BUILD_MODE'] ?? 'production') !== 'production',
    // WebView debugging follows the build type: on for debug builds, off in release.
  },
  plugins: {
    FirebaseAuthentication: {
      // The JS SDK holds the signed-in account; the native layer only runs Google's chooser.
      skipNativeAuth: true,
      providers: ['google.com'],
    },
  },
};

export default config;
