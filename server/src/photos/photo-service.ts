import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { AppError, notFound } from '../http/app-error.js';
import { detectImageType, SNIFF_BYTES } from './image-type.js';
import { peek } from './peek.js';
import type { NewPhotoRecord, PhotoRecord, PhotoRepository } from './photo-repository.js';
import type { PhotoStore } from './photo-store.js';

export interface IncomingPhoto {
  ownerUid: string;
  /** The bytes; the reader fails the stream once they pass the size limit. */
  content: Readable;
  /** Resolves when nothing follows the photo in the upload; rejects otherwise. */
  nothingElse: () => Promise<void>;
}

export interface PhotoServiceOptions {
  /** Bytes of photos one account may hold, used by items or not. */
  quotaBytes: number;
  /** How long a photo no item uses is kept; said in the quota's message. */
  graceSeconds: number;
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
    private readonly registry: PhotoRepository,
    private readonly options: PhotoServiceOptions,
  ) {}

  /** Refuses an upload at once when the account's photos already fill its quota. */
  async assertRoomFor(ownerUid: string): Promise<number> {
    const room = this.options.quotaBytes - (await this.registry.bytesOf(ownerUid));
    if (room <= 0) throw this.quotaFull();
    return room;
  }

  async accept(photo: IncomingPhoto, now: number): Promise<string> {
    const room = await this.assertRoomFor(photo.ownerUid);
    const { head, content } = await peek(photo.content, SNIFF_BYTES);
    const contentType = detectImageType(head);
    if (!contentType) {
      // The rest is not read; the route closes the connection instead.
      photo.content.destroy();
      throw notAnImage();
    }
    // A random name: nothing the client sent ever becomes part of a path.
    const photoId = randomBytes(16).toString('hex');
    const received = await this.store.receive(photoId, this.limitTo(content, room));
    try {
      // An upload holding more than the photo is refused before anything becomes servable.
      await photo.nothingElse();
    } catch (error) {
      await received.discard();
      throw error;
    }
    const record: NewPhotoRecord = {
      photo_id: photoId,
      owner_uid: photo.ownerUid,
      content_type: contentType,
      byte_size: received.byteSize,
      created_at: now,
    };
    await received.commit((db) => this.register(record, db));
    return photoId;
  }

  private quotaFull(): AppError {
    const mib = Math.floor(this.options.quotaBytes / (1024 * 1024));
    const hours = Math.round(this.options.graceSeconds / 3600);
    return new AppError(
      413,
      'photo_quota_exceeded',
      'PayloadTooLarge',
      `This account's photos would take more than the ${mib} MiB allowed. Photos no item uses ` +
        `are removed ${hours} hours after they were last used.`,
    );
  }

  /** The same bytes, failing the moment they pass the room left in the quota. */
  private limitTo(content: Readable, room: number): Readable {
    const quotaFull = () => this.quotaFull();
    async function* limited() {
      let size = 0;
      for await (const chunk of content) {
        size += (chunk as Buffer).length;
        if (size > room) throw quotaFull();
        yield chunk as Buffer;
      }
    }
    return Readable.from(limited(), { objectMode: false });
  }

  /**
   * The record, written with the bytes (in the same transaction where the store has one); refused
   * when uploads that ran at the same time took the quota meanwhile, and the bytes then go too.
   */
  private async register(record: NewPhotoRecord, db: Kysely<Database> | undefined): Promise<void> {
    const held = await this.registry.bytesOf(record.owner_uid, db);
    if (held + record.byte_size > this.options.quotaBytes) throw this.quotaFull();
    await this.registry.add(record, db);
  }

  async open(photoId: string): Promise<{ record: PhotoRecord; content: Readable }> {
    const record = await this.registry.find(photoId);
    const content = record && (await this.store.read(photoId));
    // A record whose bytes are gone (removed by hand, a disk restored from an older copy) is as
    // missing as a photo never uploaded.
    if (!record || !content) throw notFound('No such photo.');
    return { record, content };
  }
}
