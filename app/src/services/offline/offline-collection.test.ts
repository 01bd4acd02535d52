/*
 * Runs the collection on the device against a scripted backend, from a change made without a
 * connection to its replay. The tests then compare what reached the backend, what still waits in
 * the outbox, what the copy holds and what the inventory shows. Backend, device store and
 * signed-in account are shared variables renewed before each test, and a run of the app is built
 * from them, so building a second run in one test acts as a restart on the same device. An account
 * has to be opened before changes are made for it, and a run left with waiting changes is stopped
 * before another takes over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aCigar, aGroup, cigarJson } from '../../../test/cigar_fixtures';
import { freshDeviceStore, MemoryCacheStorage } from '../../../test/offline_fixtures';
import { Cigar } from '../../models/cigar';
import { CigarCreateReq, remainingUpdateReq } from '../../models/cigar-request';
import { InventoryStore } from '../inventory-store';
import { OfflineCollection } from './offline-collection';
import { PhotoCache } from './photo-cache';
import { QueuedCigarService } from './queued-cigar-service';
import { QueuedJournalService } from './queued-journal-service';
import { QueuedWishService } from './queued-wish-service';
import { QueuedUtilService } from './queued-upload';

const base = 'http://127.0.0.1:9';
const authorization = { toHttpHeaders: async () => ({ authorization: 'Bearer t' }) };

/**
 * What a test can compare about one request. A header that was not sent is null, and a body that
 * is not text is kept as an empty object, so an upload's bytes cannot be checked here.
 */
interface Received {
  readonly path: string;
  readonly key: string | null;
  readonly ifMatch: string | null;
  readonly body: Record<string, unknown>;
}

/**
 * The backend as the tests script it: every request it received, and its answers. With
 * `offline` set, no request reaches it; `refuse` answers a path with a status of its choosing.
 */
class ScriptedBackend {
  offline = false;
  readonly received: Received[] = [];
  readonly refuse = new Map<string, { status: number; json: unknown }>();
  /**
   * One counter numbers new items, photos and wishes alike. When a photo is uploaded before an
   * item is created, the photo gets 1 and the item becomes srv-2.
   */
  private created = 0;
  private entries = 0;
  /**
   * The items as the server last answered them, by id. Updates and smokes build on these, so the
   * counts here show the sum of what was replayed.
   */
  stored = new Map<string, Record<string, unknown>>();

  /**
   * An arrow function, so it keeps its `this` when it is handed over as the global fetch.
   */
  readonly fetch = async (url: string | URL | Request, init?: RequestInit): Promise<Response> => {
    // Browsers reject a fetch with a TypeError when the network fails, so the same is thrown here.
    // It happens before the request is recorded: an attempt made offline leaves no trace in
    // `received`.
    if (this.offline) throw new TypeError('Failed to fetch');
    const path = new URL(url instanceof Request ? url.url : url).pathname;
    const headers = new Headers(init?.headers);
    const body =
      typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    // Recorded before any refusal, so refused requests count too. The answer's version is taken
    // from this list's length afterwards: the first request gives v1, the second v2.
    this.received.push({
      path,
      key: headers.get('idempotency-key'),
      ifMatch: headers.get('if-match'),
      body,
    });
    const refusal = this.refuse.get(path);
    if (refusal) {
      // A refusal is used up by one request. The next one to the same path gets the normal answer,
      // which lets a merged update succeed after its 412.
      this.refuse.delete(path);
      return Response.json(refusal.json, { status: refusal.status });
    }
    return Response.json(this.answer(path, body));
  };

  private answer(path: string, body: Record<string, unknown>): unknown {
    switch (path) {
      case '/v1/cigar/update':
      case '/v1/cigar/create': {
        const id = path.endsWith('create') ? `srv-${++this.created}` : String(body['cigar_id']);
        // Later fields win: the stored item, then what the request sent, then the id and a new
        // version. A field the request leaves out keeps its stored value.
        const item = cigarJson({
          ...this.stored.get(id),
          ...body,
          cigar_id: id,
          update_time: `v${this.received.length}`,
        });
        // Both dates are set to one fixed time whatever the request sent, so a test cannot read a
        // sent date back from the stored item.
        for (const key of ['purchase_date', 'production_date']) item[key] = '2021-03-05T00:00:00Z';
        this.stored.set(id, item);
        return item;
      }
      case '/v1/journal/smoke': {
        const id = String(body['cigar_id']);
        const before = this.stored.get(id) ?? cigarJson({ cigar_id: id });
        // A smoke adds one to the server's own count and sends no number, so two replayed smokes
        // add 2, and one sent twice by mistake would show in the count.
        const item = {
          ...before,
          consumed_number: Number(before['consumed_number']) + 1,
          update_time: `v${this.received.length}`,
        };
        this.stored.set(id, item);
        return { cigar: item, entry: entryJson(`e-${++this.entries}`, id) };
      }
      case '/v1/util/image/upload':
        return { photo_url: `https://photos.example/${++this.created}.jpg` };
      case '/v1/wish/create':
      case '/v1/wish/update': {
        const time = '2027-01-04T12:00:00.000Z';
        const wishId = body['wish_id'] ?? `wish-${++this.created}`;
        return { wish: { ...body, wish_id: wishId, create_time: time, update_time: time } };
      }
      // The server's list is always empty, so a wish that turns up in a later listing was kept on
      // the device.
      case '/v1/wish/list':
        return { wishes: [] };
      default:
        return {};
    }
  }
}

