import { IonPage } from '@ionic/react';
import { useRef } from 'react';
import { useService } from '../../app/container_context';
import { InventoryStore } from '../../services/inventory_store';
import { useBottomMessages } from '../../widgets/compontent/message_bar';
import { ScreenHeader } from '../../widgets/layout/screen_header';
import { useHolderState } from '../../widgets/state/state_holder_hooks';
import { figuresOf, type CollectionFigures } from './collection_figures';
import { AgeTable, BrandTable, DoneTable, HoldingTable, LocationTable } from './collection_tables';
import { DataButtons } from './data_buttons';
import { useFirstScreenParts } from './first_screen_parts';
import { JournalLink } from './journal_link';
import { SignOutButton } from './sign_out_button';
import { YearChart } from './year_chart';
import './collection_screen.css';

/** A User Timing mark set when the figures are drawn; the list benchmark measures to it. */
export const collectionDrawnMark = 'collection-drawn';

/**
 * The route "/collection": the inventory the list already holds, at a glance. It fetches
 * nothing; a change anywhere in the run shows here at once through the inventory store.
 */
export function CollectionScreen() {
  const inventory = useService(InventoryStore);
  const snapshot = useHolderState(inventory);
  const figures = figuresOf(snapshot.inventory, new Date());
  const message = useBottomMessages();
  const scroller = useRef<HTMLDivElement>(null);
  // The journal link, the figures' sections, "Your data" and the foot, in order. A phone's
  // first screen ends in "By age".
  const shown = useFirstScreenParts(scroller, 1 + sectionCount + 2, 1 + 4);
  const sectionsShown = Math.min(shown - 1, sectionCount);

  return (
    <IonPage className="collection">
      <ScreenHeader title="Collection" backLabel="Back to the list" />
      {/* Drawn as Ionic's content draws it: one Ionic component fewer to connect as it opens. */}
      <main className="collection__content">
        <div className="collection__scroll" ref={scroller}>
          <JournalLink />
          <Figures figures={figures} shown={sectionsShown} />
          {shown > 1 + sectionCount && <DataButtons message={message} />}
          {shown > 2 + sectionCount && (
            <div className="collection__foot">
              <SignOutButton message={message} />
            </div>
          )}
        </div>
      </main>
    </IonPage>
  );
}

const sections: readonly {
  title: string;
  draw: (figures: CollectionFigures) => React.ReactNode;
}[] = [
  { title: 'Holding', draw: (figures) => <HoldingTable holding={figures.holding} /> },
  { title: 'Done', draw: (figures) => <DoneTable done={figures.done} /> },
  { title: 'By brand', draw: (figures) => <BrandTable brands={figures.byBrand} /> },
  { title: 'By age', draw: (figures) => <AgeTable byAge={figures.byAge} /> },
  { title: 'By location', draw: (figures) => <LocationTable locations={figures.byLocation} /> },
  { title: 'By production year', draw: (figures) => <YearChart years={figures.byYear} /> },
];
const sectionCount = sections.length;

/** The first `shown` sections of the figures. */
function Figures({ figures, shown }: { figures: CollectionFigures; shown: number }) {
  return (
    <div className="collection__body" ref={markDrawn}>
      {sections.slice(0, shown).map(({ title, draw }) => (
        <Section key={title} title={title}>
          {draw(figures)}
        </Section>
      ))}
    </div>
  );
}

function markDrawn(element: HTMLDivElement | null): void {
  if (element) performance.mark(collectionDrawnMark);
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className="collection__section" aria-label={title}>
      <h2 className="collection__heading">{title}</h2>
      {children}
    </section>
  );
}

export default CollectionScreen;
