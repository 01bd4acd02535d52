// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authorizedUserService } from '../../test/authorized_user';
import { cigarJson, jsonText } from '../../test/cigar_fixtures';
import { RecordingServer } from '../../test/recording_server';
import { ApiError } from '../models/api-error';
import { JournalService } from './journal-service';

/**
 * Spelled out in full because the POST test matches the request's content-type exactly, charset
 * included. The last listEntries cases reuse it as the answer's own header.
 */
const jsonType = 'application/json; charset=utf-8';

let server: RecordingServer;
// The arrow returns the promise of the assignment, so vitest waits for the server before the first
// test. Anything that reads server.base must therefore run inside a test, not while the describe
// blocks are being collected.
beforeAll(async () => (server = await RecordingServer.start()));
afterAll(() => server.stop());
// The tests read requests[0] or expect an empty list, so a request left over from the test before
// would make them check the wrong call.
beforeEach(() => server.reset());

/**
 * Both the service's base address and its user service point at the recording server, so no call
 * leaves the machine.
 */
function service(): JournalService {
  return new JournalService(authorizedUserService(server.base), { cigarApiBase: server.base });
}

/**
 * An entry in the server's snake_case form, not yet rated and with no note. The overrides are
 * spread last, so a case names just the keys it changes.
 */
function entryJson(overrides: Record<string, unknown> = {}) {
  return {
    entry_id: 'e-1',
    cigar_id: 'c-1',
    brand_name: 'Grab Co',
    model: 'Robusto',
    smoked_at: '2026-12-20T14:05:00.000Z',
    rating: null,
    note: '',
    create_time: '2026-12-20T14:05:00.000Z',
    update_time: '2026-12-20T14:05:00.000Z',
    ...overrides,
  };
}

/**
 * Parses the body of the first recorded request. It throws when nothing was sent, so a missing
 * request fails the test here.
 */
const sentJson = () => JSON.parse(server.requests[0]!.body.toString('utf8')) as unknown;

describe('smoke', () => {
  it('posts the item id with the bearer and answers the item and its entry', async () => {
    server.respondJson({ cigar: cigarJson({ consumed_number: 1 }), entry: entryJson() });
    const { cigar, entry } = await service().smoke('c-1');
    const [sent] = server.requests;
    expect([sent?.method, sent?.url]).toEqual(['POST', '/v1/journal/smoke']);
    expect(sent?.headers).toMatchObject({
      'content-type': jsonType,
      authorization: 'Bearer t-cur',
    });
    // toEqual on the whole body also fails on an extra key, whereas the header check above
    // tolerates other headers.
    expect(sentJson()).toEqual({ cigar_id: 'c-1' });
    expect(cigar.consumedNumber).toBe(1);
    expect(entry).toMatchObject({ entryId: 'e-1', cigarId: 'c-1', rating: null, note: '' });
  });

  it('fails with the error record of a 409, so the caller can tell "none left"', async () => {
    server.respondJson(
      { errCode: 'none_left', errName: 'Conflict', errMessage: 'No stick left.' },
      409,
    );
    // The first argument is the short path the service hands to sendOk as a label, without the /v1
    // of the real address.
    await expect(service().smoke('c-1')).rejects.toEqual(
      new ApiError('/journal/smoke', 'none_left', 'Conflict', 'No stick left.'),
    );
  });
});

