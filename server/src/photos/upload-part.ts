import { Readable } from 'node:stream';
import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { AppError, invalidRequest } from '../http/app-error.js';

export const IMAGE_FIELD = 'image';

export interface PhotoPart {
  /** The file's bytes; fails with a 413 the moment they pass the limit. */
  content: Readable;
  /** Resolves once only the end of the body follows the file; fails when another part does. */
  nothingElse: () => Promise<void>;
}

export const tooLarge = (limitBytes: number) =>
  new AppError(
    413,
    'payload_too_large',
    'PayloadTooLarge',
    `The photo is larger than ${limitBytes} bytes.`,
  );

const onePart = () =>
  invalidRequest(`Send exactly one part: a file named "${IMAGE_FIELD}", and nothing else.`);

/** @fastify/multipart's names for a request holding more than the one part allowed. */
const PART_LIMITS = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

/**
 * What a failure while reading the body means to the client. Busboy reports a cut-off or
 * malformed body (or a missing boundary) with a plain Error; the plugin's own errors carry codes.
 */
function clientFault(error: unknown): unknown {
  if (error instanceof AppError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
    return new AppError(
      415,
      'unsupported_media_type',
      'UnsupportedMediaType',
      'Send the photo as multipart/form-data.',
    );
  }
  if (typeof code === 'string' && PART_LIMITS.has(code)) return onePart();
  const message = error instanceof Error ? error.message : String(error);
  return invalidRequest(`The multipart body is malformed: ${message}.`);
}

/** The single file part "image" of an upload; anything else in the body is refused. */
export async function readPhotoPart(
  request: FastifyRequest,
  limitBytes: number,
): Promise<PhotoPart> {
  const parts = request.parts();
  const next = async (): Promise<Multipart | undefined> => {
    try {
      const result = await parts.next();
      return result.done ? undefined : result.value;
    } catch (error) {
      throw clientFault(error);
    }
  };

  const part = await next();
  if (part?.type !== 'file' || part.fieldname !== IMAGE_FIELD) throw onePart();
  const file = part.file;
  // Busboy would skip the rest of an oversized file, reading the body to its end; stop here instead.
  // The limit may already have been met while the part was waiting to be picked up.
  const stop = () => file.destroy(tooLarge(limitBytes));
  if (file.truncated) stop();
  else file.once('limit', stop);

  async function* bytes() {
    try {
      for await (const chunk of file) yield chunk as Buffer;
    } catch (error) {
      throw clientFault(error);
    }
    if (file.truncated) throw tooLarge(limitBytes);
  }
  return {
    content: Readable.from(bytes(), { objectMode: false }),
    nothingElse: async () => {
      if (await next()) throw onePart();
    },
  };
}
