import { invalidRequest } from '../http/app-error.js';
import type { PhotoRepository } from '../photos/photo-repository.js';
import type { PhotoAddresses } from './photo-address.js';

/**
 * The one check of an item's photo list: each address is one this server issued, and each photo
 * one the owner uploaded. An import checks thousands of lists at once, an item one.
 */
export class PhotoLists {
  constructor(
    private readonly addresses: PhotoAddresses,
    private readonly photos: PhotoRepository,
  ) {}

  /** The photo ids of a list's addresses, refusing one this server did not issue. */
  idsOf(urls: readonly string[]): string[] {
    return urls.map((url) => {
      const id = this.addresses.toId(url);
      if (!id)
        throw invalidRequest(`photo_list holds an address this server did not issue: "${url}".`);
      return id;
    });
  }

  /**
   * Refuses the first list, in order, that holds a photo the owner did not upload; `where` names
   * the list's row in the message ("items[3]." or nothing).
   */
  async assertOwned(
    ownerUid: string,
    lists: readonly (readonly string[])[],
    where: (index: number) => string = () => '',
  ): Promise<void> {
    const owned = await this.photos.ownedBy(ownerUid, [...new Set(lists.flat())]);
    lists.forEach((ids, index) => {
      const unknown = ids.find((id) => !owned.has(id));
      if (unknown)
        throw invalidRequest(
          `${where(index)}photo_list holds an unknown photo: "${this.addresses.toUrl(unknown)}".`,
        );
    });
  }
}