function entryJson(entryId: string, cigarId: string) {
  const time = '2027-01-04T12:00:00Z';
  return {
    entry_id: entryId,
    cigar_id: cigarId,
    brand_name: 'Grab Co',
    model: 'Robusto',
    smoked_at: time,
    rating: null,
    note: '',
    create_time: time,
    update_time: time,
  };
}

/**
 * Reuses the update request to get a full set of fields, then drops the id, which a new item does
 * not have yet. Five sticks are left in it.
 */
function createRequest(overrides: Partial<Cigar> = {}): CigarCreateReq {
  const { cigarId: _id, ...fields } = { ...remainingUpdateReq(aCigar(overrides), 5) };
  return new CigarCreateReq(fields);
}

let backend: ScriptedBackend;
let device: ReturnType<typeof freshDeviceStore>;
/**
 * Read through a function by each run, so a test can sign another account in, or have none
 * confirmed, while the run exists.
 */
let account: string | undefined;

beforeEach(() => {
  backend = new ScriptedBackend();
  vi.stubGlobal('fetch', backend.fetch);
  // A new store for each test, so no copy or waiting change carries over. Within a test, the runs
  // share it.
  device = freshDeviceStore();
  account = 'u1';
});

// Also removes the fetch some tests put in place of the backend's.
afterEach(() => vi.unstubAllGlobals());

/** One run of the app: its inventory, the collection on the device and the queued services. */
function aRun(items: Cigar[] = []) {
  const inventory = new InventoryStore();
  // Made anew for each run, unlike the device store: cached photo bytes do not pass from one run
  // to the next, while the copies and the outbox do.
  const cacheStorage = new MemoryCacheStorage();
  const photos = new PhotoCache({
    db: device.open,
    caches: () => cacheStorage as unknown as CacheStorage,
    fetchPhoto: async () => new Response('photo-bytes'),
  });
  // The online flag follows the backend at the moment it is asked, but no event is ever fired. A
  // test that brings the connection back has to call the replay itself or open an account to start
  // one.
  const events = { isOnline: () => !backend.offline, listen: () => () => {} };
  const offline = new OfflineCollection({
    inventory,
    account: () => account,
    authorize: authorization.toHttpHeaders,
    cigarApiBase: base,
    timeoutMs: 1000,
    db: device.open,
    photos,
    events,
  });
  const cigars = new QueuedCigarService(authorization, offline.recorder, inventory, {
    cigarApiBase: base,
  });
  // Set after both objects exist: the service needs the collection's recorder to be built, and the
  // list source needs the service.
  cigars.fetchThrough(offline.listSource(cigars));
  const journal = new QueuedJournalService(
    authorization,
    offline.recorder,
    offline.outbox,
    () => account,
    inventory,
    offline.copy,
    { cigarApiBase: base },
  );
  const uploads = new QueuedUtilService(authorization, offline.recorder, { cigarApiBase: base });
  const wishes = new QueuedWishService(
    authorization,
    offline.recorder,
    offline.outbox,
    () => account,
    offline.copy,
    { cigarApiBase: base },
  );
  // Without items the inventory stays as it was created, not yet fetched. Whatever a second run
  // shows must then have come from the copy.
  if (items.length > 0) inventory.replace([aGroup({ cigars: items })]);
  // The backend starts with the same counts as the run, since its smokes add to the stored count.
  // Other fields of the item are not carried over. A run built without items leaves the stored
  // ones alone, so a restart does not reset the server.
  for (const item of items)
    backend.stored.set(
      item.cigarId,
      cigarJson({
        cigar_id: item.cigarId,
        consumed_number: item.consumedNumber,
        initial_number: item.initialNumber,
      }),
    );
  return { inventory, offline, cigars, journal, uploads, wishes, cacheStorage, photos };
}

