// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { authorizedUserService } from '../../test/authorized_user';
import { aCigar, cigarJson, groupJson, jsonText, pageJson } from '../../test/cigar_fixtures';
import {
  RecordingServer,
  type CannedAnswer,
  type RecordedRequest,
} from '../../test/recording_server';
import { DateFormatError } from '../core/iso8601';
import { TextPool } from '../core/text-pool';
import { ApiError } from '../models/api-error';
import { CigarGroup } from '../models/cigar-group';
import { CigarCreateReq, remainingUpdateReq } from '../models/cigar-request';
import { CigarService, listPagesAtOnce } from './cigar-service';
import { settings } from '../config/settings';

/**
 * Serves both as the header text expected on requests and as the content type of canned answers,
 * so the two sides change together.
 */
const jsonType = 'application/json; charset=utf-8';
/**
 * Its three fields come back as the last three arguments of the `ApiError` that the failure tests
 * compare with; the first argument is the call's own tag.
 */
const errorBody = '{"errCode":"E1","errName":"Refused","errMessage":"no"}';

let server: RecordingServer;
beforeAll(async () => (server = await RecordingServer.start()));
afterAll(() => server.stop());
// The tests count `server.requests` or read it from its first entry, so requests left over from an
// earlier test would break them.
beforeEach(() => server.reset());
// Every list answer is logged; keep the test output readable.
beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => {}));
// The spies sit on shared objects such as `globalThis` and `CigarGroup`. One left in place would
// be picked up as the "real" function by the next test that wraps it.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a new service at each call, so nothing kept in an instance carries over from one
 * `service()` to the next.
 */
function service(): CigarService {
  return new CigarService(authorizedUserService(server.base), { cigarApiBase: server.base });
}

/**
 * The recorded url is a path with its query and no host, which `URL` refuses without a base.
 */
function pageOf(request: RecordedRequest): number {
  return Number(new URL(request.url, server.base).searchParams.get('page'));
}

/**
 * `encoding` decides the bytes and `contentType` only the header, so a test can vary one without
 * the other. Without a `contentType` this helper sets no header.
 */
function answerBytes(json: unknown, encoding: BufferEncoding, contentType?: string): CannedAnswer {
  const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};
  return {
    status: 200,
    headers,
    body: Buffer.from(jsonText(json), encoding),
  };
}

