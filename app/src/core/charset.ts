/** Strict text decoders for response bodies: invalid bytes fail instead of being replaced. */

export class DecodingError extends Error {
  override name = 'DecodingError';
}

export type Charset = 'utf-8' | 'latin-1' | 'ascii';

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new DecodingError('Invalid UTF-8 bytes in body');
  }
}

// TextDecoder('latin1') is really windows-1252, so ISO-8859-1 is mapped byte for byte here.
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

export function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new DecodingError(`Invalid US-ASCII byte at offset ${bad}`);
  return decodeLatin1(bytes);
}

const charsetAliases = new Map<string, Charset>(
  Object.entries({
    'utf-8': 'utf-8',
    utf8: 'utf-8',
    'iso-8859-1': 'latin-1',
    iso_8859_1: 'latin-1',
    'iso_8859-1': 'latin-1',
    'iso8859-1': 'latin-1',
    latin1: 'latin-1',
    'latin-1': 'latin-1',
    l1: 'latin-1',
    'us-ascii': 'ascii',
    ascii: 'ascii',
  }) as [string, Charset][],
);

/** The charset a content-type names, or undefined when it names none we know. */
export function charsetOf(contentType: string | null): Charset | undefined {
  if (!contentType) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    // A Map, so that names like "constructor" find nothing rather than an object's own members.
    return charsetAliases.get(value);
  }
  return undefined;
}

export function decodeWith(charset: Charset, bytes: Uint8Array): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'latin-1':
      return decodeLatin1(bytes);
    case 'ascii':
      return decodeAscii(bytes);
  }
}

/** JSON is UTF-8 by its standard, so a body that names no (known) charset is read as UTF-8. */
export function decodeByContentType(contentType: string | null, bytes: Uint8Array): string {
  return decodeWith(charsetOf(contentType) ?? 'utf-8', bytes);
}