/**
 * Gives undefined when the inventory does not hold the item.
 */
const shown = (inventory: InventoryStore, cigarId: string) => {
  const place = inventory.inventory.locate(cigarId);
  return place?.group.cigars[place.index];
};

describe('changes made without a connection', () => {
  it('wait in the outbox in order, show at once, and reach the server once each, in order, with the keys made with them', async () => {
    const item = aCigar({ cigarId: 'c1', initialNumber: 10, consumedNumber: 0, updateTime: 'v0' });
    const run = aRun([item]);
    await run.offline.open('u1');
    backend.offline = true;

    // Leaving 8 of 10 sticks puts the count at 2, and the smoke below makes it 3. The services
    // return the changed item and the test applies it to the inventory, as each answer below is
    // applied.
    const saved = await run.cigars.updateCigarRemaining(item, 8);
    run.inventory.applyCigar(saved);
    const smoked = await run.journal.smoke('c1');
    run.inventory.applyCigar(smoked.cigar);
    const photo = await run.uploads.uploadImage({
      name: 'box.jpg',
      readBytes: async () => new TextEncoder().encode('jpg'),
    });
    // The photo has not reached the server yet, so the request carries the value the queued upload
    // gave. The replay has to put the server's address in its place before the item is sent.
    const created = await run.cigars.createCigar(createRequest({ photoList: [photo] }));
    run.inventory.applyCigar(created);
    await run.cigars.deleteCigar(created.cigarId);

    expect(backend.received).toEqual([]);
    expect(shown(run.inventory, 'c1')?.consumedNumber).toBe(3);
    // Read before the replay empties the outbox, because the keys are compared with the ones sent.
    const waiting = await run.offline.outbox.entries('u1');
    expect(waiting.map((entry) => entry.route)).toEqual([
      'cigarUpdate',
      'journalSmoke',
      'imageUpload',
      'cigarCreate',
      'cigarDelete',
    ]);
    expect(run.offline.outbox.state.waitingItems.has('c1')).toBe(true);
    expect(run.offline.connection.state.offline).toBe(true);

    backend.offline = false;
    expect(await run.offline.sync.replay()).toBe('done');

    expect(backend.received.map((request) => request.path)).toEqual([
      '/v1/cigar/update',
      '/v1/journal/smoke',
      '/v1/util/image/upload',
      '/v1/cigar/create',
      '/v1/cigar/delete',
    ]);
    expect(backend.received.map((request) => request.key)).toEqual(
      waiting.map((entry) => entry.idempotencyKey),
    );
    // Five changes need five different keys. With a shared key, a server that honours idempotency
    // could take the second change for a repeat of the first and drop it.
    expect(new Set(backend.received.map((request) => request.key)).size).toBe(5);
    // The queued save carries the version the copy knew; the new item the photo's address.
    expect(backend.received[0]!.ifMatch).toBe('"c1@v0"');
    expect(backend.received[3]!.body['photo_list']).toEqual(['https://photos.example/1.jpg']);
    // The delete was made with the id the item had on the device. It goes out with the one the
    // server gave in its answer to the create just before.
    expect(backend.received[4]!.body).toEqual({ cigar_id: 'srv-2' });
    expect(await run.offline.outbox.entries('u1')).toEqual([]);
    expect(run.offline.outbox.state.waitingItems.size).toBe(0);
    // The update stores 2 and the smoke adds 1: the same 3 the device showed while offline.
    expect(backend.stored.get('c1')?.['consumed_number']).toBe(3);
    expect(run.offline.connection.state.offline).toBe(false);
  });

  it('a save made after a waiting smoke of the same item matches the version the smoke made', async () => {
    const item = aCigar({ cigarId: 'c1', initialNumber: 10, updateTime: 'v0' });
    const run = aRun([item]);
    await run.offline.open('u1');
    backend.offline = true;
    run.inventory.applyCigar((await run.journal.smoke('c1')).cigar);
    await run.cigars.updateCigarRemaining(shown(run.inventory, 'c1')!, 5);
    backend.offline = false;
    await run.offline.sync.replay();
    // The smoke sends no version and its answer carries v1. The save was queued when v0 was the
    // last version known, so sending that would make it stale through the user's own earlier
    // change.
    expect(backend.received.map((request) => request.ifMatch)).toEqual([null, '"c1@v1"']);
  });

  it('survive a reload: the next run replays what the last one left', async () => {
    const item = aCigar({ cigarId: 'c1', updateTime: 'v0' });
    const first = aRun([item]);
    await first.offline.open('u1');
    backend.offline = true;
    await first.journal.smoke('c1');
    await first.journal.smoke('c1');
    // The run ends (a crash, a reload) with its replays having found no connection.
    await first.offline.sync.replay();
    // Stopped before the connection returns, so that only the second run can send what is waiting
    // in the store they share.
    first.offline.sync.stop();
    await device.reopen();

    backend.offline = false;
    const second = aRun();
    await second.offline.open('u1');
    await second.offline.sync.replay();
    expect(backend.received.map((request) => request.path)).toEqual([
      '/v1/journal/smoke',
      '/v1/journal/smoke',
    ]);
    // The second run was built without items, so the backend still has the count it started with,
    // and each smoke was added to it once.
    expect(backend.stored.get('c1')?.['consumed_number']).toBe(2);
  });

  it('a change the server refuses leaves the outbox and is told, and the next ones still go', async () => {
    const item = aCigar({
      cigarId: 'c1',
      brandName: 'Grab Co',
      model: 'Robusto',
      updateTime: 'v0',
    });
    const run = aRun([item]);
    await run.offline.open('u1');
    backend.offline = true;
    await run.journal.smoke('c1');
    await run.cigars.updateCigarRemaining(item, 4);
    backend.offline = false;
    backend.refuse.set('/v1/journal/smoke', {
      status: 409,
      json: { errCode: 'conflict', errName: 'Conflict', errMessage: 'No sticks left' },
    });

    // A refusal is an answer, not a lost connection, so the replay goes on to the end and reports
    // "done".
    expect(await run.offline.sync.replay()).toBe('done');
    expect(backend.received.map((request) => request.path)).toEqual([
      '/v1/journal/smoke',
      '/v1/cigar/update',
    ]);
    expect(run.offline.notices.state.map((notice) => notice.text)).toEqual([
      'Not synced: "Smoke one" of Grab Co Robusto, because no sticks were left.',
    ]);
    expect(await run.offline.outbox.entries('u1')).toEqual([]);
  });

  it('a change that needed a refused one is told too, and not sent', async () => {
    const run = aRun([]);
    await run.offline.open('u1');
    backend.offline = true;
    const created = await run.cigars.createCigar(
      createRequest({ brandName: 'Oro', model: 'Lancero' }),
    );
    run.inventory.applyCigar(created);
    // This smoke names an item that exists only on the device. Once its create is refused there is
    // no server id to send, so the smoke has to be dropped and told with it.
    await run.journal.smoke(created.cigarId);
    backend.offline = false;
    backend.refuse.set('/v1/cigar/create', {
      status: 400,
      json: { errCode: 'invalid_request', errName: 'BadRequest', errMessage: 'Enter the model.' },
    });
    await run.offline.sync.replay();
    expect(backend.received.map((request) => request.path)).toEqual(['/v1/cigar/create']);
    expect(run.offline.notices.state.map((notice) => notice.text)).toEqual([
      'Not synced: new item Oro Lancero, because Enter the model..',
      'Not synced: "Smoke one" of Oro Lancero, because it needed a change that was not synced.',
    ]);
  });

  it('a replay that loses the connection keeps the rest, in order, for the next', async () => {
    const item = aCigar({ cigarId: 'c1' });
    const run = aRun([item]);
    await run.offline.open('u1');
    backend.offline = true;
    await run.journal.smoke('c1');
    await run.journal.smoke('c1');
    backend.offline = false;
    let sent = 0;
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      // The count goes up after the comparison: the first request passes on to the backend, and
      // each later one fails as if the connection were gone.
      if (sent++ > 0) throw new TypeError('Failed to fetch');
      return backend.fetch(url, init);
    });
    expect(await run.offline.sync.replay()).toBe('offline');
    expect((await run.offline.outbox.entries('u1')).map((entry) => entry.route)).toEqual([
      'journalSmoke',
    ]);
    expect(run.offline.connection.state.offline).toBe(true);
    // One change still waits, so the run is stopped to keep it from sending during a later test.
    run.offline.sync.stop();
  });

  it('a change made while others wait goes behind them, even with the connection back', async () => {
    const item = aCigar({ cigarId: 'c1' });
    const run = aRun([item]);
    await run.offline.open('u1');
    backend.offline = true;
    await run.journal.smoke('c1');
    backend.offline = false;
    // Recorded, not sent ahead: the replay sends both in the order they were made.
    await run.offline.sync.replay();
    expect(backend.received.map((request) => request.path)).toEqual(['/v1/journal/smoke']);
  });

  it('a smoke undone before it was sent leaves the outbox, and nothing is sent', async () => {
    const item = aCigar({ cigarId: 'c1', consumedNumber: 2 });
    const run = aRun([item]);
    await run.offline.open('u1');
    backend.offline = true;
    const { entry, cigar } = await run.journal.smoke('c1');
    run.inventory.applyCigar(cigar);
    const back = await run.journal.undo(entry.entryId);
    // The smoke took the count from 2 to 3, and the undo answers the item at 2 again.
    expect(back?.consumedNumber).toBe(2);
    // The waiting smoke is taken out instead of being followed by an undo, so the server hears of
    // neither.
    expect(await run.offline.outbox.entries('u1')).toEqual([]);
    backend.offline = false;
    await run.offline.sync.replay();
    expect(backend.received).toEqual([]);
  });
});