describe('getCigars', () => {
  it('asks for page 1 with the query in its fixed order and the JSON and bearer headers', async () => {
    server.respondJson(pageJson([]));
    await service().getCigars();
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('/v1/cigar/list?sort_by=create_time&sort=-1&page_size=100&page=1');
    expect(request?.headers).toMatchObject({
      accept: jsonType,
      'content-type': jsonType,
      authorization: 'Bearer t-cur',
    });
  });

  // "é" and "Ñ" take two bytes each in UTF-8, so reading them as ISO-8859-1 would turn each into
  // two wrong characters and the name would not match.
  it('decodes a list answer as UTF-8 when no charset is named, logging it first', async () => {
    const json = pageJson([groupJson({ brand_name: 'Café Ñandú' })]);
    server.respond(() => answerBytes(json, 'utf8', 'application/json'));
    const list = await service().getCigars();
    expect(console.debug).toHaveBeenCalledWith(`responseBody: ${jsonText(json)}`);
    expect(list.results[0]?.brandName).toBe('Café Ñandú');
  });

  it('logs an answer before decoding it, so an undecodable one is still logged', async () => {
    server.respondJson(pageJson([], { total: undefined }));
    await expect(service().getCigars()).rejects.toThrow(/"total" is missing/);
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^responseBody: \{"results":\[\]/),
    );
  });

  it('fetches every announced page with the same query and joins them in order', async () => {
    server.respond((request) => {
      const page = pageOf(request);
      const groups = [
        groupJson({ brand_name: `p${page}a` }),
        groupJson({ brand_name: `p${page}b` }),
      ];
      return answerBytes(pageJson(groups, { page, page_total: 3 }), 'utf8', jsonType);
    });
    const list = await service().getCigars();
    // The page number is masked so that one expected text covers all three requests; the next
    // check compares the numbers themselves.
    expect(server.requests.map((r) => r.url.replace(/page=\d+$/, 'page=N'))).toEqual(
      Array(3).fill('/v1/cigar/list?sort_by=create_time&sort=-1&page_size=100&page=N'),
    );
    expect(server.requests.map(pageOf)).toEqual([1, 2, 3]);
    expect(server.requests.map((r) => r.headers['authorization'])).toEqual(
      Array(3).fill('Bearer t-cur'),
    );
    expect(list.results.map((g) => g.brandName)).toEqual([
      'p1a',
      'p1b',
      'p2a',
      'p2b',
      'p3a',
      'p3b',
    ]);
  });

  /** Notes each list request as it goes out and each group as it is decoded, in order. */
  function watchAsksAndDecodes(pageTotal: number): string[] {
    server.respond((request) => {
      const page = pageOf(request);
      return answerBytes(
        pageJson([groupJson({ brand_name: `p${page}` })], { page, page_total: pageTotal }),
        'utf8',
        jsonType,
      );
    });
    const events: string[] = [];
    // Kept before the spy goes in; calling `globalThis.fetch` from inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // Noted before the request is passed on, so the event marks when it was asked for and not
      // when its answer came.
      events.push(`ask ${new URL(input as string).searchParams.get('page')}`);
      return realFetch(input, init);
    });
    // Bound because it is called detached from the class below, where a static method would
    // otherwise lose its `this`.
    const realFromJson = CigarGroup.fromJson.bind(CigarGroup);
    vi.spyOn(CigarGroup, 'fromJson').mockImplementation((json) => {
      const group = realFromJson(json);
      // Noted after decoding, since the name is read from the decoded group; a group that fails to
      // decode leaves no event.
      events.push(`decode ${group.brandName}`);
      return group;
    });
    return events;
  }

  it('decodes every page of one fetch with one text pool, and the next fetch with a new one', async () => {
    server.respond((request) =>
      answerBytes(pageJson([groupJson()], { page: pageOf(request), page_total: 3 }), 'utf8'),
    );
    const pools: unknown[] = [];
    const realFromJson = CigarGroup.fromJson.bind(CigarGroup);
    vi.spyOn(CigarGroup, 'fromJson').mockImplementation((json, texts) => {
      pools.push(texts);
      return realFromJson(json, texts);
    });
    await service().getCigars();
    await service().getCigars();
    // Two fetches of three pages with one group each give six entries: 0 to 2 belong to the first
    // fetch, 3 to 5 to the second. A set of size 1 means the very same pool object was passed each
    // time.
    expect(pools).toHaveLength(6);
    expect(pools[0]).toBeInstanceOf(TextPool);
    expect(new Set(pools.slice(0, 3)).size).toBe(1);
    expect(new Set(pools.slice(3)).size).toBe(1);
    expect(pools[3]).not.toBe(pools[0]);
  });

  it("asks for the further pages before decoding page 1's groups", async () => {
    const events = watchAsksAndDecodes(3);
    const list = await service().getCigars();
    // Page 1 has to be read far enough to learn the page total, yet its groups must wait until the
    // requests for pages 2 and 3 are out.
    expect(events.slice(0, 4)).toEqual(['ask 1', 'ask 2', 'ask 3', 'decode p1']);
    expect(list.results.map((g) => g.brandName)).toEqual(['p1', 'p2', 'p3']);
  });

  it('asks for the page taking a freed place before decoding the answer that freed it', async () => {
    // Page 1 goes alone, then `listPagesAtOnce` further pages fill the places, which leaves
    // exactly one page waiting. With a limit of 4, pages 2 to 5 would be under way and page 6
    // would wait for a place.
    const lastPage = listPagesAtOnce + 2;
    const events = watchAsksAndDecodes(lastPage);
    const list = await service().getCigars();
    // Page 1's decode is passed over because it frees no place for the waiting page. The first
    // decode of any later page is the one that the last request must precede.
    const firstFurtherDecode = events.findIndex(
      (e) => /^decode p\d+$/.test(e) && e !== 'decode p1',
    );
    expect(events.indexOf(`ask ${lastPage}`)).toBeLessThan(firstFurtherDecode);
    expect(events.filter((e) => e.startsWith('ask'))).toHaveLength(lastPage);
    expect(list.results.map((g) => g.brandName)).toEqual(
      Array.from({ length: lastPage }, (_, i) => `p${i + 1}`),
    );
  });

  it("fails with page 1's own decoding error, and asks for nothing after the pages under way", async () => {
    server.respond((request) => {
      const page = pageOf(request);
      const group = page === 1 ? groupJson({ model: undefined }) : groupJson();
      return answerBytes(pageJson([group], { page, page_total: 9 }), 'utf8', jsonType);
    });
    await expect(service().getCigars()).rejects.toThrow(/"model" is missing/);
    // Gives requests started after the failure time to reach the server, so that their absence
    // below means something.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Only the pages already under way were asked for; none was started after the failure.
    const asked = server.requests.map(pageOf);
    expect(asked[0]).toBe(1);
    // The exact count depends on `listPagesAtOnce`, so only the upper bound is checked. It holds
    // while page 1 and one full set of places stay below nine.
    expect(asked.length).toBeLessThan(9);
  });

  it('decodes a lone page without waiting for a timer: nothing else stands before it', async () => {
    server.respondJson(pageJson([groupJson({ brand_name: 'Nord' })]));
    // Only the timeout functions are faked; `setInterval` and `Date` stay real, or the poll below
    // could not end the wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const list = service().getCigars();
      // The timers the app sets never fire now; a real interval bounds the wait.
      const settled = await new Promise<boolean>((resolve) => {
        const started = Date.now();
        const poll = setInterval(() => {
          if (Date.now() - started < 2000) return;
          clearInterval(poll);
          resolve(false);
        }, 20);
        // Success and failure both count as settled here, as only the waiting is in question; a
        // failure still surfaces when `list` is awaited below.
        list.then(
          () => (clearInterval(poll), resolve(true)),
          () => (clearInterval(poll), resolve(true)),
        );
      });
      expect(settled).toBe(true);
      expect((await list).results.map((g) => g.brandName)).toEqual(['Nord']);
    } finally {
      // Left faked, `setTimeout` would never fire in later tests, and `restoreAllMocks` does not
      // bring the timers back.
      vi.useRealTimers();
    }
  });

  it('asks once for an empty inventory, which announces no pages', async () => {
    server.respondJson(pageJson([], { page_total: 0, total: 0 }));
    expect((await service().getCigars()).results).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  it('fails as a whole when a later page fails', async () => {
    server.respond((request) =>
      pageOf(request) === 2
        ? { status: 500, headers: { 'content-type': jsonType }, body: errorBody }
        : answerBytes(pageJson([groupJson()], { page: pageOf(request), page_total: 3 }), 'utf8'),
    );
    // Page 2's error rejects the whole list, though pages 1 and 3 answer well. Its tag is the
    // call's path without "/v1" or the query.
    await expect(service().getCigars()).rejects.toEqual(
      new ApiError('/cigar/list', 'E1', 'Refused', 'no'),
    );
    // Pages 2 and 3 were asked for together once page 1 announced them.
    expect(server.requests.map(pageOf).sort()).toEqual([1, 2, 3]);
  });
});

