/*
 * Draws the count tables of the collection: sticks held, sticks consumed or sold, brands, ages and
 * storage locations. The components work out no totals of their own; they lay out the figures they
 * are given, in the order given, so sorting and grouping belong to whoever builds those figures.
 * Holding and done share one table shape through TallyTable, while the other three have their own
 * columns and link rows to the filtered list. The brand table's value cell is the exception to the
 * flow of props: BrandValue reads the money figures from the stores itself.
 */
import type { AgeBand, BrandFigures, CollectionFigures, Tally } from './collection-figures';
import { ageBands } from './collection-figures';
import { formatCount, formatMoney } from '../../core/amount-format';
import { HumidorLink } from './humidor-link';
import { BrandValue } from './money-tables';
import { ListLink } from './list-link';

/**
 * Keyed by the whole AgeBand type, so a band added there fails to compile until it has a caption
 * here. The order of these entries has no effect; the rows follow ageBands.
 */
const ageCaptions: Record<AgeBand, string> = {
  under1: 'Under 1 year',
  '1to3': '1–3 years',
  '3to5': '3–5 years',
  '5to10': '5–10 years',
  '10plus': '10 years and more',
  unknown: 'Unknown',
};

/** Items, sticks and cost of one row; the items of unknown price follow on a line of their own. */
function TallyRows({ caption, tally }: { caption: string; tally: Tally }) {
  // The second row needs the explicit comparison with zero: a bare count before the && would print
  // "0" inside the table body. For the caption "Investment" with 2 items of unknown price, it
  // reads "Investment: price unknown", with a dash for the cost.
  return (
    <>
      <tr>
        <th scope="row">{caption}</th>
        <td>{formatCount(tally.items)}</td>
        <td>{formatCount(tally.sticks)}</td>
        <td>{formatMoney(tally.cost)}</td>
      </tr>
      {tally.unknown.items > 0 && (
        <tr className="collection__unknown">
          <th scope="row">{`${caption}: price unknown`}</th>
          <td>{formatCount(tally.unknown.items)}</td>
          <td>{formatCount(tally.unknown.sticks)}</td>
          <td>—</td>
        </tr>
      )}
    </>
  );
}

function TallyTable({
  caption,
  rows,
}: {
  caption: string;
  /**
   * The row's caption is its React key as well, so captions must differ within one table.
   */
  rows: readonly { caption: string; tally: Tally }[];
}) {
  return (
    <table className="collection__table">
      <caption className="collection__visually-hidden">{caption}</caption>
      <thead>
        <tr>
          <td />
          <th scope="col">Items</th>
          <th scope="col">Sticks</th>
          <th scope="col">Cost</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <TallyRows key={row.caption} caption={row.caption} tally={row.tally} />
        ))}
      </tbody>
    </table>
  );
}

/**
 * "Together" comes from the figures' own `all` tally and is not added up here from the two rows
 * above it.
 */
export function HoldingTable({ holding }: { holding: CollectionFigures['holding'] }) {
  return (
    <TallyTable
      caption="Sticks held and what they cost"
      rows={[
        { caption: 'Self Consume', tally: holding.selfConsume },
        { caption: 'Investment', tally: holding.investment },
        { caption: 'Together', tally: holding.all },
      ]}
    />
  );
}

/**
 * Both rows are drawn even when nothing was consumed or sold; unlike the brand and location
 * tables, this one has no message for the empty case.
 */
export function DoneTable({ done }: { done: CollectionFigures['done'] }) {
  return (
    <TallyTable
      caption="Sticks consumed and sold and what they cost"
      rows={[
        { caption: 'Consumed', tally: done.consumed },
        { caption: 'Sold', tally: done.sold },
      ]}
    />
  );
}

/**
 * The brand is the row's key, the value of its list filter and the lookup for its money value, so
 * it has to be unique in the list and passed on unchanged.
 */
export function BrandTable({ brands }: { brands: readonly BrandFigures[] }) {
  if (brands.length === 0) return <p className="collection__empty">Nothing held yet.</p>;
  // The note beside the cost counts sticks, where TallyRows counts items: 5 sticks of unknown
  // price add " + 5 price unknown". Its leading space sits inside the string because JSX drops the
  // line break between the cost and the note.
  return (
    <table className="collection__table">
      <caption className="collection__visually-hidden">Brands with the most sticks</caption>
      <thead>
        <tr>
          <th scope="col">Brand</th>
          <th scope="col">Sticks</th>
          <th scope="col">Cost</th>
          <th scope="col">Value</th>
        </tr>
      </thead>
      <tbody>
        {brands.map(({ brand, tally }) => (
          <tr key={brand}>
            <th scope="row">
              <ListLink facet={{ kind: 'brand', value: brand }}>{brand}</ListLink>
            </th>
            <td>{formatCount(tally.sticks)}</td>
            <td>
              {formatMoney(tally.cost)}
              {tally.unknown.sticks > 0 && (
                <span className="collection__note">{` + ${formatCount(tally.unknown.sticks)} price unknown`}</span>
              )}
            </td>
            <td>
              <BrandValue brand={brand} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Walks ageBands instead of the keys of byAge, so a band without sticks still gets its row and the
 * order stays fixed. The band '1to3' filters the list by that value and is shown as "1–3 years".
 */
export function AgeTable({ byAge }: { byAge: CollectionFigures['byAge'] }) {
  return (
    <table className="collection__table">
      <caption className="collection__visually-hidden">Sticks by age</caption>
      <thead>
        <tr>
          <th scope="col">Age</th>
          <th scope="col">Sticks</th>
        </tr>
      </thead>
      <tbody>
        {ageBands.map((band) => (
          <tr key={band}>
            <th scope="row">
              <ListLink facet={{ kind: 'age', value: band }}>{ageCaptions[band]}</ListLink>
            </th>
            <td>{formatCount(byAge[band])}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export function LocationTable({ locations }: { locations: CollectionFigures['byLocation'] }) {
  if (locations.length === 0) return <p className="collection__empty">Nothing held yet.</p>;
  // The "No location" row has no humidor to open, so its caption filters the list and its count
  // stays plain text. On a named row the count is the filter link, and needs a spoken label
  // because a bare number says nothing: 12 sticks at "Study" give "12 sticks at Study: show them
  // in the list".
  return (
    <table className="collection__table">
      <caption className="collection__visually-hidden">Sticks by storage location</caption>
      <thead>
        <tr>
          <th scope="col">Location</th>
          <th scope="col">Sticks</th>
        </tr>
      </thead>
      <tbody>
        {locations.map(({ location, sticks }) => (
          <tr key={location}>
            {/* A named location opens its humidor; its count opens the list of what it holds. */}
            <th scope="row">
              {location === '' ? (
                <ListLink facet={{ kind: 'location', value: location }}>No location</ListLink>
              ) : (
                <HumidorLink location={location} />
              )}
            </th>
            <td>
              {location === '' ? (
                formatCount(sticks)
              ) : (
                <ListLink
                  facet={{ kind: 'location', value: location }}
                  label={`${formatCount(sticks)} sticks at ${location}: show them in the list`}
                >
                  {formatCount(sticks)}
                </ListLink>
              )}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
