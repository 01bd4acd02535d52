import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { AppError, notFound } from '../http/app-error.js';
import { detectImageType, SNIFF_BYTES } from './image-type.js';
import { peek } from './peek.js';
import type { PhotoRecord, PhotoRegistry } from './photo-registry.js';
import type { PhotoStore } from './photo-store.js';

export interface IncomingPhoto {
  ownerUid: string;
  /** The bytes; the reader fails the stream once they pass the size limit. */
  content: Readable;
  /** Resolves when nothing follows the photo in the upload; rejects otherwise. */
  nothingElse: () => Promise<void>;
}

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
      // The rest is not read; the route closes the connection instead.
      photo.content.destroy();
      throw notAnImage();
    }
    // A random name: nothing the client sent ever becomes part of a path.
    const photoId = randomBytes(16).toString('hex');
    const received = await this.store.receive(photoId, content);
    try {
      // An upload holding more than the photo is refused before anything becomes servable.
      await photo.nothingElse();
    } catch (error) {
      await received.discard();
      throw error;
    }
    const record: PhotoRecord = {
      photo_id: photoId,
      owner_uid: photo.ownerUid,
      content_type: contentType,
      byte_size: received.byteSize,
      created_at: now,
    };
    await received.commit((db) => this.registry.add(record, db));
    return photoId;
  }

  async open(photoId: string): Promise<{ record: PhotoRecord; content: Readable }> {
    const record = await this.registry.find(photoId);
    if (!record) throw notFound('No such photo.');
    return { record, content: await this.store.read(photoId) };
  }
}
