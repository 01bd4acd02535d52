import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { PhotoStore } from './photo-store.js';

const SAFE_NAME = /^[0-9a-f]{32}$/;

export class DiskPhotoStore implements PhotoStore {
  constructor(private readonly directory: string) {
    fs.mkdirSync(directory, { recursive: true });
  }

  async write(name: string, content: Readable): Promise<number> {
    const target = this.pathOf(name);
    // Written aside and renamed, so a reader never sees half a photo.
    const partial = `${target}.${randomBytes(6).toString('hex')}.part`;
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        done(null, chunk);
      },
    });
    try {
      await pipeline(content, counter, fs.createWriteStream(partial, { flags: 'wx' }));
      await fs.promises.rename(partial, target);
      return size;
    } catch (error) {
      await fs.promises.rm(partial, { force: true });
      throw error;
    }
  }

  async read(name: string): Promise<Readable> {
    const handle = await fs.promises.open(this.pathOf(name), 'r');
    return handle.createReadStream();
  }

  async remove(name: string): Promise<void> {
    await fs.promises.rm(this.pathOf(name), { force: true });
  }

  private pathOf(name: string): string {
    if (!SAFE_NAME.test(name)) throw new Error(`Not a photo name: ${name}`);
    return path.join(this.directory, name);
  }
}
