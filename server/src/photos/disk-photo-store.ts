import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { PhotoStore, ReceivedPhoto, RegisterPhoto, StoredPhoto } from './photo-store.js';

const SAFE_NAME = /^[0-9a-f]{32}$/;
const PARTIAL_SUFFIX = '.part';

export class DiskPhotoStore implements PhotoStore {
  constructor(private readonly directory: string) {
    fs.mkdirSync(directory, { recursive: true });
    this.removeLeftovers();
  }

  async receive(name: string, content: Readable): Promise<ReceivedPhoto> {
    const target = this.pathOf(name);
    // Written aside and renamed, so a reader never sees half a photo.
    const partial = `${target}.${randomBytes(6).toString('hex')}${PARTIAL_SUFFIX}`;
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        done(null, chunk);
      },
    });
    const discard = () => fs.promises.rm(partial, { force: true });
    try {
      await pipeline(content, counter, fs.createWriteStream(partial, { flags: 'wx' }));
      // The upload is answered once the photo is on the disk itself, not in the page cache: the
      // bytes first, then the rename in the directory.
      await flush(partial);
    } catch (error) {
      await discard();
      throw error;
    }
    return {
      byteSize: size,
      discard,
      commit: (register) => this.commit(partial, target, register),
    };
  }

  private async commit(partial: string, target: string, register: RegisterPhoto): Promise<void> {
    try {
      await fs.promises.rename(partial, target);
      await flush(this.directory);
    } catch (error) {
      await fs.promises.rm(partial, { force: true });
      throw error;
    }
    try {
      await register(undefined);
    } catch (error) {
      // A file without its record could never be served.
      await fs.promises.rm(target, { force: true });
      throw error;
    }
  }

  async read(name: string): Promise<Readable | undefined> {
    try {
      const handle = await fs.promises.open(this.pathOf(name), 'r');
      return handle.createReadStream();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await fs.promises.rm(this.pathOf(name), { force: true });
  }

  async *list(): AsyncIterable<StoredPhoto> {
    for (const entry of await fs.promises.readdir(this.directory)) {
      // Files being written still carry their temporary name.
      if (!SAFE_NAME.test(entry)) continue;
      try {
        const stats = await fs.promises.stat(path.join(this.directory, entry));
        yield { name: entry, byteSize: stats.size, storedAt: stats.mtimeMs };
      } catch (error) {
        // Removed meanwhile (by the sweep itself, or a failed upload): nothing to list.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
  }

  private pathOf(name: string): string {
    if (!SAFE_NAME.test(name)) throw new Error(`Not a photo name: ${name}`);
    return path.join(this.directory, name);
  }

  /** Half-written files of uploads a crash interrupted; nothing refers to them. */
  private removeLeftovers(): void {
    for (const entry of fs.readdirSync(this.directory)) {
      if (entry.endsWith(PARTIAL_SUFFIX))
        fs.rmSync(path.join(this.directory, entry), { force: true });
    }
  }
}

async function flush(filePath: string): Promise<void> {
  const handle = await fs.promises.open(filePath, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