describe('failures carry the call tag', () => {
  const create = new CigarCreateReq({ ...remainingUpdateReq(aCigar(), 1) });
  it.each([
    ['list', 401, (s: CigarService) => s.getCigars(), '/cigar/list'],
    ['create', 400, (s: CigarService) => s.createCigar(create), '/cigar/create'],
    ['update', 201, (s: CigarService) => s.updateCigarRemaining(aCigar(), 1), '/cigar/update'],
  ])('%s answered %i', async (_, status, call, tag) => {
    // The same body goes out with each status, 201 among them: a success code other than 200 still
    // has to reject.
    server.respond(() => ({ status, headers: { 'content-type': jsonType }, body: errorBody }));
    await expect(call(service())).rejects.toEqual(new ApiError(tag, 'E1', 'Refused', 'no'));
  });
});

describe('createCigar and updateCigar', () => {
  it('posts the create body as exact JSON text', async () => {
    server.respondJson(cigarJson());
    const request = new CigarCreateReq({ ...remainingUpdateReq(aCigar(), 1) });
    await service().createCigar(request);
    const [sent] = server.requests;
    expect([sent?.method, sent?.url]).toEqual(['POST', '/v1/cigar/create']);
    expect(sent?.headers).toMatchObject({
      'content-type': jsonType,
      authorization: 'Bearer t-cur',
    });
    // Compared as text and not as parsed JSON, so the field order counts too.
    expect(sent?.body.toString('utf8')).toBe(jsonText(request.toJson()));
  });

  it.each([
    ['UTF-8 without a charset', 'utf8', undefined],
    ['ISO-8859-1 that names it', 'latin1', 'application/json; charset=iso-8859-1'],
  ] as const)('decodes an update answer in %s', async (_, encoding, contentType) => {
    const answer = cigarJson({ brand_name: 'Añejo Crème', storage_location: 'Küche' });
    // In ISO-8859-1 "ñ" is a single byte that is not valid UTF-8 on its own, so this row passes
    // only if the named charset is obeyed. The other row sends no content type from here and
    // expects UTF-8.
    server.respond(() => answerBytes(answer, encoding, contentType));
    const updated = await service().updateCigarRemaining(aCigar(), 3);
    expect([updated.brandName, updated.storageLocation]).toEqual(['Añejo Crème', 'Küche']);
  });
});

