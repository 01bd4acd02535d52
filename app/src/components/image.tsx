import { useState } from 'react';
import { usePhotoSource } from './photo-source';
import './image.css';

/** The logo in its own proportions with a small margin: the picture of an item without photos. */
export function getDefaultImage(): React.JSX.Element {
  return (
    <img
      className="default-image"
      src="/assets/icons/logoZano.png"
      alt="No photo"
      decoding="async"
    />
  );
}

/**
 * An item's photo, or `fallback` when there is none or it fails to load (`onFailed` hears of
 * the failure). It is drawn from the device's photo cache (`usePhotoSource`), so it shows
 * offline once seen; nothing is drawn for the moment it is read.
 */
export function Photo({
  address,
  alt,
  className,
  fallback,
  lazy = false,
  onFailed,
}: {
  address: string | undefined;
  alt: string;
  className: string;
  fallback: React.ReactNode;
  /** Loaded only once near the screen: for lists of many photos. */
  lazy?: boolean;
  onFailed?: (address: string) => void;
}) {
  const [failedAddress, setFailedAddress] = useState<string | undefined>(undefined);
  const src = usePhotoSource(address);
  if (address === undefined || address === failedAddress) return <>{fallback}</>;
  if (src === undefined) return null;
  return (
    <img
      className={className}
      src={src}
      alt={alt}
      loading={lazy ? 'lazy' : undefined}
      decoding="async"
      onError={() => {
        setFailedAddress(address);
        onFailed?.(address);
      }}
    />
  );
}
