/**
 * The Collection screen's floor: the app as it is but for the screen, which draws only its page
 * and its dark bar. Tapped as the screen is, it measures what the navigation to a page costs
 * before any figure is drawn.
 */
import type { Plugin } from 'vite';
import { collectionScreen } from '../app_source';

const { file: screenModule, exportsKept, header, styles } = collectionScreen;

// The page and its bar as the screen draws them, with the marks the benchmark waits for.
const floorScreen = `
import { IonPage } from '@ionic/react';
import { ${header.name} } from '${header.from}';
import '${styles}';

export const collectionDrawnMark = 'collection-drawn';

export function CollectionScreen() {
  return (
    <IonPage className="collection">
      <${header.name} title="Collection" backLabel="Back to the list" />
      <main className="collection__content">
        <div className="collection__scroll">
          <div className="collection__body" ref={markDrawn} />
          <div className="collection__foot" />
        </div>
      </main>
    </IonPage>
  );
}

function markDrawn(element) {
  if (!element) return;
  performance.mark(collectionDrawnMark);
  performance.mark('collection-chart-drawn');
}

export function CollectionTablesAhead() {
  return null;
}

export const holdTablesFor = () => {};

export default CollectionScreen;
`;

/** Puts the floor in the screen's place; refuses to build when the screen's exports moved. */
export function withCollectionFloor(): Plugin {
  let replaced = false;
  return {
    name: 'bench:collection-floor',
    enforce: 'pre',
    transform(code, id) {
      if (!screenModule.test(id)) return null;
      const missing = exportsKept.filter((kept) => !code.includes(kept));
      if (missing.length > 0) throw new Error(`${id} no longer has ${missing.join(', ')}`);
      replaced = true;
      return floorScreen;
    },
    buildEnd() {
      if (!replaced) throw new Error('The Collection screen was not found to put the floor in');
    },
  };
}
