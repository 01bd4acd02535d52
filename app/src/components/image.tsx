import { useState } from 'react';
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
 * the failure). Photos are served as immutable, so the WebView's HTTP cache keeps them.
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
  if (address === undefined || address === failedAddress) return <>{fallback}</>;
  return (
    <img
      className={className}
      src={address}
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
