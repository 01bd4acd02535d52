import { IonPage } from '@ionic/react';
import { useFetchedInventory } from '../../components/fetched-inventory';
import { useBottomMessages } from '../../components/message-bar';
import { ScreenHeader } from '../../components/screen-header';
import { useJournalAhead } from '../journal';
import { figuresOf, type CollectionFigures } from './collection-figures';
import { CollectionLoading } from './collection-loading';
import { AgeTable, BrandTable, DoneTable, HoldingTable, LocationTable } from './collection-tables';
import { DataButtons } from './data-buttons';
import { ScreenLinks } from './screen-links';
import { HoldingValueTable, SoldMoneyTable } from './money-tables';
import { SalesSection, useMoneyLoad } from '../sales';
import { SignOutButton } from './sign-out-button';
import { TablesAhead, showTablesAhead, useTablesAhead } from './tables-ahead';
import { YearChart } from './year-chart';
import './collection-screen.css';

/** A User Timing mark set when the figures are drawn; the list benchmark measures to it. */
export const collectionDrawnMark = 'collection-drawn';

/**
 * The route "/collection": the inventory the list already holds, at a glance. It fetches
 * nothing but the list's first fetch when opened by its address before the list; a change
 * anywhere in the run shows here at once through the inventory store.
 */
export function CollectionScreen() {
  const fetched = useFetchedInventory();
  const message = useBottomMessages();
  const moneyLoad = useMoneyLoad();
  useJournalAhead();

  return (
    <IonPage className="collection" role="main" aria-label="Collection">
      <ScreenHeader title="Collection" backLabel="Back to the list" />
      {/* Drawn as Ionic's content draws it: one Ionic component fewer to connect as it opens. */}
      <div className="collection__content">
        <div className="collection__scroll">
          <ScreenLinks />
          {fetched.kind === 'ready' ? (
            <>
              <Figures figures={figuresOf(fetched.snapshot.inventory, new Date())} />
              <div className="collection__body">
                <Section title="Sales">
                  <SalesSection load={moneyLoad} messageBar={message} />
                </Section>
              </div>
              <DataButtons message={message} />
            </>
          ) : (
            <CollectionLoading state={fetched} />
          )}
          <div className="collection__foot">
            <SignOutButton message={message} />
          </div>
        </div>
      </div>
    </IonPage>
  );
}

function Figures({ figures }: { figures: CollectionFigures }) {
  const tablesAhead = useTablesAhead(figures);
  return (
    <div
      className="collection__body"
      ref={(element) => {
        markDrawn(element);
        return tablesAhead(element);
      }}
    >
      {/* The tables come first, drawn ahead while the list was idle. */}
      <Section title="By production year">
        <YearChart years={figures.byYear} />
      </Section>
    </div>
  );
}

function FigureTables({ figures }: { figures: CollectionFigures }) {
  return (
    <>
      <Section title="Holding">
        <HoldingTable holding={figures.holding} />
        <HoldingValueTable />
      </Section>
      <Section title="Done">
        <DoneTable done={figures.done} />
        <SoldMoneyTable />
      </Section>
      <Section title="By brand">
        <BrandTable brands={figures.byBrand} />
      </Section>
      <Section title="By age">
        <AgeTable byAge={figures.byAge} />
      </Section>
      <Section title="By location">
        <LocationTable locations={figures.byLocation} />
      </Section>
    </>
  );
}

const drawTables = (figures: CollectionFigures) => <FigureTables figures={figures} />;

/**
 * The screen's tables, held ready outside the document for its next opening; drawn by the
 * navigator once this screen's code is in.
 */
export function CollectionTablesAhead() {
  return <TablesAhead draw={drawTables} />;
}

/** Holds the tables ready for these figures. */
export const holdTablesFor = showTablesAhead;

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
