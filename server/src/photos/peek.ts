import { Readable } from 'node:stream';

export interface Peeked {
  head: Buffer;
  /** The whole stream again, the peeked bytes included. */
  content: Readable;
}

/** Reads at least `size` bytes (or all there is) without losing them for the writer. */
export async function peek(source: Readable, size: number): Promise<Peeked> {
  const iterator = source[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const chunks: Buffer[] = [];
  let length = 0;
  let done = false;
  while (length < size) {
    const next = await iterator.next();
    if (next.done) {
      done = true;
      break;
    }
    chunks.push(next.value);
    length += next.value.length;
  }
  const head = Buffer.concat(chunks);
  async function* replay() {
    yield head;
    if (done) return;
    for (let next = await iterator.next(); !next.done; next = await iterator.next())
      yield next.value;
  }
  return { head: head.subarray(0, size), content: Readable.from(replay(), { objectMode: false }) };
}
