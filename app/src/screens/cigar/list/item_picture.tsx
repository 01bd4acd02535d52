import { useState } from 'react';
import type { Cigar } from '../../../models/cigar';
import { getDefaultImage } from '../../../widgets/compontent/image';

/** One page of a card's picture strip: the item's first photo, or the logo. */
export function getItem(item: Cigar): React.JSX.Element {
  return <ItemPicture key={item.cigarId} address={item.photoList[0]} />;
}

function ItemPicture({ address }: { address: string | undefined }) {
  const [failedAddress, setFailedAddress] = useState<string | undefined>(undefined);
  const showPhoto = address !== undefined && address !== failedAddress;
  return (
    <div className="item-picture">
      {showPhoto ? (
        <img
          className="item-picture__photo"
          src={address}
          alt="Photo of the item"
          // Photos are served as immutable, so the WebView's HTTP cache keeps them.
          loading="lazy"
          decoding="async"
          onError={() => setFailedAddress(address)}
        />
      ) : (
        getDefaultImage()
      )}
    </div>
  );
}