describe('deleting a journal entry without a connection', () => {
  it("waits behind the smoke that made the entry, goes out with the entry's id, and leaves the stick taken", async () => {
    const item = aCigar({ cigarId: 'c1', consumedNumber: 2 });
    const run = aRun([item]);
    await run.offline.open('u1');
    backend.offline = true;
    const { entry, cigar } = await run.journal.smoke('c1');
    run.inventory.applyCigar(cigar);
    await run.journal.deleteEntry(entry.entryId);
    // Unlike an undo, a delete leaves the smoke in the outbox: the stick was smoked, and only the
    // entry about it goes.
    expect((await run.offline.outbox.entries('u1')).map((waiting) => waiting.route)).toEqual([
      'journalSmoke',
      'journalDelete',
    ]);
    expect(shown(run.inventory, 'c1')?.consumedNumber).toBe(3);
    backend.offline = false;
    await run.offline.sync.replay();
    // The entry had an id made on the device when it was deleted. The smoke's answer names it e-1,
    // and the delete is sent with that, which is why it must go second.
    expect(backend.received.map(({ path, body }) => [path, body])).toEqual([
      ['/v1/journal/smoke', { cigar_id: 'c1' }],
      ['/v1/journal/delete', { entry_id: 'e-1' }],
    ]);
    expect(await run.offline.outbox.entries('u1')).toEqual([]);
    expect(shown(run.inventory, 'c1')?.consumedNumber).toBe(3);
    run.offline.sync.stop();
  });
});

