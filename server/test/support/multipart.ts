import { randomBytes } from 'node:crypto';

export interface FilePart {
  field?: string;
  filename: string;
  bytes: Buffer;
}

/** A multipart body as the app's HTTP client sends it: one file part typed application/octet-stream. */
export function multipart(part: FilePart) {
  const boundary = `----zano${randomBytes(8).toString('hex')}`;
  const head =
    `--${boundary}\r\n` +
    `content-disposition: form-data; name="${part.field ?? 'image'}"; filename="${part.filename}"\r\n` +
    'content-type: application/octet-stream\r\n\r\n';
  return {
    payload: Buffer.concat([Buffer.from(head), part.bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

const filler = (size: number) => Buffer.alloc(size, 7);

/** The first bytes of each accepted format, padded into a small file. */
export const IMAGES: Record<string, Buffer> = {
  'image/jpeg': Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), filler(300)]),
  'image/png': Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    filler(300),
  ]),
  'image/webp': Buffer.concat([Buffer.from('RIFF\x2c\x01\x00\x00WEBPVP8 ', 'latin1'), filler(300)]),
  'image/gif': Buffer.concat([Buffer.from('GIF89a', 'latin1'), filler(300)]),
  'image/heic': Buffer.concat([
    Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00', 'latin1'),
    filler(300),
  ]),
};
