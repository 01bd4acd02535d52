import type { Cigar } from '../../models/cigar';
import { getDefaultImage, Photo } from '../../components/image';

/** One page of a card's picture strip: the item's first photo, or the logo. */
export function getItem(item: Cigar): React.JSX.Element {
  return (
    <div key={item.cigarId} className="item-picture">
      <Photo
        className="item-picture__photo"
        address={item.photoList[0]}
        alt="Photo of the item"
        fallback={getDefaultImage()}
        lazy
      />
    </div>
  );
}