describe('the wishlist without a connection', () => {
  const draft = {
    brandName: 'Lux',
    model: 'Lancero',
    productionYear: 2019,
    targetPrice: '150.50',
    currency: 'hkd',
    whereToFind: '',
    note: '',
  };

  it('lists the copy with the changes made since, and sends them in order with the ids the server gave', async () => {
    const run = aRun([aCigar({ cigarId: 'c1' })]);
    await run.offline.open('u1');
    // Gets a copy written first, as wishes are kept only beside an existing copy: without one,
    // writing them does nothing.
    run.offline.keeper.matched(null, 1);
    await run.offline.keeper.flush();
    expect(await run.wishes.listWishes()).toEqual([]);
    backend.offline = true;
    const made = await run.wishes.createWish(draft);
    // Uses the id the wish got on the device; the replay below sends the update with the server's
    // wish-1.
    await run.wishes.updateWish(made.wishId, { ...draft, note: 'Any year' });
    const other = await run.wishes.createWish({ ...draft, model: 'Corona' });
    const listed = await run.wishes.listWishes();
    // The wish made last comes first, and the update shows in the wish it changed, though neither
    // has been sent.
    expect(listed.map((wish) => [wish.model, wish.note])).toEqual([
      ['Corona', ''],
      ['Lancero', 'Any year'],
    ]);
    // Bought before it was ever sent: it leaves the outbox, and nothing of it is sent.
    await run.wishes.deleteWish(other.wishId);
    expect((await run.offline.outbox.entries('u1')).map((entry) => entry.route)).toEqual([
      'wishCreate',
      'wishUpdate',
    ]);
    // Online again, the list is still the copy's while its changes wait.
    backend.offline = false;
    // The backend would answer an empty list here. Showing that would make the waiting wish vanish
    // from the screen until the replay is over.
    expect((await run.wishes.listWishes()).map((wish) => wish.model)).toEqual(['Lancero']);
    await run.offline.sync.replay();
    const sent = backend.received.filter(({ path }) => path !== '/v1/wish/list');
    expect(sent.map(({ path, body }) => [path, body['wish_id'], body['note']])).toEqual([
      ['/v1/wish/create', undefined, ''],
      ['/v1/wish/update', 'wish-1', 'Any year'],
    ]);
    expect(await run.offline.outbox.entries('u1')).toEqual([]);
    run.offline.sync.stop();
  });
});

