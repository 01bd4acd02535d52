import { useEffect, useState } from 'react';
import { useOptionalContainer } from '../app/container-context';
import { OfflineCollection } from '../services/offline';

/** What a photo is drawn through: the device's photo cache. */
export interface PhotoReader {
  get(url: string): Promise<Blob>;
}

const drawnDirect = (address: string) => !/^https?:\/\//.test(address);

/**
 * The address an `<img>` draws an item's photo from: the photo kept on the device (an object
 * URL of its bytes, kept there on the first download), so a photo once seen shows with no
 * connection. While the photo is being read, undefined; when it can be had neither from the
 * device nor the network, the address itself, for the image's own failure to tell. Where no
 * cache runs (a view drawn on its own, an address that is not the server's), the address.
 */
export function usePhotoSource(address: string | undefined): string | undefined {
  const reader = usePhotoReader();
  const cached = address !== undefined && reader !== undefined && !drawnDirect(address);
  const [source, setSource] = useState<{ address: string; src: string } | undefined>(undefined);
  useEffect(() => {
    if (!cached) return undefined;
    let live = true;
    let objectUrl: string | undefined;
    reader.get(address).then(
      (blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setSource({ address, src: objectUrl });
      },
      // Not kept and not reachable: the image then tries the address and tells its failure.
      () => {
        if (live) setSource({ address, src: address });
      },
    );
    return () => {
      live = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [address, cached, reader]);
  if (!cached) return address;
  return source?.address === address ? source.src : undefined;
}

function usePhotoReader(): PhotoReader | undefined {
  const container = useOptionalContainer();
  return container?.has(OfflineCollection) ? container.get(OfflineCollection).photos : undefined;
}