describe('updateEntry', () => {
  it('sends the rating and the note trimmed, keys in wire order', async () => {
    server.respondJson({ entry: entryJson({ rating: 4, note: 'Cedar' }) });
    const entry = await service().updateEntry('e-1', { rating: 4, note: '  Cedar \n' });
    // Compares the raw text, since parsed objects would be equal whatever the order of their keys.
    expect(server.requests[0]?.body.toString('utf8')).toBe(
      '{"entry_id":"e-1","rating":4,"note":"Cedar"}',
    );
    expect(entry).toMatchObject({ rating: 4, note: 'Cedar' });
  });

  // The ratings sit just outside 1 to 5 or between two whole numbers, and the note is one
  // character over its limit.
  it.each([
    ['a rating of 0', 0, ''],
    ['a rating of 6', 6, ''],
    ['a fractional rating', 2.5, ''],
    ['a note past 2,000 characters', 3, 'x'.repeat(2001)],
  ])('refuses %s before any request', async (_case, rating, note) => {
    await expect(service().updateEntry('e-1', { rating, note })).rejects.toThrow(RangeError);
    // The RangeError alone could also come after a send; the empty list proves that the check ran
    // first.
    expect(server.requests).toHaveLength(0);
  });
});

describe('undo', () => {
  // Null is a valid answer here, meaning that the entry went but there was no item to give the
  // stick back to. The optional chaining below turns it into undefined for the comparison.
  it.each([
    ['the item with its stick back', { cigar: cigarJson() }, 'c-1'],
    ['null when the item is gone', { cigar: null }, undefined],
  ])('answers %s', async (_case, answer, cigarId) => {
    server.respondJson(answer);
    const cigar = await service().undo('e-1');
    expect(sentJson()).toEqual({ entry_id: 'e-1' });
    expect(cigar?.cigarId).toBe(cigarId);
  });

  // A missing key must not be read as null, or a malformed answer would pass for an item that is
  // gone.
  it('refuses an answer without its cigar key', async () => {
    server.respondJson({});
    await expect(service().undo('e-1')).rejects.toThrow(/"cigar" is missing/);
  });
});

describe('listEntries', () => {
  // The expected addresses fix the defaults and the encoding: 50 per page when no size is given,
  // text trimmed and left out when blank, a space inside a value sent as +, and é as its two UTF-8
  // bytes, %C3%A9.
  it.each([
    [{}, '/v1/journal/list?page_size=50'],
    [
      { text: '  Café Ñ ', cigarId: 'c 1', cursor: 'abc=', pageSize: 1 },
      '/v1/journal/list?page_size=1&cursor=abc%3D&query=Caf%C3%A9+%C3%91&cigar_id=c+1',
    ],
    [{ text: '   ' }, '/v1/journal/list?page_size=50'],
  ])('asks for %j at %s', async (query, url) => {
    server.respondJson({ entries: [], next_cursor: null, total: 0 });
    await service().listEntries(query);
    expect(server.requests[0]?.url).toBe(url);
  });

  // The total of 51 differs from the two entries sent, so it must be read from the answer and not
  // counted from the page.
  it('decodes a page: entries in order, the cursor and the total', async () => {
    server.respondJson({
      entries: [entryJson({ entry_id: 'e-2', rating: 5 }), entryJson()],
      next_cursor: 'next',
      total: 51,
    });
    const page = await service().listEntries();
    expect(page.entries.map((e) => [e.entryId, e.rating])).toEqual([
      ['e-2', 5],
      ['e-1', null],
    ]);
    expect([page.nextCursor, page.total]).toEqual(['next', 51]);
  });

  // Each row breaks one rule of the page form. A null next_cursor is accepted, as the address
  // cases show, but an absent one is refused.
  it.each([
    ['a rating of 7', { entries: [entryJson({ rating: 7 })], next_cursor: null, total: 1 }],
    ['a rating as text', { entries: [entryJson({ rating: '3' })], next_cursor: null, total: 1 }],
    ['no next_cursor', { entries: [], total: 0 }],
    [
      'an entry without its note',
      { entries: [{ ...entryJson(), note: undefined }], next_cursor: null, total: 1 },
    ],
  ])('refuses a page with %s', async (_case, json) => {
    server.respond(() => ({
      status: 200,
      headers: { 'content-type': jsonType },
      body: jsonText(json),
    }));
    await expect(service().listEntries()).rejects.toThrow();
  });
});