describe('a waiting update the server finds stale (412)', () => {
  it('sends the sticks taken as a difference on the stored count, with the stored version', async () => {
    const item = aCigar({ cigarId: 'c1', initialNumber: 10, consumedNumber: 2, updateTime: 'v0' });
    const run = aRun([item]);
    await run.offline.open('u1');
    backend.offline = true;
    // Leaving 5 of 10 puts the count at 5, which is 3 more than the 2 the copy knew. The server's
    // count has meanwhile reached 4, so the merged update must say 4 + 3 = 7, not 5.
    await run.cigars.updateCigarRemaining(item, 5);
    backend.offline = false;
    const stored = cigarJson({
      cigar_id: 'c1',
      initial_number: 10,
      consumed_number: 4,
      update_time: 'v1',
      purchase_date: '2021-03-05T00:00:00Z',
      production_date: '2020-11-01T00:00:00Z',
    });
    backend.stored.set('c1', stored);
    // The refusal brings the stored item along as `current`, which gives the merge the server's
    // side and the version to send next.
    backend.refuse.set('/v1/cigar/update', {
      status: 412,
      json: {
        errCode: 'version_mismatch',
        errName: 'PreconditionFailed',
        errMessage: 'stale',
        current: stored,
      },
    });

    await run.offline.sync.replay();
    const [stale, merged] = backend.received;
    expect(stale!.ifMatch).toBe('"c1@v0"');
    expect(merged!.ifMatch).toBe('"c1@v1"');
    expect(merged!.body['consumed_number']).toBe(7);
    // The merged update has another body than the stale one, so it is a new request and needs a
    // key of its own.
    expect(merged!.key).not.toBe(stale!.key);
    // The test never applied the save to the inventory, so this count was put there by the replay.
    expect(shown(run.inventory, 'c1')?.consumedNumber).toBe(7);
  });

  it('holds an update with a field changed on both sides for the user, and sends the choice', async () => {
    const item = aCigar({ cigarId: 'c1', storageLocation: 'humidor', updateTime: 'v0' });
    const run = aRun([item]);
    await run.offline.open('u1');
    backend.offline = true;
    await run.cigars.updateCigar(
      remainingUpdateReq(new Cigar({ ...item, storageLocation: 'box' }), 10),
    );
    backend.offline = false;
    const stored = cigarJson({
      cigar_id: 'c1',
      initial_number: 10,
      storage_location: 'cellar',
      update_time: 'v1',
      purchase_date: '2021-03-05T00:00:00Z',
      production_date: '2020-11-01T00:00:00Z',
    });
    // Status and stored item are enough to hold the update; the error fields are left out here.
    backend.refuse.set('/v1/cigar/update', { status: 412, json: { current: stored } });

    await run.offline.sync.replay();
    const [held] = await run.offline.outbox.entries('u1');
    // The location was "humidor" in the copy, "box" on this device and "cellar" on the server.
    // Neither new value can be picked without the user.
    expect(held?.heldForUser).toEqual(['storageLocation']);
    // The held update is not sent again until the user has chosen.
    expect(backend.received).toHaveLength(1);

    // The set names the fields that take the server's value, so "cellar" is sent. An empty set
    // would send the user's "box".
    await run.offline.sync.resolve(held!, new Set(['storageLocation']));
    await run.offline.sync.replay();
    expect(backend.received[1]!.body['storage_location']).toBe('cellar');
    expect(backend.received[1]!.ifMatch).toBe('"c1@v1"');
  });
});

