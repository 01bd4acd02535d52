import { IonContent, IonPage } from '@ionic/react';
import { useMemo, useRef, type ReactNode } from 'react';
import { useService } from '../../app/container_context';
import { InventoryStore } from '../../services/inventory_store';
import { useBottomMessages, type MessageBar } from '../../widgets/compontent/message_bar';
import { ScreenHeader } from '../../widgets/layout/screen_header';
import { useHolderState } from '../../widgets/state/state_holder_hooks';
import { figuresOf, type CollectionFigures } from './collection_figures';
import { AgeTable, BrandTable, DoneTable, HoldingTable, LocationTable } from './collection_tables';
import { DataButtons } from './data_buttons';
import { usePartsOnFirstScreen } from './first_screen';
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
  // The same elements while the figures stay: drawing one more part redraws none of the others.
  const parts = useMemo(() => partsOf(figures, message), [figures, message]);
  const content = useRef<HTMLIonContentElement>(null);
  // What lies below the first screen comes a frame later: the first frame is quicker.
  const shown = usePartsOnFirstScreen(parts.length, content);
  const drawn = parts.slice(0, shown);

  return (
    <IonPage className="collection">
      <ScreenHeader title="Collection" backLabel="Back to the list" />
      <IonContent className="collection__content" ref={content}>
        <JournalLink />
        <div className="collection__body" ref={markDrawn}>
          {drawn
            .filter((part) => part.inBody)
            .map((part) => (
              <Section key={part.key} title={part.key}>
                {part.view}
              </Section>
            ))}
        </div>
        {drawn.filter((part) => !part.inBody).map((part) => part.view)}
      </IonContent>
    </IonPage>
  );
}

interface Part {
  /** A figures section's title, or the part's name. */
  readonly key: string;
  /** A figures section, drawn in the body under its title. */
  readonly inBody: boolean;
  readonly view: ReactNode;
}

function partsOf(figures: CollectionFigures, message: MessageBar): Part[] {
  const section = (key: string, view: ReactNode): Part => ({ key, inBody: true, view });
  return [
    section('Holding', <HoldingTable holding={figures.holding} />),
    section('Done', <DoneTable done={figures.done} />),
    section('By brand', <BrandTable brands={figures.byBrand} />),
    section('By age', <AgeTable byAge={figures.byAge} />),
    section('By location', <LocationTable locations={figures.byLocation} />),
    section('By production year', <YearChart years={figures.byYear} />),
    { key: 'data', inBody: false, view: <DataButtons key="data" message={message} /> },
    {
      key: 'foot',
      inBody: false,
      view: (
        <div key="foot" className="collection__foot">
          <SignOutButton message={message} />
        </div>
      ),
    },
  ];
}

function markDrawn(element: HTMLDivElement | null): void {
  if (element) performance.mark(collectionDrawnMark);
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="collection__section" aria-label={title}>
      <h2 className="collection__heading">{title}</h2>
      {children}
    </section>
  );
}

export default CollectionScreen;
