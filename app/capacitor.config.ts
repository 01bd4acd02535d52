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
    allowMixedContent: false,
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
