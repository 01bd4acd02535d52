/*
 * Turns an outbox entry back into a POST request: the path comes from its route, the key and any
 * version tag from the entry, and the authorization from the caller, since the entry's fields used
 * here hold none.
 */
import { jsonHeaders, jsonMediaType, type HeaderMap, type HttpRequest } from '../../core/http';
import { joinUrl } from '../../core/url';
import { writeHeaders } from '../write-options';
import type { OutboxEntry, OutboxRoute } from './outbox-entry';

/**
 * The Record type makes the compiler refuse a new OutboxRoute until it has a path here.
 */
export const routePaths: Readonly<Record<OutboxRoute, string>> = {
  cigarCreate: '/v1/cigar/create',
  cigarUpdate: '/v1/cigar/update',
  cigarDelete: '/v1/cigar/delete',
  journalSmoke: '/v1/journal/smoke',
  journalUpdate: '/v1/journal/update',
  journalUndo: '/v1/journal/undo',
  journalDelete: '/v1/journal/delete',
  imageUpload: '/v1/util/image/upload',
  wishCreate: '/v1/wish/create',
  wishUpdate: '/v1/wish/update',
  wishDelete: '/v1/wish/delete',
};

/** The waiting change as the request it was going to be, with its own key. */
export function recordedRequest(
  entry: OutboxEntry,
  base: string,
  authorization: HeaderMap,
  timeoutMs: number,
): HttpRequest {
  const url = joinUrl(base, routePaths[entry.route]);
  const write = writeHeaders({
    idempotencyKey: entry.idempotencyKey,
    ...(entry.ifMatch === undefined ? {} : { ifMatch: entry.ifMatch }),
  });
  // For a photo, body holds the file name and bytes the content. No content type is set, because
  // the platform adds the multipart one with its boundary.
  if (entry.route === 'imageUpload') {
    const form = new FormData();
    form.append(
      'image',
      new Blob([entry.bytes ?? new ArrayBuffer(0)], { type: 'application/octet-stream' }),
      entry.body,
    );
    return {
      method: 'POST',
      url,
      headers: { accept: jsonMediaType, ...authorization, ...write },
      body: form,
      timeoutMs,
    };
  }
  return {
    method: 'POST',
    url,
    headers: { ...jsonHeaders(), ...authorization, ...write },
    body: entry.body,
    timeoutMs,
  };
}
