/*
 * Exercises the humidor routes end to end on each backend: the humidors, their readings, and the
 * cigars tied to a humidor only by its name in `storage_location`. The helpers send requests for a
 * given user and mostly unwrap the answer, while `post`, `update` and `addReading` return the raw
 * response so that a refusal can be checked too. Most tests sign in a user of their own, because
 * the server and its database are shared. Time comes from the server's clock, which helpers
 * advance before writing, so exact timestamps can be expected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cigar, CigarCreateBody, CigarPage } from '../src/cigars/cigar-schemas.js';
import type {
  Humidor,
  HumidorCreateBody,
  HumidorReading,
} from '../src/humidors/humidor-schemas.js';
import {
  bearer,
  expectError,
  expectOk,
  signIn,
  signedInPair,
  type SignedInUser,
} from './support/api.js';
import { cigarBody } from './support/cigar-fixtures.js';
import { BACKENDS, startTestServer, type TestServer } from './support/test-server.js';

/**
 * It has the form of a valid id, so a request with it passes the format check and fails only when
 * the humidor is looked up.
 */
const UNKNOWN_ID = '00000000-0000-4000-8000-000000000000';

describe.each(BACKENDS)('humidors on %s', (backend) => {
  let server: TestServer;
  let alice: SignedInUser;
  let bob: SignedInUser;

  beforeAll(async () => {
    server = await startTestServer(backend);
    [alice, bob] = await signedInPair(server);
  });
  afterAll(() => server?.close());

  // Without a key the spread adds nothing, and the request goes out with no idempotency header.
  const post = (user: SignedInUser, url: string, payload: object, key?: string) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: { ...bearer(user.userToken), ...(key && { 'idempotency-key': key }) },
      payload,
    });
  const get = (user: SignedInUser, url: string) =>
    server.app.inject({ method: 'GET', url, headers: bearer(user.userToken) });

  // An override of undefined disappears when the body becomes JSON, so the field is left out,
  // while null is sent as null. Tests use the first for fields not given and the second for ranges
  // taken away.
  const humidorBody = (overrides: Partial<HumidorCreateBody> = {}): HumidorCreateBody => ({
    name: 'Cellar',
    kind: 'Cabinet',
    capacity: 150,
    humidity_min: 65,
    humidity_max: 70,
    temperature_min: 16,
    temperature_max: 20,
    notes: 'Spanish cedar',
    ...overrides,
  });
  // Moving the clock a second before each write gives every humidor its own creation time. The
  // clock then stays put, so a test can work out that time from `clock.now()`.
  const make = async (user: SignedInUser, overrides: Partial<HumidorCreateBody> = {}) => {
    server.clock.advance(1000);
    return expectOk(await post(user, '/v1/humidor/create', humidorBody(overrides))).json<{
      humidor: Humidor;
    }>().humidor;
  };
  // The whole humidor is sent with the changes laid over it, so fields a test does not name keep
  // their values. The reading and the times are left out, as they are not part of the body.
  const update = (user: SignedInUser, humidor: Humidor, changes: Partial<HumidorCreateBody>) => {
    server.clock.advance(1000);
    const { humidor_id, name, kind, capacity, notes } = humidor;
    const { humidity_min, humidity_max, temperature_min, temperature_max } = humidor;
    return post(user, '/v1/humidor/update', {
      humidor_id,
      name,
      kind,
      capacity,
      humidity_min,
      humidity_max,
      temperature_min,
      temperature_max,
      notes,
      ...changes,
    });
  };
  const humidors = async (user: SignedInUser) =>
    expectOk(await get(user, '/v1/humidor/list')).json<{ humidors: Humidor[] }>().humidors;
  const item = async (user: SignedInUser, overrides: Partial<CigarCreateBody> = {}) => {
    server.clock.advance(1000);
    return expectOk(await post(user, '/v1/cigar/create', cigarBody(overrides))).json<Cigar>();
  };
  // One page of 100 is read and its groups flattened; a test with more groups than that would miss
  // some of its cigars.
  const items = async (user: SignedInUser): Promise<Cigar[]> =>
    expectOk(await get(user, '/v1/cigar/list?sort_by=create_time&sort=-1&page_size=100&page=1'))
      .json<CigarPage>()
      .results.flatMap((group) => group.cigars);
  // The model is the key, so cigars of one test need distinct models or the later one hides the
  // earlier.
  const locations = async (user: SignedInUser) =>
    Object.fromEntries((await items(user)).map((cigar) => [cigar.model, cigar.storage_location]));
  // The clock is not advanced here: `taken_at` is given by the caller and is independent of the
  // time of the request.
  const addReading = (
    user: SignedInUser,
    humidorId: string,
    takenAt: string,
    humidity: number,
    temperature: number,
  ) =>
    post(user, '/v1/humidor/reading/add', {
      humidor_id: humidorId,
      taken_at: takenAt,
      humidity,
      temperature,
    });
  // An empty `since` leaves the parameter out entirely; otherwise it is encoded, because an
  // instant contains colons.
  const readings = async (user: SignedInUser, humidorId: string, since = '') =>
    expectOk(
      await get(
        user,
        `/v1/humidor/reading/list?humidor_id=${humidorId}${since && `&since=${encodeURIComponent(since)}`}`,
      ),
    ).json<{ readings: HumidorReading[] }>().readings;

  describe('create, update and delete', () => {
    it('stores what the body gives, lists by name, and leaves out what is not given', async () => {
      const user = await signIn(server.app);
      const cellar = await make(user);
      const box = await make(user, {
        name: 'Travel box',
        kind: 'Other',
        capacity: undefined,
        humidity_min: undefined,
        humidity_max: undefined,
        temperature_min: undefined,
        temperature_max: undefined,
        notes: undefined,
      });
      // The clock moved on by a second for the second humidor, so the first was made 1000 ms
      // before the present time.
      expect(cellar).toEqual({
        humidor_id: expect.any(String),
        name: 'Cellar',
        kind: 'Cabinet',
        capacity: 150,
        humidity_min: 65,
        humidity_max: 70,
        temperature_min: 16,
        temperature_max: 20,
        notes: 'Spanish cedar',
        last_reading: null,
        create_time: new Date(server.clock.now() - 1000).toISOString(),
        update_time: new Date(server.clock.now() - 1000).toISOString(),
      });
      // Numbers that were left out come back as null, but notes come back as an empty string.
      expect(box).toMatchObject({
        capacity: null,
        humidity_min: null,
        temperature_max: null,
        notes: '',
      });
      expect((await humidors(user)).map((h) => h.name)).toEqual(['Cellar', 'Travel box']);

      const updated = expectOk(
        await update(user, cellar, { kind: 'Wineador', capacity: 300, notes: '' }),
      ).json<{ humidor: Humidor; moved: Cigar[] }>();
      // The name stayed the same, so no cigar had to change its location.
      expect(updated.moved).toEqual([]);
      expect(updated.humidor).toEqual({
        ...cellar,
        kind: 'Wineador',
        capacity: 300,
        notes: '',
        update_time: new Date(server.clock.now()).toISOString(),
      });
      expect(await humidors(user)).toEqual([updated.humidor, box]);

      expectOk(
        await post(user, '/v1/humidor/delete', { humidor_id: box.humidor_id, move_to: null }),
      );
      expect(await humidors(user)).toEqual([updated.humidor]);
    });

    // Each override is laid over a valid body, so one rule at a time is broken. A maximum of 101
    // still lies above the minimum of 65 and fails only for exceeding 100, while a null maximum
    // leaves that minimum without its other end.
    it.each([
      ['an empty name', { name: '   ' }],
      ['a name of invisible characters', { name: '\u200b\u200b' }],
      ['a name of 61 characters', { name: 'x'.repeat(61) }],
      ['a kind outside the list', { kind: 'Drawer' as HumidorCreateBody['kind'] }],
      ['a capacity of 0', { capacity: 0 }],
      ['a humidity range with one end', { humidity_max: null }],
      ['a humidity range upside down', { humidity_min: 72, humidity_max: 68 }],
      ['a humidity above 100 %', { humidity_max: 101 }],
      ['a temperature range upside down', { temperature_min: 21, temperature_max: 18 }],
      ['notes of blanks', { notes: '  ' }],
    ])('refuses %s', async (_, overrides) => {
      const response = await post(
        alice,
        '/v1/humidor/create',
        humidorBody({ name: 'Refused', ...overrides }),
      );
      expect(expectError(response, 400).errCode).toBe('invalid_request');
    });

    it('takes a 60-character name counted in code points after NFC, surrounded by blanks', async () => {
      const user = await signIn(server.app);
      // 60 "é" written decomposed are 120 code points as sent, 60 once composed.
      const name = await make(user, { name: `  ${'e\u0301'.repeat(60)}  ` });
      // The stored name is trimmed and composed. Its 60 characters are the most allowed, as 61 are
      // refused above.
      expect(name.name).toBe('\u00e9'.repeat(60));
    });
  });

  describe('names are unique per account after trimming and NFC', () => {
    it.each([
      ['the same name', 'Armoire'],
      ['with blanks around it', '  Armoire\t'],
      ['decomposed', 'Armo\u0308ire'],
    ])('refuses a second humidor named %s', async (_, second) => {
      const user = await signIn(server.app);
      // The first humidor gets the form the second name should be reduced to: `  Armoire\t`
      // becomes `Armoire`, and the decomposed spelling becomes the one with a single `ö`.
      const base = second.normalize('NFC').trim();
      await make(user, { name: base });
      // `post` is used here because `make` expects success and would throw on the conflict.
      const again = await post(user, '/v1/humidor/create', humidorBody({ name: second }));
      expect(expectError(again, 409).errCode).toBe('name_taken');
      // Another account may use it.
      const other = await signIn(server.app);
      expect((await make(other, { name: second })).name).toBe(base);
    });

    it('refuses a rename onto another humidor name, and takes a rename onto its own name', async () => {
      const user = await signIn(server.app);
      const first = await make(user, { name: 'Café' });
      const second = await make(user, { name: 'Desk' });
      // Trimmed and composed, this is the first humidor's name. The next rename sends the same
      // name for that humidor itself, which must not count as a conflict with its own row.
      const taken = await update(user, second, { name: ' Cafe\u0301 ' });
      expect(expectError(taken, 409).errCode).toBe('name_taken');
      expectOk(await update(user, first, { name: 'Cafe\u0301  ' }));
      expect((await humidors(user)).map((h) => h.name)).toEqual(['Café', 'Desk']);
    });
  });

  describe("a rename moves its items' location", () => {
    it('in the same write, leaving other locations and their versions alone', async () => {
      const user = await signIn(server.app);
      const cellar = await make(user, { name: 'Cellar' });
      const inside = await item(user, { model: 'Inside', storage_location: 'Cellar' });
      // This location begins with the old name, so a rename matching by prefix instead of the
      // whole name would move it by mistake.
      await item(user, { model: 'Elsewhere', storage_location: 'Cellar B' });
      const written = expectOk(await update(user, cellar, { name: 'Vault' })).json<{
        humidor: Humidor;
        moved: Cigar[];
      }>();
      const now = new Date(server.clock.now()).toISOString();
      // The moved cigar differs from the one created in two fields only, and its update time is
      // that of the rename.
      expect(written.moved).toEqual([{ ...inside, storage_location: 'Vault', update_time: now }]);
      expect(await locations(user)).toEqual({ Inside: 'Vault', Elsewhere: 'Cellar B' });
      // The list's stored fragments carry the move too.
      expect((await items(user)).find((c) => c.model === 'Inside')).toEqual(written.moved[0]);
    });

    it('leaves nothing half done when the write fails after the items moved', async () => {
      const user = await signIn(server.app);
      const cellar = await make(user, { name: 'Cellar' });
      await item(user, { model: 'One', storage_location: 'Cellar' });
      await item(user, { model: 'Two', storage_location: 'Cellar' });
      // The cast reaches a private field of the service, so this test depends on the service
      // keeping its repository under `cigars`.
      const repository = (
        server.app.services.humidors as unknown as {
          cigars: { moveLocation: (...args: unknown[]) => Promise<unknown> };
        }
      ).cigars;
      // `bind` keeps `this` intact once the method is called apart from its object. The
      // replacement does the real move first and then throws, so the failure comes when rows have
      // already changed.
      const real = repository.moveLocation.bind(repository);
      repository.moveLocation = async (...args) => {
        await real(...args);
        throw new Error('the disk is full');
      };
      try {
        expectError(await update(user, cellar, { name: 'Vault', capacity: 10 }), 500);
      } finally {
        // The server is shared with the tests that follow, so the real method has to return even
        // when the check fails.
        repository.moveLocation = real;
      }
      // Neither the move nor the new name and capacity may remain. The humidor is compared whole,
      // which includes its update time.
      expect(await locations(user)).toEqual({ One: 'Cellar', Two: 'Cellar' });
      expect(await humidors(user)).toEqual([cellar]);
    });
  });

  describe('delete sends the items elsewhere', () => {
    // The same steps run with and without a target; without one the cigars end up with an empty
    // location instead of being deleted.
    it.each([
      ['to another humidor', true, 'Desk'],
      ['to no location', false, ''],
    ])('%s, with the readings gone', async (_, toDesk, location) => {
      const user = await signIn(server.app);
      const cellar = await make(user, { name: 'Cellar' });
      const desk = await make(user, { name: 'Desk' });
      await item(user, { model: 'One', storage_location: 'Cellar' });
      await item(user, { model: 'Two', storage_location: 'Desk' });
      expectOk(await addReading(user, cellar.humidor_id, '2026-05-30T10:00:00Z', 68, 18));
      server.clock.advance(1000);
      const answer = expectOk(
        await post(user, '/v1/humidor/delete', {
          humidor_id: cellar.humidor_id,
          move_to: toDesk ? desk.humidor_id : null,
        }),
      ).json<{ moved: Cigar[] }>();
      // Only the cigar from the deleted humidor is reported as moved; the one already in the desk
      // is not, even when the desk is the target.
      expect(answer.moved.map((c) => [c.model, c.storage_location])).toEqual([['One', location]]);
      expect(await locations(user)).toEqual({ One: location, Two: 'Desk' });
      expect((await humidors(user)).map((h) => h.name)).toEqual(['Desk']);
      // The readings are asked for by the old id, which no longer names a humidor, so the answer
      // is 404 and not an empty list.
      const gone = await get(user, `/v1/humidor/reading/list?humidor_id=${cellar.humidor_id}`);
      expectError(gone, 404);
    });

    it('refuses to move the items into the humidor deleted, or into one that is not there', async () => {
      const user = await signIn(server.app);
      const cellar = await make(user, { name: 'Cellar' });
      // Moving into the humidor being deleted is a contradiction within the request, hence 400; a
      // target that does not exist is a failed lookup, hence 404. Both must leave the humidor in
      // place.
      const self = { humidor_id: cellar.humidor_id, move_to: cellar.humidor_id };
      expectError(await post(user, '/v1/humidor/delete', self), 400);
      const nowhere = { humidor_id: cellar.humidor_id, move_to: UNKNOWN_ID };
      expectError(await post(user, '/v1/humidor/delete', nowhere), 404);
      expect(await humidors(user)).toEqual([cellar]);
    });
  });

  describe('readings', () => {
    it('are listed oldest first, flagged against the target ranges as they are now', async () => {
      const user = await signIn(server.app);
      const cellar = await make(user);
      // The ranges are 65 to 70 % and 16 to 20 degrees. 64.5 is too low, 71 with 22 is too high
      // twice, and 15.9 is too cold, while 65, 70 and 20 lie on the bounds and are not flagged.
      // The second and third rows are out of order, so a list in order of insertion would fail.
      const cases: [string, number, number, string[]][] = [
        ['2026-05-01T08:00:00.000Z', 68, 18, []],
        ['2026-05-03T08:00:00.000Z', 64.5, 18, ['humidity_low']],
        ['2026-05-02T08:00:00.000Z', 71, 22, ['humidity_high', 'temperature_high']],
        ['2026-05-04T08:00:00.000Z', 65, 15.9, ['temperature_low']],
        ['2026-05-05T08:00:00.000Z', 70, 20, []],
      ];
      for (const [at, humidity, temperature, flags] of cases) {
        const { reading } = expectOk(
          await addReading(user, cellar.humidor_id, at, humidity, temperature),
        ).json<{ reading: HumidorReading }>();
        expect(reading).toMatchObject({ taken_at: at, humidity, temperature, flags });
      }
      const listed = await readings(user, cellar.humidor_id);
      // Sorting as text gives the order in time, because the instants share one format and are all
      // in UTC.
      expect(listed.map((r) => r.taken_at)).toEqual(cases.map(([at]) => at).sort());
      // `since` includes its own instant: the readings of 3, 4 and 5 May remain.
      expect((await readings(user, cellar.humidor_id, '2026-05-03T08:00:00Z')).length).toBe(3);
      const [listedCellar] = await humidors(user);
      // The humidor shows the reading taken last, which is the end of the sorted list.
      expect(listedCellar?.last_reading).toEqual(listed.at(-1));

      // Without ranges nothing is flagged.
      const wide = {
        humidity_min: null,
        humidity_max: null,
        temperature_min: null,
        temperature_max: null,
      };
      // The readings themselves are not touched, so flags vanishing after this update shows that
      // they follow the current ranges, not those in force when a reading was added.
      expectOk(await update(user, cellar, wide));
      expect((await readings(user, cellar.humidor_id)).flatMap((r) => r.flags)).toEqual([]);

      const [first] = listed;
      expectOk(await post(user, '/v1/humidor/reading/delete', { reading_id: first!.reading_id }));
      expect((await readings(user, cellar.humidor_id)).length).toBe(4);
    });

    it('refuses a time that is not an instant, or far in the future', async () => {
      const user = await signIn(server.app);
      const cellar = await make(user);
      // The first value is a date without a time, the second has a month 13. The third is well
      // formed and can fail only for lying too far ahead of the server's clock; 30 May is accepted
      // in the deletion test.
      expectError(await addReading(user, cellar.humidor_id, '2026-05-01', 68, 18), 400);
      expectError(await addReading(user, cellar.humidor_id, '2026-13-45T08:00:00Z', 68, 18), 400);
      expectError(await addReading(user, cellar.humidor_id, '2026-06-05T08:00:00Z', 68, 18), 400);
    });
  });

  it("answers 404 for another account's humidor and reading ids, and changes nothing", async () => {
    const cellar = await make(alice, { name: 'Private' });
    // The reading gives the last two attempts below something to find, and it is part of the
    // snapshot through `last_reading`.
    const { reading } = expectOk(
      await addReading(alice, cellar.humidor_id, '2026-05-01T08:00:00Z', 68, 18),
    ).json<{ reading: HumidorReading }>();
    const own = await make(bob, { name: 'Own' });
    const before = await humidors(alice);
    // Every attempt uses at least one id of alice's. The third deletes bob's own humidor but names
    // hers as the target, and must fail as a whole, so `Own` is still there at the end. The calls
    // start as the array is built and run side by side.
    const attempts = [
      update(bob, cellar, { name: 'Taken over' }),
      post(bob, '/v1/humidor/delete', { humidor_id: cellar.humidor_id, move_to: null }),
      post(bob, '/v1/humidor/delete', { humidor_id: own.humidor_id, move_to: cellar.humidor_id }),
      addReading(bob, cellar.humidor_id, '2026-05-01T09:00:00Z', 50, 30),
      post(bob, '/v1/humidor/reading/delete', { reading_id: reading.reading_id }),
      get(bob, `/v1/humidor/reading/list?humidor_id=${cellar.humidor_id}`),
    ];
    // The answer is the same as for an id that does not exist, so it does not reveal that the
    // humidor is there.
    for (const response of await Promise.all(attempts))
      expect(expectError(response, 404).errCode).toBe('not_found');
    expect(await humidors(alice)).toEqual(before);
    expect(await readings(alice, cellar.humidor_id)).toEqual([reading]);
    expect((await humidors(bob)).map((h) => h.name)).toEqual(['Own']);
  });

  it('answers a write sent again with its key as it did, and writes nothing more', async () => {
    const user = await signIn(server.app);
    const key = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
    const body = humidorBody({ name: 'Once' });
    const first = expectOk(await post(user, '/v1/humidor/create', body, key));
    // Without the replay this second request would get 409, since the name is taken by then. The
    // header marks the answer as a repeated one.
    const again = expectOk(await post(user, '/v1/humidor/create', body, key));
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    expect((await humidors(user)).length).toBe(1);
  });

  it('gives back humidors and readings made again from their list, as a restore does', async () => {
    const user = await signIn(server.app);
    const cellar = await make(user, { name: 'Cellar' });
    await make(user, { name: 'Desk', kind: 'Humidor', capacity: null, notes: 'by the window' });
    // The second reading exceeds both maxima, so flags are part of what the restored account must
    // reproduce.
    for (const [at, h, t] of [
      ['2026-04-01T08:00:00.000Z', 69, 17.5],
      ['2026-04-02T08:30:00.000Z', 72.5, 21],
    ] as const)
      expectOk(await addReading(user, cellar.humidor_id, at, h, t));
    const saved = await humidors(user);
    // Readings are kept by humidor name, because ids change in the new account while names are
    // unique within one.
    const savedReadings = new Map(
      await Promise.all(
        saved.map(async (h) => [h.name, await readings(user, h.humidor_id)] as const),
      ),
    );

    const restored = await signIn(server.app);
    for (const humidor of saved) {
      // Ids, times and the last reading are set by the server, so they are taken out and only the
      // fields a create accepts remain.
      const {
        humidor_id: _id,
        last_reading: _last,
        create_time: _c,
        update_time: _u,
        ...body
      } = humidor;
      const made = await make(restored, body as HumidorCreateBody);
      for (const r of savedReadings.get(humidor.name) ?? [])
        expectOk(
          await addReading(restored, made.humidor_id, r.taken_at, r.humidity, r.temperature),
        );
    }
    // Ids and creation times necessarily differ, so they are blanked on both sides; `taken_at`,
    // the values and the flags are still compared. A humidor without readings keeps its null.
    const comparable = (h: Humidor) => ({
      ...h,
      humidor_id: '',
      create_time: '',
      update_time: '',
      last_reading: h.last_reading && {
        ...h.last_reading,
        reading_id: '',
        humidor_id: '',
        create_time: '',
      },
    });
    // Both lists are ordered by name, so they can be compared position by position.
    expect((await humidors(restored)).map(comparable)).toEqual(saved.map(comparable));
    const again = await humidors(restored);
    const strip = (r: HumidorReading) => ({
      ...r,
      reading_id: '',
      humidor_id: '',
      create_time: '',
    });
    // Each restored humidor finds its original readings by name, and the desk has to come back
    // with none.
    for (const h of again)
      expect((await readings(restored, h.humidor_id)).map(strip)).toEqual(
        (savedReadings.get(h.name) ?? []).map(strip),
      );
  });
});
