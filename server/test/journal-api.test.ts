/*
 * Drives the journal routes through injected requests on a started server, running the main suite
 * once per entry in BACKENDS and the rate limit suite on SQLite. Small helpers wrap the routes:
 * those that return a raw response leave the status to the caller, while create, smoke, journal
 * and listed insist on success and return the parsed body. The tests then read back both the cigar
 * list and the journal, because smoking and undoing change an item's count and an entry together.
 * One server and its test clock are shared by a whole suite, so tests that check an account's
 * totals sign in a fresh account first.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cigar, CigarCreateBody, CigarPage } from '../src/cigars/cigar-schemas.js';
import type { JournalEntry, JournalPage } from '../src/journal/journal-schemas.js';
import {
  bearer,
  expectError,
  expectOk,
  signIn,
  signedInPair,
  type SignedInUser,
} from './support/api.js';
import { cigarBody, updateBodyOf } from './support/cigar-fixtures.js';
import { BACKENDS, startTestServer, type Backend, type TestServer } from './support/test-server.js';

/**
 * Shaped like a version 4 UUID but created by no test, so requests that use it must end in 404.
 */
const UNKNOWN_ID = '00000000-0000-4000-8000-000000000000';

describe.each(BACKENDS)('smoking journal on %s', (backend) => {
  // One server serves the whole suite for a backend, so rows left by one test are still there for
  // the next. Tests on alice therefore narrow the journal by cigar_id instead of trusting her
  // overall total.
  let server: TestServer;
  let alice: SignedInUser;
  let bob: SignedInUser;

  beforeAll(async () => {
    server = await startTestServer(backend);
    // Needs the running server, so it has to follow the start above.
    [alice, bob] = await signedInPair(server);
  });
  afterAll(() => server.close());

  // Hands back the raw response without checking it, so a caller can expect an error or start two
  // requests before awaiting either. It leaves the clock alone, which the tests of simultaneous
  // taps rely on.
  const post = (user: SignedInUser, url: string, payload: object) =>
    server.app.inject({ method: 'POST', url, headers: bearer(user.userToken), payload });
  const get = (user: SignedInUser, url: string) =>
    server.app.inject({ method: 'GET', url, headers: bearer(user.userToken) });
  const create = async (user: SignedInUser, overrides: Partial<CigarCreateBody> = {}) => {
    // Moves time on first, so that each item gets a create_time of its own, one second after
    // whatever came before.
    server.clock.advance(1000);
    return expectOk(await post(user, '/v1/cigar/create', cigarBody(overrides))).json<Cigar>();
  };
  // For smokes that must succeed. The clock moves a second beforehand, so entries made through
  // this helper one after another differ in smoked_at and list in a known order. Tests of refusals
  // or of equal times call post directly.
  const smoke = async (user: SignedInUser, cigarId: string) => {
    server.clock.advance(1000);
    return expectOk(await post(user, '/v1/journal/smoke', { cigar_id: cigarId })).json<{
      cigar: Cigar;
      entry: JournalEntry;
    }>();
  };
  // Rating and note are typed unknown so that tests can send invalid values. An undefined note
  // disappears when the payload is turned into JSON, which is how the missing note case is made.
  const rate = (user: SignedInUser, entryId: string, rating: unknown, note: unknown) =>
    post(user, '/v1/journal/update', { entry_id: entryId, rating, note });
  const undo = (user: SignedInUser, entryId: string) =>
    post(user, '/v1/journal/undo', { entry_id: entryId });
  const remove = (user: SignedInUser, entryId: string) =>
    post(user, '/v1/journal/delete', { entry_id: entryId });
  // The query is appended as it stands, so it has to bring its own question mark. Without one the
  // server's default page size applies.
  const journal = async (user: SignedInUser, query = '') =>
    expectOk(await get(user, `/v1/journal/list${query}`)).json<JournalPage>();
  // Flattens the groups of one page of 100, enough for the few items a test creates. It reads
  // through the list route, so it shows what a client would see after a journal call.
  const listed = async (user: SignedInUser): Promise<Cigar[]> => {
    const page = expectOk(
      await get(user, '/v1/cigar/list?sort_by=create_time&sort=-1&page_size=100&page=1'),
    ).json<CigarPage>();
    return page.results.flatMap((group) => group.cigars);
  };
  // Gives undefined for an item that is not on the page, hence the optional chaining where callers
  // read a count.
  const listedItem = async (user: SignedInUser, cigarId: string) =>
    (await listed(user)).find((cigar) => cigar.cigar_id === cigarId);

  describe('smoke one', () => {
    it('takes one stick exactly as a quick save would, and records the entry', async () => {
      // Signing in without naming an account gives a new one with an empty journal, so totals here
      // start at zero.
      const carol = await signIn(server.app);
      const smoked = await create(carol, { initial_number: 5, consumed_number: 1 });
      const saved = await create(carol, { initial_number: 5, consumed_number: 1 });

      const { cigar, entry } = await smoke(carol, smoked.cigar_id);
      // Read after smoke has moved the clock and before anything else does, so it is exactly the
      // time the server saw for the entry.
      const now = new Date(server.clock.now()).toISOString();
      const quick = expectOk(
        await post(carol, '/v1/cigar/update', { ...updateBodyOf(saved), consumed_number: 2 }),
      ).json<Cigar>();

      // The count goes from 1 to 2 and update_time moves; spreading the created item pins every
      // other field to its old value.
      expect(cigar).toEqual({ ...smoked, consumed_number: 2, update_time: now });
      // Blanks the id and both times, which differ between two separate items, so that what
      // remains must match between a smoke and an ordinary update.
      const sameBut = (c: Cigar) => ({ ...c, cigar_id: '', create_time: '', update_time: '' });
      expect(sameBut(cigar)).toEqual(sameBut(quick));
      // The list's stored fragments and group show the change too.
      expect(await listedItem(carol, smoked.cigar_id)).toEqual(cigar);
      const [group] = expectOk(
        await get(carol, '/v1/cigar/list?sort_by=create_time&sort=-1&page_size=100&page=1'),
      ).json<CigarPage>().results;
      // Both items have the same brand and model and so share one group. Its sums are 5 + 5 = 10
      // sticks bought and 2 + 2 = 4 consumed; a group left stale by the smoke would still show 3.
      expect(group).toMatchObject({ initial_number: 10, consumed_number: 4 });

      // Comparing the key array pins the order of the fields as well as their names, and fails if
      // a further field leaks into the answer.
      expect(Object.keys(entry)).toEqual([
        'entry_id',
        'cigar_id',
        'brand_name',
        'model',
        'smoked_at',
        'rating',
        'note',
        'create_time',
        'update_time',
      ]);
      // Brand and model come from the defaults of cigarBody. A new entry starts unrated with an
      // empty note, and its three times are all the moment of the smoke.
      expect(entry).toMatchObject({
        cigar_id: smoked.cigar_id,
        brand_name: 'Cohiba',
        model: 'Siglo VI',
        smoked_at: now,
        rating: null,
        note: '',
        create_time: now,
        update_time: now,
      });
      expect((await journal(carol)).entries).toEqual([entry]);
    });

    it('answers 409 none_left when no stick is left, and writes nothing', async () => {
      const carol = await signIn(server.app);
      const empty = await create(carol, { initial_number: 3, consumed_number: 3 });
      // Posts directly, since the smoke helper would fail on anything but success.
      const refused = expectError(
        await post(carol, '/v1/journal/smoke', { cigar_id: empty.cigar_id }),
        409,
      );
      expect(refused.errCode).toBe('none_left');
      // Comparing the whole item also covers update_time, so a refused smoke may not touch the row
      // even if the count stays the same.
      expect(await listedItem(carol, empty.cigar_id)).toEqual(empty);
      expect((await journal(carol)).total).toBe(0);
    });

    it('takes one stick per tap when two arrive at once', async () => {
      const carol = await signIn(server.app);
      const two = await create(carol, { initial_number: 2, consumed_number: 0 });
      // Both requests are under way before either answer is awaited. If each read a count of 0 and
      // wrote back 1, a stick would be lost, so the count must end at 2 with two separate entries.
      const answers = await Promise.all([
        post(carol, '/v1/journal/smoke', { cigar_id: two.cigar_id }),
        post(carol, '/v1/journal/smoke', { cigar_id: two.cigar_id }),
      ]);
      const entries = answers.map((answer) => expectOk(answer).json().entry as JournalEntry);
      expect(new Set(entries.map((entry) => entry.entry_id)).size).toBe(2);
      expect((await listedItem(carol, two.cigar_id))?.consumed_number).toBe(2);
      expect((await journal(carol)).total).toBe(2);

      // The last stick: one tap wins, the other finds none left.
      const one = await create(carol, { initial_number: 1, consumed_number: 0, model: 'Lanceros' });
      const raced = await Promise.all([
        post(carol, '/v1/journal/smoke', { cigar_id: one.cigar_id }),
        post(carol, '/v1/journal/smoke', { cigar_id: one.cigar_id }),
      ]);
      // Which tap wins is not fixed, so the statuses are sorted before they are compared.
      expect(raced.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
      expect((await listedItem(carol, one.cigar_id))?.consumed_number).toBe(1);
      // Filtered by item because this account already has two entries from the first half of the
      // test.
      expect((await journal(carol, `?cigar_id=${one.cigar_id}`)).total).toBe(1);
    });

    it('leaves the item as it was when the entry cannot be written', async () => {
      const carol = await signIn(server.app);
      const item = await create(carol);
      const { db } = server.app.services;
      // Installed after the item exists, so that just the insert of the entry fails. The count
      // change belonging to the same smoke must then be undone too, or a stick would vanish
      // without an entry.
      const allow = await refuseWrites(db, backend, 'journal_entries', 'insert');
      try {
        expectError(await post(carol, '/v1/journal/smoke', { cigar_id: item.cigar_id }), 500);
      } finally {
        // The trigger sits on a table the whole suite uses, so it has to go even when the
        // assertion above throws; otherwise later smokes would fail as well.
        await allow();
      }
      expect(await listedItem(carol, item.cigar_id)).toEqual(item);
      expect((await journal(carol)).total).toBe(0);
    });
  });

  describe('rating and note', () => {
    it('stores a rating and a composed note, and clears them again', async () => {
      const item = await create(alice);
      const { entry } = await smoke(alice, item.cigar_id);
      // Separates the rating from the smoke in time, so the check on update_time can tell the two
      // apart.
      server.clock.advance(5000);
      // The accent is a separate combining character here. Storing the note in NFC merges it with
      // the letter before it, and the line break must survive.
      const decomposed = 'Cre\u0301meux, a long finish\nwith cedar';
      const rated = expectOk(await rate(alice, entry.entry_id, 4, decomposed)).json<{
        entry: JournalEntry;
      }>().entry;
      // Starts from the original entry, so smoked_at and create_time must stay as they were while
      // the rating, the note and update_time change.
      expect(rated).toEqual({
        ...entry,
        rating: 4,
        note: decomposed.normalize('NFC'),
        update_time: new Date(server.clock.now()).toISOString(),
      });
      const listedEntry = (await journal(alice, `?cigar_id=${item.cigar_id}`)).entries[0];
      expect(listedEntry).toEqual(rated);

      // Null clears the rating and an empty string clears the note. This differs from a note made
      // up of blanks, which is refused.
      const cleared = expectOk(await rate(alice, entry.entry_id, null, '')).json().entry;
      expect(cleared).toMatchObject({ rating: null, note: '' });
    });

    // Ratings must be whole numbers from 1 to 5, sent as numbers. U+0958 is an exception in
    // Unicode composition: NFC turns it into two code points, so 1,001 of them become 2,002 and
    // pass the bound, although the text as sent is well within it.
    it.each([
      ['a rating of 0', 0, ''],
      ['a rating of 6', 6, ''],
      ['a fractional rating', 2.5, ''],
      ['a rating as text', '3', ''],
      ['a note of blanks', 3, ' \u200b\n\t'],
      ['a note with NUL', 3, 'a\u0000b'],
      ['a note over 2,000 characters', 3, 'x'.repeat(2001)],
      // Ten characters that each compose into one stay within the bound; the reverse does not.
      ['a note that grows past 2,000 when composed', 3, '\u0958'.repeat(1001)],
      ['a missing note', 3, undefined],
    ])('refuses %s (400) and keeps the entry', async (_case, rating, note) => {
      // A new item for each case keeps the filtered journal down to the single entry under test,
      // although alice is shared.
      const item = await create(alice);
      const { entry } = await smoke(alice, item.cigar_id);
      expectError(await rate(alice, entry.entry_id, rating, note), 400);
      const [kept] = (await journal(alice, `?cigar_id=${item.cigar_id}`)).entries;
      expect(kept).toEqual(entry);
    });

    // At most 2,000 code points once composed (NFC), as the app's counter counts them.
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    // Length counts code points after composing, not UTF-16 units and not visible characters.
    // 2,001 decomposed letters are 4,002 code points as sent and 2,001 once composed, one too
    // many. 400 families of five code points make exactly 2,000, so a single added letter tips the
    // note over.
    it.each([
      ['2,000 composed letters', '\u00e9'.repeat(2000), true],
      ['2,000 decomposed letters, 2,000 once composed', 'e\u0301'.repeat(2000), true],
      ['2,001 decomposed letters', 'e\u0301'.repeat(2001), false],
      ['2,000 emoji (4,000 UTF-16 units)', '\u{1F525}'.repeat(2000), true],
      ['2,001 emoji', '\u{1F525}'.repeat(2001), false],
      ['400 ZWJ families of five code points', family.repeat(400), true],
      ['400 ZWJ families and one letter', `${family.repeat(400)}a`, false],
    ])('a note of %s: taken %s', async (_case, note, taken) => {
      const item = await create(alice);
      const { entry } = await smoke(alice, item.cigar_id);
      const answer = await rate(alice, entry.entry_id, 5, note);
      if (taken) {
        expect(expectOk(answer).json<{ entry: JournalEntry }>().entry.note).toBe(
          note.normalize('NFC'),
        );
      } else {
        // The message is checked as well as the status, so the case cannot pass because the note
        // was refused for another reason.
        expect(expectError(answer, 400).errMessage).toMatch(/note must not be longer than 2000/);
      }
    });

    it('refuses a note of only the musical null notehead U+1D159 and other invisible symbols', async () => {
      const item = await create(alice);
      const { entry } = await smoke(alice, item.cigar_id);
      // These characters show nothing but are not whitespace to JavaScript, so trimming alone
      // would leave them and the note would look filled in.
      expectError(await rate(alice, entry.entry_id, 5, '\u{1D159} \u{1D173}\u3164'), 400);
    });
  });

  describe('undo', () => {
    it('gives the stick back and removes the entry, once', async () => {
      const carol = await signIn(server.app);
      const item = await create(carol, { initial_number: 4, consumed_number: 1 });
      const { entry } = await smoke(carol, item.cigar_id);
      // The smoke raised the count from 1 to 2, and the undo brings it back to 1 and returns the
      // item as it now stands.
      const back = expectOk(await undo(carol, entry.entry_id)).json<{ cigar: Cigar }>().cigar;
      expect(back).toMatchObject({ cigar_id: item.cigar_id, consumed_number: 1 });
      expect(await listedItem(carol, item.cigar_id)).toEqual(back);
      expect((await journal(carol)).total).toBe(0);
      // The entry is gone, so a repeated undo finds nothing. Without this the count would drop
      // again, from 1 to 0, giving back a stick that was never taken.
      expectError(await undo(carol, entry.entry_id), 404);
      expect((await listedItem(carol, item.cigar_id))?.consumed_number).toBe(1);
    });

    it('keeps the entry and the count when giving the stick back fails', async () => {
      const carol = await signIn(server.app);
      const item = await create(carol);
      const { cigar, entry } = await smoke(carol, item.cigar_id);
      const { db } = server.app.services;
      // Blocks the half of the undo that writes the item. The removal of the entry must be rolled
      // back with it, whichever of the two runs first.
      const allow = await refuseWrites(db, backend, 'cigars', 'update');
      try {
        expectError(await undo(carol, entry.entry_id), 500);
      } finally {
        await allow();
      }
      expect((await journal(carol)).entries).toEqual([entry]);
      expect(await listedItem(carol, item.cigar_id)).toEqual(cigar);
    });

    it('removes only the entry when the item was deleted', async () => {
      const carol = await signIn(server.app);
      const item = await create(carol);
      const { entry } = await smoke(carol, item.cigar_id);
      expectOk(await post(carol, '/v1/cigar/delete', { cigar_id: item.cigar_id }));
      // With the item gone there is no count to restore. The undo still succeeds and says so with
      // a null cigar, and the entry left behind is removed.
      expect(expectOk(await undo(carol, entry.entry_id)).json()).toEqual({ cigar: null });
      expect((await journal(carol)).total).toBe(0);
    });

    it('leaves the count alone when the item has no stick out any more', async () => {
      const carol = await signIn(server.app);
      const item = await create(carol, { initial_number: 3, consumed_number: 0 });
      const { cigar, entry } = await smoke(carol, item.cigar_id);
      // Counted back in the editor before the undo.
      const edited = expectOk(
        await post(carol, '/v1/cigar/update', { ...updateBodyOf(cigar), consumed_number: 0 }),
      ).json<Cigar>();
      // The smoke took the count to 1 and the edit put it back to 0, so giving back another stick
      // would make it -1. The item must equal the edited one in full, update_time included, while
      // the entry still goes.
      const answer = expectOk(await undo(carol, entry.entry_id)).json<{ cigar: Cigar }>();
      expect(answer.cigar).toEqual(edited);
      expect((await journal(carol)).total).toBe(0);
    });
  });

  describe('delete', () => {
    it('removes the entry and leaves the stick out, once', async () => {
      const carol = await signIn(server.app);
      const item = await create(carol, { initial_number: 4, consumed_number: 0 });
      // Two smokes bring the count to 2, so the test can show that deleting the second entry
      // leaves both the count and the first entry alone.
      const first = (await smoke(carol, item.cigar_id)).entry;
      const { cigar, entry } = await smoke(carol, item.cigar_id);
      expect(expectOk(await remove(carol, entry.entry_id)).json()).toEqual({});
      expect(await listedItem(carol, item.cigar_id)).toEqual(cigar);
      expect(cigar.consumed_number).toBe(2);
      expect((await journal(carol)).entries).toEqual([first]);
      expectError(await remove(carol, entry.entry_id), 404);
      // A deleted entry cannot be undone later either, which would lower a count that the delete
      // meant to keep.
      expectError(await undo(carol, entry.entry_id), 404);
    });

    it("removes a deleted item's entry", async () => {
      const carol = await signIn(server.app);
      const item = await create(carol);
      const { entry } = await smoke(carol, item.cigar_id);
      expectOk(await post(carol, '/v1/cigar/delete', { cigar_id: item.cigar_id }));
      expectOk(await remove(carol, entry.entry_id));
      expect((await journal(carol)).total).toBe(0);
    });
  });

  describe('access', () => {
    it("answers 404 for another account's item or entry, and for unknown ids", async () => {
      const own = await create(alice);
      const { entry } = await smoke(alice, own.cigar_id);
      // Each action is tried with another account's id and with an id that does not exist. Both
      // get the same 404, so the answer does not reveal whether an id belongs to someone else.
      const cases = [
        post(bob, '/v1/journal/smoke', { cigar_id: own.cigar_id }),
        post(alice, '/v1/journal/smoke', { cigar_id: UNKNOWN_ID }),
        rate(bob, entry.entry_id, 5, 'mine now'),
        rate(alice, UNKNOWN_ID, 5, ''),
        undo(bob, entry.entry_id),
        undo(alice, UNKNOWN_ID),
        remove(bob, entry.entry_id),
        remove(alice, UNKNOWN_ID),
      ];
      for (const answer of await Promise.all(cases)) expectError(answer, 404);
      // Filtering the list by another account's item gives an empty page, not an error.
      expect((await journal(bob, `?cigar_id=${own.cigar_id}`)).entries).toEqual([]);
      expect((await listedItem(alice, own.cigar_id))?.consumed_number).toBe(1);
      // The full entry is compared, so none of bob's attempts may have changed its rating, note or
      // update_time.
      expect((await journal(alice, `?cigar_id=${own.cigar_id}`)).entries).toEqual([entry]);
    });

    it('refuses calls without a valid user token (401)', async () => {
      const headers = bearer('not-a-token');
      // The empty smoke body would be a 400 for a signed-in user, as the table below shows.
      // Getting 401 here means the token is judged before the body.
      const answers = await Promise.all([
        server.app.inject({ method: 'POST', url: '/v1/journal/smoke', headers, payload: {} }),
        server.app.inject({ method: 'GET', url: '/v1/journal/list', headers }),
      ]);
      for (const answer of answers) expectError(answer, 401);
    });

    // Covers missing, empty and wrongly typed ids, a missing note and unknown extra fields. An
    // extra field is refused, not dropped.
    it.each([
      ['/v1/journal/smoke', {}],
      ['/v1/journal/smoke', { cigar_id: '' }],
      ['/v1/journal/smoke', { cigar_id: 'x', also: 1 }],
      ['/v1/journal/update', { entry_id: 'x', rating: 3 }],
      ['/v1/journal/undo', { entry_id: 7 }],
      ['/v1/journal/delete', { entry_id: '' }],
      ['/v1/journal/delete', { entry_id: 'x', cigar_id: 'y' }],
    ])('refuses the body of %s %j (400)', async (url, payload) => {
      expectError(await post(alice, url, payload), 400);
    });
  });

  describe('list', () => {
    it('pages newest first with a cursor that new entries at the head leave alone', async () => {
      const carol = await signIn(server.app);
      const item = await create(carol, { initial_number: 20, consumed_number: 0 });
      // Filled from the front, so it holds the ids newest first, in the order the list should
      // return them.
      const ids: string[] = [];
      for (let i = 0; i < 7; i += 1)
        ids.unshift((await smoke(carol, item.cigar_id)).entry.entry_id);

      const first = await journal(carol, '?page_size=3');
      expect(first.entries.map((e) => e.entry_id)).toEqual(ids.slice(0, 3));
      expect(first.total).toBe(7);
      await smoke(carol, item.cigar_id); // at the head, before the rest is read
      // A page counted by offset would now begin at ids[2] again, since the new entry pushed
      // everything down by one. The cursor marks a place in the order, so this page starts at
      // ids[3].
      const second = await journal(carol, `?page_size=3&cursor=${first.next_cursor}`);
      expect(second.entries.map((e) => e.entry_id)).toEqual(ids.slice(3, 6));
      // The total counts every match at the time of the call, including the new head entry that
      // this walk through the pages does not return.
      expect(second.total).toBe(8);
      const last = await journal(carol, `?page_size=3&cursor=${second.next_cursor}`);
      expect(last.entries.map((e) => e.entry_id)).toEqual(ids.slice(6));
      expect(last.next_cursor).toBeNull();

      // A page that ends exactly at the last entry says so.
      const whole = await journal(carol, '?page_size=8');
      expect(whole.entries).toHaveLength(8);
      // Eight entries fill the page exactly. A null cursor spares the client a further request
      // that would come back empty.
      expect(whole.next_cursor).toBeNull();
      expect((await journal(carol)).entries).toHaveLength(8);
    });

    it('orders entries of the same moment by id, without losing one between pages', async () => {
      const carol = await signIn(server.app);
      const item = await create(carol, { initial_number: 10, consumed_number: 0 });
      // Moves the clock once for all five smokes, which are then posted without the helper so that
      // they share one smoked_at.
      server.clock.advance(1000);
      const same = await Promise.all(
        [1, 2, 3, 4, 5].map(() => post(carol, '/v1/journal/smoke', { cigar_id: item.cigar_id })),
      );
      const ids = same.map((answer) => expectOk(answer).json().entry.entry_id as string);
      const seen: string[] = [];
      let cursor = '';
      // Five entries in pages of two give 2, 2 and 1, so a page ends in the middle of equal times
      // twice. A cursor that held the time alone would skip or repeat entries there. The first
      // round has no cursor and sends none.
      do {
        const page = await journal(carol, `?page_size=2${cursor && `&cursor=${cursor}`}`);
        seen.push(...page.entries.map((e) => e.entry_id));
        cursor = page.next_cursor ?? '';
      } while (cursor);
      // Ties fall back to the id, highest first, matching the direction of the times.
      expect(seen).toEqual([...ids].sort().reverse());
    });

    it('filters by brand or model, ignoring case, and by item, counting what matches', async () => {
      const carol = await signIn(server.app);
      const edition = await create(carol, { brand_name: 'Ramón Allones', model: 'Édition 50%' });
      const other = await create(carol, { brand_name: 'Partagás', model: 'Serie D No. 4' });
      for (const id of [edition.cigar_id, edition.cigar_id, other.cigar_id]) await smoke(carol, id);
      const count = async (query: string) => (await journal(carol, query)).total;

      // Case is ignored beyond ASCII, and a decomposed accent matches a composed one. Percent and
      // underscore are plain characters: a lone percent finds the two entries whose model contains
      // it, not all three, and an underscore finds none. Spaces around the query are dropped, item
      // and text filters must both match, and the total ignores the page size.
      const cases: Array<[string, number]> = [
        ['', 3],
        [`?query=${encodeURIComponent('RAMÓN')}`, 2],
        [`?query=${encodeURIComponent('édition')}`, 2],
        [`?query=${encodeURIComponent('E\u0301DITION')}`, 2],
        [`?query=${encodeURIComponent('50%')}`, 2],
        [`?query=${encodeURIComponent('%')}`, 2],
        [`?query=${encodeURIComponent('_')}`, 0],
        [`?query=${encodeURIComponent('serie d')}`, 1],
        [`?query=${encodeURIComponent('  partagás ')}`, 1],
        ['?query=nothing', 0],
        [`?cigar_id=${other.cigar_id}`, 1],
        [`?cigar_id=${other.cigar_id}&query=ramón`, 0],
        [`?cigar_id=${edition.cigar_id}&page_size=1`, 2],
      ];
      // The query sits in the compared object so that a failure names the case it came from.
      for (const [query, total] of cases)
        expect({ query, total: await count(query) }).toEqual({ query, total });
      const one = await journal(carol, `?cigar_id=${edition.cigar_id}&page_size=1`);
      expect(one.entries).toHaveLength(1);
      expect(one.next_cursor).not.toBeNull();
    });

    // The encoded cursor decodes to valid JSON that is still not a cursor, so its contents are
    // checked and not just its encoding. Unknown parameters are refused too.
    it.each([
      '?page_size=0',
      '?page_size=501',
      '?page_size=1.5',
      '?page_size=abc',
      '?cursor=not-a-cursor',
      `?cursor=${Buffer.from('[1,2]').toString('base64url')}`,
      '?other=1',
      `?query=${'x'.repeat(101)}`,
    ])('refuses %s (400)', async (query) => {
      expectError(await get(alice, `/v1/journal/list${query}`), 400);
    });

    it('takes page sizes 1 to 500', async () => {
      // Together with the refusals of 0 and 501 above, this pins both ends of the allowed range.
      for (const size of [1, 99, 100, 499, 500])
        expectOk(await get(alice, `/v1/journal/list?page_size=${size}`));
    });
  });

  describe("a deleted item's entries", () => {
    it('follow renames while the item lives and keep its last brand and model after', async () => {
      const carol = await signIn(server.app);
      const item = await create(carol, { brand_name: 'Hoyo', model: 'Epicure 2' });
      const { entry } = await smoke(carol, item.cigar_id);
      const renamed = expectOk(
        await post(carol, '/v1/cigar/update', {
          ...updateBodyOf((await listedItem(carol, item.cigar_id))!),
          brand_name: 'Hoyo de Monterrey',
          model: 'Épicure No. 2',
        }),
      ).json<Cigar>();
      // The entry shows the new names but keeps its own update_time, because renaming the item
      // does not count as editing the entry.
      expect((await journal(carol, '?query=monterrey')).entries).toEqual([
        { ...entry, brand_name: 'Hoyo de Monterrey', model: 'Épicure No. 2' },
      ]);

      expectOk(await post(carol, '/v1/cigar/delete', { cigar_id: renamed.cigar_id }));
      const after = await journal(carol, `?cigar_id=${item.cigar_id}`);
      // After the delete the entry still has the renamed brand and model, not those from when it
      // was smoked. Finding it by its old item id still works as well.
      expect(after.entries).toEqual([
        { ...entry, brand_name: 'Hoyo de Monterrey', model: 'Épicure No. 2' },
      ]);
      expect((await journal(carol, '?query=épicure')).total).toBe(1);
      // And can still be rated.
      expectOk(await rate(carol, entry.entry_id, 3, 'From the old box'));
      // The entry outlives its item and stays editable, but nothing is left to smoke from.
      expectError(await post(carol, '/v1/journal/smoke', { cigar_id: item.cigar_id }), 404);
    });
  });
});

describe('journal rate limit', () => {
  const PER_MINUTE = 5;
  let server: TestServer;

  beforeAll(async () => {
    // A server of its own, so the low allowance does not starve the other suites. The setting is
    // passed as text.
    server = await startTestServer('sqlite', { RATE_LIMIT_PER_MINUTE: String(PER_MINUTE) });
  });
  afterAll(() => server.close());

  it("counts journal calls in the account's allowance", async () => {
    const user = await signIn(server.app);
    const headers = bearer(user.userToken);
    const answers = [];
    // Runs one call more than the allowance, so at least one refusal is certain even before
    // counting the sign-in.
    for (let i = 0; i <= PER_MINUTE; i += 1)
      answers.push(await server.app.inject({ method: 'GET', url: '/v1/journal/list', headers }));
    // Signing in took part of the allowance; the journal's calls use up the rest.
    const statuses = answers.map((answer) => answer.statusCode);
    const firstRefused = statuses.indexOf(429);
    // indexOf gives -1 when nothing was refused and 0 when the first call already was; both fail
    // here.
    expect(firstRefused).toBeGreaterThan(0);
    expect(statuses.slice(0, firstRefused).every((status) => status === 200)).toBe(true);
    // Once the allowance is spent, the remaining calls must be refused too, with no success in
    // between.
    expect(statuses.slice(firstRefused).every((status) => status === 429)).toBe(true);
    expect(expectError(answers[firstRefused]!, 429).errCode).toBe('rate_limited');
    expect(answers[firstRefused]!.headers['retry-after']).toBeDefined();
  });
});

/**
 * Makes every write of one kind to a table fail until the returned function is called. A trigger,
 * not a renamed table: a table that vanishes for a moment fails another file's migration, which
 * looks at every table of the database.
 */
async function refuseWrites(
  db: Kysely<Database>,
  backend: Backend,
  table: 'cigars' | 'journal_entries',
  event: 'insert' | 'update',
): Promise<() => Promise<void>> {
  // Names and keywords cannot be bound as parameters, so they go in as raw text. That text comes
  // from the literal unions in the signature.
  const trigger = sql.raw(`refuse_${table}_${event}`);
  const on = sql.raw(`before ${event} on ${table}`);
  if (backend === 'postgres') {
    // PostgreSQL triggers need a function to call. Both kinds of trigger share this one, so it is
    // replaced if present and stays behind when a trigger is dropped.
    await sql`create or replace function refuse_write() returns trigger language plpgsql as
      $$ begin raise exception 'refused for the test'; end $$`.execute(db);
    await sql`create trigger ${trigger} ${on} for each row execute function refuse_write()`.execute(
      db,
    );
    // Trigger names belong to their table in PostgreSQL, so dropping one has to name the table.
    return async () => {
      await sql`drop trigger ${trigger} on ${sql.raw(table)}`.execute(db);
    };
  }
  // SQLite lets the trigger carry its own body. Raising abort makes the statement fail and takes
  // back what it had changed.
  await sql`create trigger ${trigger} ${on} begin select raise(abort, 'refused for the test'); end`.execute(
    db,
  );
  return async () => {
    await sql`drop trigger ${trigger}`.execute(db);
  };
}
