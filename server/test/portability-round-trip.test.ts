/**
 * A backup made by the app's own export code, restored by its own restore code into the emptied
 * account on this server: the same items, groups, journal and photos come back.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseStrictJson } from '../../app/src/core/strict-json';
import { CigarList } from '../../app/src/models/cigar-list';
import { decodeJournalPage, type JournalEntry } from '../../app/src/models/journal-entry';
import {
  backupFile,
  photoAddresses,
  type FetchedPhoto,
} from '../../app/src/services/portability/export-files';
import { importBodyText } from '../../app/src/services/portability/import-body';
import {
  previewRestore,
  withPhotoAddresses,
} from '../../app/src/services/portability/restore-plan';
import type { CigarPage } from '../src/cigars/cigar-schemas.js';
import { bearer, expectOk, signIn, type SignedInUser } from './support/api.js';
import { cigarBody } from './support/cigar-fixtures.js';
import { IMAGES, multipart } from './support/multipart.js';
import { BACKENDS, startTestServer, type TestServer } from './support/test-server.js';

// One server and one signed-in account per backend serve the whole suite, and the exact counts
// further down (0 after emptying, 4 created) hold only while nothing else adds items or entries to
// that account.
describe.each(BACKENDS)('a backup restored into the emptied account on %s', (backend) => {
  let server: TestServer;
  let user: SignedInUser;

  beforeAll(async () => {
    server = await startTestServer(backend);
    user = await signIn(server.app);
  });
  afterAll(() => server.close());

  const post = (url: string, payload: object) =>
    server.app.inject({ method: 'POST', url, headers: bearer(user.userToken), payload });
  const get = (url: string) =>
    server.app.inject({ method: 'GET', url, headers: bearer(user.userToken) });
  // Only page 1 is read, so the collection has to fit into it; the handful of items made here
  // does.
  const listPage = async () =>
    expectOk(await get('/v1/cigar/list?sort_by=create_time&sort=-1&page_size=100&page=1'));
  // Goes through the app's own strict parser and decoder, so the entries have the shape that
  // backupFile takes, with names such as cigarId.
  const journal = async (): Promise<readonly JournalEntry[]> =>
    decodeJournalPage(parseStrictJson(expectOk(await get('/v1/journal/list?page_size=500')).body))
      .entries;
  // The content type has to come from multipart along with the payload, because it carries the
  // boundary that separates the parts.
  const upload = async (bytes: Buffer, filename = 'p.jpg'): Promise<string> => {
    const { payload, contentType } = multipart({ filename, bytes });
    const answer = await server.app.inject({
      method: 'POST',
      url: '/v1/util/image/upload',
      headers: { ...bearer(user.userToken), 'content-type': contentType },
      payload,
    });
    return expectOk(answer).json().photo_url;
  };
  // The list gives absolute addresses while inject needs a path, so the host is cut off.
  // rawPayload keeps the bytes as sent; reading the body as text would alter binary data.
  const photoBytes = async (url: string) => {
    const answer = expectOk(await server.app.inject({ method: 'GET', url: new URL(url).pathname }));
    return { contentType: answer.headers['content-type'] as string, bytes: answer.rawPayload };
  };
  /** The collection as the list shows it, each item known by its factory code. */
  const collection = async () => {
    const page = (await listPage()).json<CigarPage>();
    // Keyed by factory code because a restore hands out new ids. The codes must differ, or a later
    // item would silently replace an earlier one.
    const items: Record<string, { fields: object; photos: Buffer[] }> = {};
    for (const group of page.results)
      // Ids are new and the restore is a change, but each item keeps when it was first made.
      for (const { cigar_id: _i, update_time: _u, photo_list, ...fields } of group.cigars)
        items[fields.factory_code] = {
          fields,
          photos: await Promise.all(photo_list.map(async (url) => (await photoBytes(url)).bytes)),
        };
    // Sorting the codes within each group, then the groups by their first code, makes this
    // comparison about membership alone. The order of the groups is compared separately, through
    // the unsorted summaries returned below.
    const groups = page.results
      .map(({ cigars, ...summary }) => ({
        ...summary,
        items: cigars.map((c) => c.factory_code).sort(),
      }))
      .sort((a, b) => a.items[0]!.localeCompare(b.items[0]!));
    // Groups in list order, with the box size their first item gives them.
    return {
      total: page.total,
      groups: page.results.map(({ cigars: _c, ...g }) => g),
      members: groups,
      items,
    };
  };
  // Swaps each item id for its factory code, as ids change in a restore, and sorts by the JSON
  // text so that the order of the entries does not matter. An entry whose item is not in the list
  // becomes 'no item'.
  const journalOutline = async () => {
    const codeOf = new Map(
      (await listPage())
        .json<CigarPage>()
        .results.flatMap((g) => g.cigars.map((c) => [c.cigar_id, c.factory_code])),
    );
    return (await journal())
      .map((e) => [
        codeOf.get(e.cigarId) ?? 'no item',
        e.brandName,
        e.model,
        e.smokedAt,
        e.rating,
        e.note,
      ])
      .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
  };

  it('gives back the same items (with their creation times), groups, journal and photos, byte for byte', async () => {
    // Random bytes make the two photos new on every run, so equal bytes at the end can only have
    // come through the backup.
    const jpeg = Buffer.concat([IMAGES['image/jpeg']!, randomBytes(2000)]);
    const png = Buffer.concat([IMAGES['image/png']!, randomBytes(3000)]);
    const [first, second] = [await upload(jpeg), await upload(png, 'p.png')];
    // The second photo is used by A and B: three references, two photos. The formula-like
    // location, the quotes and the line break are texts that careless escaping would change.
    const items = [
      cigarBody({
        factory_code: 'A',
        photo_list: [first, second],
        initial_number: 10,
        consumed_number: 2,
      }),
      cigarBody({
        factory_code: 'B',
        model: 'Robustos',
        storage_location: '=SUM(1)',
        photo_list: [second],
      }),
      cigarBody({
        factory_code: 'C',
        brand_name: 'Bolivar',
        model: 'Line\nbreak, "quoted"',
        use_type: 'investment',
      }),
      cigarBody({
        factory_code: 'D',
        package_type: 'single',
        package_size: 1,
        initial_number: 3,
        consumed_number: 0,
      }),
    ];
    const ids: string[] = [];
    for (const body of items) {
      // Distinct creation times give the list, which is sorted by them, a definite order to
      // compare.
      server.clock.advance(1000);
      ids.push(expectOk(await post('/v1/cigar/create', body)).json().cigar_id);
    }
    // The first number is an index into ids, so A gets two entries and D one. The pair of an empty
    // note and a null rating checks that "nothing entered" survives as well.
    for (const [index, note, rating] of [
      [0, 'smooth', 5],
      [0, '', null],
      [3, 'Notes, "quoted"\r\nand a line', 2],
    ] as const) {
      server.clock.advance(60_000);
      const { entry } = expectOk(await post('/v1/journal/smoke', { cigar_id: ids[index] })).json();
      expectOk(await post('/v1/journal/update', { entry_id: entry.entry_id, rating, note }));
    }
    // An entry of an item deleted since keeps its names, and comes back without an item.
    server.clock.advance(60_000);
    const gone = expectOk(
      await post('/v1/cigar/create', cigarBody({ factory_code: 'gone', model: 'Gone' })),
    ).json();
    expectOk(await post('/v1/journal/smoke', { cigar_id: gone.cigar_id }));
    // This id never went into ids, so the emptying loop below does not delete the item a second
    // time.
    expectOk(await post('/v1/cigar/delete', { cigar_id: gone.cigar_id }));
    // Both snapshots must be taken before the account is emptied. They hold photo bytes, not
    // addresses, since the addresses will differ.
    const before = await collection();
    const journalBefore = await journalOutline();

    // The export, as "Back up" makes it.
    const cigars = CigarList.fromJson(parseStrictJson((await listPage()).body)).results.flatMap(
      (g) => g.cigars,
    );
    const fetched: FetchedPhoto[] = [];
    for (const url of photoAddresses(cigars)) {
      const photo = await photoBytes(url);
      fetched.push({ url, contentType: photo.contentType, bytes: new Uint8Array(photo.bytes) });
    }
    const backup = backupFile(cigars, await journal(), fetched, new Date(server.clock.now()));

    // The account emptied: every item deleted, every entry undone.
    for (const id of ids) expectOk(await post('/v1/cigar/delete', { cigar_id: id }));
    // The journal is fetched once, before the first undo, so removing entries does not disturb the
    // loop.
    for (const entry of await journal())
      expectOk(await post('/v1/journal/undo', { entry_id: entry.entryId }));
    expect((await listPage()).json().total).toBe(0);
    expect(await journal()).toEqual([]);

    // The restore, as "Restore backup" does it: photos first, then the import.
    const preview = previewRestore(backup.bytes, new Set());
    // With an empty account and an empty set passed in, all four items count as new and none as an
    // update.
    expect(preview).toMatchObject({ newCount: 4, updateCount: 0, refused: [] });
    expect(preview.journal.refused).toEqual([]);
    // Maps each address in the backup to the one the new upload got. It must be complete before
    // the import body is built, as withPhotoAddresses puts the new addresses into the drafts.
    const uploaded = new Map<string, string>();
    for (const photo of preview.photos)
      uploaded.set(photo.url, await upload(Buffer.from(photo.bytes), photo.file));
    const body = importBodyText(
      'restore',
      withPhotoAddresses(preview.drafts, uploaded),
      preview.journal.drafts,
    );
    const answer = await server.app.inject({
      method: 'POST',
      url: '/v1/cigar/import',
      headers: bearer(user.userToken),
      payload: body,
    });
    // Four entries for four items is a coincidence: two belong to A, one to D and one to the
    // deleted item.
    expect(expectOk(answer).json()).toEqual({
      created: 4,
      updated: 0,
      entries_created: 4,
      entries_updated: 0,
    });

    // Only the id and the update time were left out of the snapshot, so this also compares
    // creation times.
    expect(await collection()).toEqual(before);
    expect(await journalOutline()).toEqual(journalBefore);
    // New addresses, the same bytes.
    const restoredUrls = photoAddresses(
      CigarList.fromJson(parseStrictJson((await listPage()).body)).results.flatMap((g) => g.cigars),
    );
    // Two, not three: the photo shared by A and B was uploaded once and is still shared.
    expect(restoredUrls).toHaveLength(2);
    expect(restoredUrls).not.toContain(first);
  });
});
