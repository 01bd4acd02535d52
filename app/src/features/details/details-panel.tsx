import { Cigar, investmentUseType } from '../../models/cigar';
import { agedText } from '../../core/age';
import { dateFormatFromIso8601 } from '../../core/date';
import { getDefaultImage, Photo } from '../../components/image';
import { optionalTexts } from '../../models/item-texts';
import { TriangleEndClipper } from '../../components/triangle-end-clipper';
import { ItemsWaitingSign } from '../sync';
import { PrintLabelsButton } from '../labels';

const investmentGreen = 'var(--zano-investment)';
const selfConsumeOrange = 'var(--zano-self-consume)';

interface UseTypeLook {
  readonly text: string;
  readonly colour: string;
}

/** Any use type but "investment" is drawn as the owner's own. */
export function useTypeLook(useType: string): UseTypeLook {
  return useType === investmentUseType
    ? { text: 'Investment', colour: investmentGreen }
    : { text: 'Self Consume', colour: selfConsumeOrange };
}

/** The editor's caption for the item's package type, so a single stick is never called a box set. */
export function packageCaption(packageType: string): string {
  return Cigar.isBox(packageType) ? 'Box set' : 'Singles';
}

interface PriceField {
  readonly label: string;
  readonly value: string;
}

/** A box set is priced per box, anything else per stick; the price text is shown as stored. */
export function priceField(cigar: Cigar): PriceField {
  const currency = cigar.currency.toUpperCase();
  return Cigar.isBox(cigar.packageType)
    ? { label: `${currency} / Box`, value: cigar.boxPrice }
    : { label: `${currency} / Stick`, value: cigar.singlePrice };
}

/** One labelled value in a box of the given width, at the left of its space. */
export function fieldBlock(label: string, value: string, width: number): React.JSX.Element {
  return (
    <div className="field-block" style={{ width }}>
      <span className="field-block__label">{label}</span>
      <span className="field-block__value">{value}</span>
    </div>
  );
}

/** The item's first photo over the area; the logo when there is none or it fails. */
function ItemPhoto({ cigar }: { cigar: Cigar }) {
  return (
    <div className="cigar-view-inner__photo">
      <Photo
        className="cigar-view-inner__picture"
        address={cigar.photoList[0]}
        alt={`Photo of ${cigar.brandName} ${cigar.model}`}
        fallback={getDefaultImage()}
      />
    </div>
  );
}

/** One item's panel on its carousel page. */
export function DetailsPanel({ cigar, onEdit }: { cigar: Cigar; onEdit: () => void }) {
  const tag = useTypeLook(cigar.useType);
  const price = priceField(cigar);
  const remaining = `${cigar.initialNumber - cigar.consumedNumber} of ${cigar.packageSize}`;
  return (
    <div className="cigar-view-inner">
      <div className="cigar-view-inner__strip">
        <TriangleEndClipper>
          <span className="cigar-view-inner__tag" style={{ backgroundColor: tag.colour }}>
            {tag.text}
          </span>
        </TriangleEndClipper>
        <span className="cigar-view-inner__package">{packageCaption(cigar.packageType)}</span>
        <ItemsWaitingSign cigarIds={[cigar.cigarId]} />
        <button type="button" className="cigar-view-inner__edit" onClick={onEdit}>
          Edit
        </button>
      </div>
      <ItemPhoto cigar={cigar} />
      <div className="cigar-view-inner__names">
        <span className="cigar-view-inner__brand">{cigar.brandName}</span>
        <span className="cigar-view-inner__model">{cigar.model}</span>
      </div>
      <div className="cigar-view-inner__details">
        <div className="cigar-view-inner__row">
          {fieldBlock('Location', cigar.storageLocation, 150)}
        </div>
        <div className="cigar-view-inner__row cigar-view-inner__row--apart">
          {fieldBlock('Production', dateFormatFromIso8601(cigar.productionDate), 150)}
          {fieldBlock('Purchased', dateFormatFromIso8601(cigar.purchaseDate), 100)}
        </div>
        <div className="cigar-view-inner__row">{fieldBlock(price.label, price.value, 150)}</div>
        <div className="cigar-view-inner__row">
          {fieldBlock('Remaining Sticks', remaining, 150)}
          {fieldBlock('Factory Code', cigar.factoryCode, 100)}
        </div>
        <div className="cigar-view-inner__row">
          {fieldBlock('Aged', agedText(cigar.productionDate, new Date()), 150)}
        </div>
        {optionalTexts().map(([name, look]) => (
          <div className="cigar-view-inner__row" key={name}>
            {fieldBlock(look.label, cigar[name], 300)}
          </div>
        ))}
        <div className="cigar-view-inner__row">
          <PrintLabelsButton items={[cigar]} className="cigar-view-inner__labels" />
        </div>
      </div>
    </div>
  );
}
