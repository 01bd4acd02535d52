import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

/** Lines gathered before they are written: a few hundred rows. */
const FLUSH_BYTES = 256 * 1024;

/**
 * Checked rows kept in a file of their own until the import writes them, one JSON line each, so
 * that a large import holds a batch of them at a time rather than all. The file is the import's
 * alone and removed when it ends; a process killed mid-import leaves only this file behind, in
 * the system's temporary folder, never a row in the database.
 */
export class RowSpool<T> {
  private lines: string[] = [];
  private pending = 0;
  private written = 0;

  private constructor(
    private readonly dir: string,
    private readonly file: fs.promises.FileHandle,
  ) {}

  static async open<T>(): Promise<RowSpool<T>> {
    const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'zano-import-'));
    try {
      return new RowSpool<T>(dir, await fs.promises.open(path.join(dir, 'rows.jsonl'), 'w+'));
    } catch (error) {
      await fs.promises.rm(dir, { recursive: true, force: true });
      throw error;
    }
  }

  /** Rows added so far. */
  get count(): number {
    return this.written + this.lines.length;
  }

  async add(row: T): Promise<void> {
    const line = JSON.stringify(row);
    this.lines.push(line);
    this.pending += line.length;
    if (this.pending >= FLUSH_BYTES) await this.flush();
  }

  /** The rows in the order they were added, `size` at a time. */
  async *batches(size: number): AsyncGenerator<T[]> {
    await this.flush();
    const lines = readline.createInterface({
      input: this.file.createReadStream({ start: 0, autoClose: false }),
      crlfDelay: Infinity,
    });
    let batch: T[] = [];
    for await (const line of lines) {
      batch.push(JSON.parse(line) as T);
      if (batch.length >= size) {
        yield batch;
        batch = [];
      }
    }
    if (batch.length > 0) yield batch;
  }

  async remove(): Promise<void> {
    try {
      await this.file.close();
    } finally {
      await fs.promises.rm(this.dir, { recursive: true, force: true });
    }
  }

  private async flush(): Promise<void> {
    if (this.lines.length === 0) return;
    const text = `${this.lines.join('\n')}\n`;
    this.written += this.lines.length;
    this.lines = [];
    this.pending = 0;
    await this.file.write(text);
  }
}
