/**
 * Where an Android label's address points: the App Link domain, whose `/items/…` addresses the
 * Android app claims (`android/app/src/main/AndroidManifest.xml` names the same host, and the
 * domain serves `/.well-known/assetlinks.json` for the app's signing key). The browser build's
 * labels carry the page's own base instead.
 */
export const androidAppLinkBase = 'https://zano.app/';
