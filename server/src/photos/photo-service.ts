import { randomBytes } from 'node:crypto';
import { Writable, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { AppError, notFound } from '../http/app-error.js';
import { detectImageType, SNIFF_BYTES } from './image-type.js';
import { peek } from './peek.js';
import type { PhotoRecord, PhotoRegistry } from './photo-registry.js';
import type { PhotoStore } from './photo-store.js';

export interface IncomingPhoto {
  ownerUid: string;
  content: Readable;
  /** True once the upload went past the size limit and was cut short. */
  wasTruncated: () => boolean;
  limitBytes: number;
}

export const tooLarge = (limitBytes: number) =>
  new AppError(
    413,
    'payload_too_large',
    'PayloadTooLarge',
    `The photo is larger than ${limitBytes} bytes.`,
  );

const notAnImage = () =>
  new AppError(
    415,
    'unsupported_media_type',
    'UnsupportedMediaType',
    'The file is not a JPEG, PNG, WebP, GIF or HEIC image.',
  );

export class PhotoService {
  constructor(
    private readonly store: PhotoStore,
    private readonly registry: PhotoRegistry,
  ) {}

  async accept(photo: IncomingPhoto, now: number): Promise<string> {
    const { head, content } = await peek(photo.content, SNIFF_BYTES);
    const contentType = detectImageType(head);
    if (!contentType) {
      // Read the rest, so the connection stays usable for the next request.
      await pipeline(content, new Writable({ write: (_chunk, _encoding, done) => done() }));
      throw notAnImage();
    }
    // A random name: nothing the client sent ever becomes part of a path.
    const photoId = randomBytes(16).toString('hex');
    const byteSize = await this.store.write(photoId, content);
    if (photo.wasTruncated()) {
      await this.store.remove(photoId);
      throw tooLarge(photo.limitBytes);
    }
    await this.register({
      photo_id: photoId,
      owner_uid: photo.ownerUid,
      content_type: contentType,
      byte_size: byteSize,
      created_at: now,
    });
    return photoId;
  }

  /** A file without its record could never be served; it goes when the record cannot be written. */
  private async register(record: PhotoRecord): Promise<void> {
    try {
      await this.registry.add(record);
    } catch (error) {
      await this.store.remove(record.photo_id);
      throw error;
    }
  }

  async open(photoId: string): Promise<{ record: PhotoRecord; content: Readable }> {
    const record = await this.registry.find(photoId);
    if (!record) throw notFound('No such photo.');
    return { record, content: await this.store.read(photoId) };
  }
}