describe('deleteCigar', () => {
  it('posts the id alone and takes the empty answer', async () => {
    server.respondJson({});
    await service().deleteCigar('c-9');
    const [sent] = server.requests;
    expect([sent?.method, sent?.url, sent?.body.toString('utf8')]).toEqual([
      'POST',
      '/v1/cigar/delete',
      '{"cigar_id":"c-9"}',
    ]);
    expect(sent?.headers).toMatchObject({ authorization: 'Bearer t-cur' });
  });

  it('waits as long as every other call, not longer', async () => {
    // The spy has no implementation of its own, so the real time limit still applies while its
    // argument is recorded.
    const limits = vi.spyOn(AbortSignal, 'timeout');
    server.respondJson({});
    await service().deleteCigar('c-9');
    expect(limits.mock.calls).toEqual([[settings.requestTimeoutMs]]);
    // Pins the value itself, as the check above would follow the setting to any other number.
    expect(settings.requestTimeoutMs).toBe(15_000);
  });

  it('fails with the call tag for a refused delete', async () => {
    server.respond(() => ({ status: 404, headers: { 'content-type': jsonType }, body: errorBody }));
    await expect(service().deleteCigar('gone')).rejects.toEqual(
      new ApiError('/cigar/delete', 'E1', 'Refused', 'no'),
    );
  });
});

describe('updateCigarRemaining', () => {
  it('posts consumed = initial - remaining, "hkd" and the dates in exact nanoseconds', async () => {
    server.respondJson(cigarJson());
    const cigar = aCigar({
      cigarId: 'c-7',
      useType: 'investment',
      packageType: 'single',
      packageSize: 1,
      initialNumber: 20,
      consumedNumber: 2,
      boxPrice: '0',
      singlePrice: '88.5',
      currency: 'HKD',
      storageLocation: 'Küche',
      brandName: 'Grab Co',
      model: 'Slab',
      factoryCode: 'X',
      productionDate: '2020-11-01T00:00:00.123456Z',
      purchaseDate: '2021-03-05T00:00:00',
      photoList: ['p2', 'p1'],
    });
    // With 20 initial and 5 remaining the body must say 15 consumed; the cigar's own count of 2
    // plays no part.
    await service().updateCigarRemaining(cigar, 5);
    expect(server.requests[0]?.url).toBe('/v1/cigar/update');
    // These nanosecond dates are beyond the integers a JavaScript number holds exactly, so parsing
    // the body could round them; the text is compared instead. The fraction .123456 ends the
    // production date as 123456000. The purchase date names no zone and is read as local time: the
    // expected value is 03:30 UTC, so the test must run in a zone three and a half hours behind
    // UTC.
    expect(server.requests[0]?.body.toString('utf8')).toBe(
      '{"cigar_id":"c-7","use_type":"investment","package_type":"single","package_size":1,' +
        '"initial_number":20,"consumed_number":15,"box_price":"0","single_price":"88.5",' +
        '"currency":"hkd","storage_location":"Küche","brand_name":"Grab Co","model":"Slab",' +
        '"factory_code":"X","purchase_date":1614915000000000000,' +
        '"production_date":1604188800123456000,"photo_list":["p2","p1"]}',
    );
  });

  it.each([
    ['an empty purchase date', { purchaseDate: '' }],
    ['a production date that is not ISO 8601', { productionDate: '01/11/2020' }],
  ])('sends nothing for %s', async (_, dates) => {
    // The server is ready to accept the update, so the empty request list below shows that the
    // date stopped the call before it was sent.
    server.respondJson(cigarJson());
    await expect(service().updateCigarRemaining(aCigar(dates), 1)).rejects.toBeInstanceOf(
      DateFormatError,
    );
    expect(server.requests).toEqual([]);
  });
});
