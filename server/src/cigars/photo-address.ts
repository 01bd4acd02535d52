export const PHOTO_ROUTE_PREFIX = '/v1/photos/';
export const PHOTO_ID_PATTERN = '^[0-9a-f]{32}$';
const PHOTO_ID = new RegExp(PHOTO_ID_PATTERN);

/** Photos are kept by id; addresses are built from the current public base on every answer. */
export class PhotoAddresses {
  private readonly prefix: string;

  constructor(publicBaseUrl: string) {
    this.prefix = `${publicBaseUrl}${PHOTO_ROUTE_PREFIX}`;
  }

  toUrl(photoId: string): string {
    return `${this.prefix}${photoId}`;
  }

  /** The photo id of an address this server issued, or undefined for any other text. */
  toId(url: string): string | undefined {
    if (!url.startsWith(this.prefix)) return undefined;
    const id = url.slice(this.prefix.length);
    return PHOTO_ID.test(id) ? id : undefined;
  }
}