describe('the copy on the device', () => {
  it('fills the inventory of a returning account at once, and the list asks with its tag', async () => {
    const first = aRun([aCigar({ cigarId: 'c1' })]);
    await first.offline.open('u1');
    // Notes that what the inventory shows matches the server under this tag and time. The flush
    // then waits until the copy is written, so the second run finds it.
    first.offline.keeper.matched('"tag-1"', 1000);
    await first.offline.keeper.flush();

    const second = aRun();
    expect(await second.offline.open('u1')).toBe(true);
    expect(shown(second.inventory, 'c1')).toBeDefined();
    expect(second.offline.connection.state.copyTime).toBe(1000);

    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      expect(new Headers(init.headers).get('if-none-match')).toBe('"tag-1"');
      // A 304 has no body, so the groups in the result can only be the ones already on the device.
      return new Response(null, { status: 304 });
    });
    const list = await second.cigars.getCigars();
    expect(list.results.flatMap((group) => group.cigars.map((cigar) => cigar.cigarId))).toEqual([
      'c1',
    ]);
  });

  it('keeps the list’s tag only with the groups it names, never with older ones', async () => {
    const run = aRun([aCigar({ cigarId: 'old' })]);
    await run.offline.open('u1');
    const answered = [aGroup({ cigars: [aCigar({ cigarId: 'new' })] })];
    // The answer is in, and the app closes before the list shows it.
    run.offline.keeper.fetched(answered, '"tag-2"', 2000);
    run.inventory.applyCigar(aCigar({ cigarId: 'changed' }));
    await run.offline.keeper.flush();
    // The copy was written with the groups still on the screen, so it must not carry the new tag.
    // With it, the next list request would be answered 304 and the item "new" would never arrive.
    expect((await run.offline.copy.read('u1'))?.etag).toBeNull();
    // Now the inventory shows the very groups the tag came with, so the tag, its time and the
    // groups can be kept together.
    run.inventory.replace(answered);
    await run.offline.keeper.flush();
    const copy = await run.offline.copy.read('u1');
    expect([copy?.etag, copy?.savedAt]).toEqual(['"tag-2"', 2000]);
    expect(copy?.groups.flatMap((group) => group.cigars.map((c) => c.cigarId))).toEqual(['new']);
  });

  it("keeps the Journal's first page, and answers it when the Journal finds no connection", async () => {
    const run = aRun([aCigar({ cigarId: 'c1' })]);
    await run.offline.open('u1');
    // The Journal's entries are kept only beside an existing copy, so one has to be written first.
    run.offline.keeper.matched(null, 1);
    await run.offline.keeper.flush();
    vi.stubGlobal('fetch', async () =>
      Response.json({ entries: [entryJson('e-7', 'c1')], next_cursor: null, total: 1 }),
    );
    await run.journal.listEntries();
    // Polled because the Journal's answer does not wait for the entries to be written to the copy.
    await expect.poll(async () => (await run.offline.copy.read('u1'))?.journal.length).toBe(1);
    backend.offline = true;
    // Puts the scripted backend back, since the fetch above does not look at the offline flag and
    // would go on answering.
    vi.stubGlobal('fetch', backend.fetch);
    const page = await run.journal.listEntries();
    expect(page.entries.map((entry) => entry.entryId)).toEqual(['e-7']);
    // The copy answers only the plain list. A search that finds no connection passes the failure
    // on.
    await expect(run.journal.listEntries({ text: 'lux' })).rejects.toThrow('Failed to fetch');
  });

  it('keeps every page the Journal fetched, and a new first page starts the kept entries again', async () => {
    const run = aRun([aCigar({ cigarId: 'c1' })]);
    await run.offline.open('u1');
    run.offline.keeper.matched(null, 1);
    await run.offline.keeper.flush();
    // The pages by the cursor that asks for them. Page "k" repeats e-2, as happens when a list
    // shifts between two requests, and the copy must keep that entry once.
    const pages: Record<string, unknown> = {
      first: {
        entries: [entryJson('e-3', 'c1'), entryJson('e-2', 'c1')],
        next_cursor: 'k',
        total: 3,
      },
      k: { entries: [entryJson('e-2', 'c1'), entryJson('e-1', 'c1')], next_cursor: null, total: 3 },
      again: { entries: [entryJson('e-4', 'c1')], next_cursor: 'k2', total: 4 },
    };
    let first = 'first';
    vi.stubGlobal('fetch', async (url: string) =>
      Response.json(pages[new URL(url).searchParams.get('cursor') ?? first]),
    );
    const kept = async () =>
      (await run.offline.copy.read('u1'))?.journal.map((entry) => entry.entryId);
    await run.journal.listEntries();
    await expect.poll(kept).toEqual(['e-3', 'e-2']);
    await run.journal.listEntries({ cursor: 'k' });
    await expect.poll(kept).toEqual(['e-3', 'e-2', 'e-1']);
    // A filtered page is not the Journal's whole list: it is not kept.
    await run.journal.listEntries({ text: 'lux' });

    backend.offline = true;
    vi.stubGlobal('fetch', backend.fetch);
    const offline = await run.journal.listEntries();
    // All the kept pages come back as one, though the first page had only two entries.
    expect(offline.entries.map((entry) => entry.entryId)).toEqual(['e-3', 'e-2', 'e-1']);

    first = 'again';
    vi.stubGlobal('fetch', async (url: string) =>
      Response.json(pages[new URL(url).searchParams.get('cursor') ?? first]),
    );
    await run.journal.listEntries();
    // The new first page replaces what was kept. If it were joined instead, entries since deleted
    // on the server would stay in the copy.
    await expect.poll(kept).toEqual(['e-4']);
  });

  it('answers the copy when the list finds no connection, and says the app is offline', async () => {
    const run = aRun([aCigar({ cigarId: 'c1' })]);
    await run.offline.open('u1');
    backend.offline = true;
    const list = await run.cigars.getCigars();
    expect(list.results).toHaveLength(1);
    expect(run.offline.connection.state.offline).toBe(true);
  });

  it('another account signing in removes the last account’s copy and waiting changes', async () => {
    const first = aRun([aCigar({ cigarId: 'c1' })]);
    await first.offline.open('u1');
    backend.offline = true;
    await first.journal.smoke('c1');
    await first.offline.keeper.flush();
    first.offline.sync.stop();

    account = 'u2';
    const second = aRun();
    expect(await second.offline.open('u2')).toBe(false);
    // Opening the second account removes the first one's copy and its outbox together, so no
    // change of u1 can be sent under u2.
    expect(await second.offline.copy.read('u1')).toBeUndefined();
    expect(await second.offline.outbox.entries('u1')).toEqual([]);
  });

  describe('shown before Auth has confirmed the account', () => {
    /** A copy of c1 kept for u1 with one change waiting, as a last run left it. */
    async function lastRunLeft() {
      const last = aRun([aCigar({ cigarId: 'c1' })]);
      await last.offline.open('u1');
      backend.offline = true;
      await last.journal.smoke('c1');
      last.offline.keeper.matched('"tag-1"', 1000);
      await last.offline.keeper.flush();
      // Stopped while still offline, so the smoke stays in the outbox for the next run to find.
      last.offline.sync.stop();
      backend.offline = false;
      // Emptied in place, so that a test counts only the requests of its own run.
      backend.received.length = 0;
    }

    it('fills the inventory, sends nothing until the account is confirmed, then replays', async () => {
      await lastRunLeft();
      account = undefined;
      const run = aRun();
      expect(await run.offline.show('u1')).toBe(true);
      expect(shown(run.inventory, 'c1')).toBeDefined();
      expect(run.offline.connection.state.copyTime).toBe(1000);
      // Gives a replay that wrongly started time to send something before the check.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(backend.received).toEqual([]);

      account = 'u1';
      expect(await run.offline.open('u1')).toBe(true);
      // Opening does not wait for the replay, so the request is polled for.
      await expect
        .poll(() => backend.received.map((request) => request.path))
        .toEqual(['/v1/journal/smoke']);
      expect(run.offline.keeper.tag).toBe('"tag-1"');
    });

    it('another account confirmed instead never sees the first account’s cards', async () => {
      await lastRunLeft();
      account = undefined;
      const run = aRun();
      await run.offline.show('u1');
      account = 'u2';
      expect(await run.offline.open('u2')).toBe(false);
      // Back to not fetched, which is different from an empty collection: the second account's
      // list is still to be loaded.
      expect(run.inventory.state.fetched).toBe(false);
      expect(run.inventory.inventory.groups).toEqual([]);
      expect(await run.offline.copy.read('u1')).toBeUndefined();
      expect(await run.offline.outbox.entries('u1')).toEqual([]);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(backend.received).toEqual([]);
    });

    it('answers a read ahead of the screen and the screen’s own with one read', async () => {
      await lastRunLeft();
      const run = aRun();
      // Two calls that overlap and a third made after them must all report the copy as shown.
      const [ahead, screen] = await Promise.all([run.offline.show('u1'), run.offline.show('u1')]);
      expect([ahead, screen, await run.offline.show('u1')]).toEqual([true, true, true]);
    });

    it('shows nothing for an account with no copy', async () => {
      await lastRunLeft();
      const run = aRun();
      // The device holds a copy for u1, and it must not be shown for u2.
      expect(await run.offline.show('u2')).toBe(false);
      expect(run.inventory.state.fetched).toBe(false);
    });
  });

  it('a sign-out leaves nothing of the account: no copy, no waiting change, no photo', async () => {
    const run = aRun([aCigar({ cigarId: 'c1' })]);
    await run.offline.open('u1');
    // Fetches a photo first, so that there is something for the sign-out to remove.
    await run.photos.get('https://photos.example/a.jpg');
    backend.offline = true;
    await run.journal.smoke('c1');
    await run.offline.forget();
    expect(await run.offline.copy.read('u1')).toBeUndefined();
    expect(await run.offline.outbox.entries('u1')).toEqual([]);
    expect(run.cacheStorage.caches.size).toBe(0);
    // Counts the stores as a whole, so a record left under another account would show up too.
    const db = await device.open();
    expect([await db.count('copies'), await db.count('outbox'), await db.count('photos')]).toEqual([
      0, 0, 0,
    ]);
  });
});
