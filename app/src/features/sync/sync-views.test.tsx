/*
 * Tests the offline bar, the waiting sign and the sync prompts against a real OfflineCollection,
 * not a mock of it. Each test gets a new collection on a fresh device store, handed to the views
 * through a container as in the app. The tests then change the collection's own stores, or click,
 * and check what the page shows or what reaches the stubbed fetch.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aCigar, cigarJson } from '../../../test/cigar_fixtures';
import { Cigar } from '../../models/cigar';
import { freshDeviceStore, jsonAnswer } from '../../../test/offline_fixtures';
import { ContainerProvider } from '../../app/container-context';
import { Container } from '../../core/container';
import { remainingUpdateReq } from '../../models/cigar-request';
import { InventoryStore } from '../../services/inventory-store';
import { OfflineCollection } from '../../services/offline';
import { itemVersionTag } from '../../services/write-options';
import { OfflineBar, copyTimeText } from './offline-bar';
import { SyncPrompts } from './sync-prompts';
import { ItemsWaitingSign } from './waiting-sign';

let offline: OfflineCollection;
/**
 * The collection reads this through a closure, so the value at the moment of the call counts.
 */
let online: boolean;

beforeEach(() => {
  const device = freshDeviceStore();
  online = false;
  offline = new OfflineCollection({
    inventory: new InventoryStore(),
    account: () => 'u1',
    authorize: async () => ({ authorization: 'Bearer t' }),
    cigarApiBase: 'http://127.0.0.1:9',
    timeoutMs: 1000,
    db: device.open,
    events: { isOnline: () => online, listen: () => () => {} },
  });
});

afterEach(() => {
  // Sync stops before the real fetch is put back, and the next test starts with a collection of
  // its own.
  offline.sync.stop();
  vi.unstubAllGlobals();
});

function drawn(children: React.ReactNode) {
  // Registered under the class itself, the key by which useOfflineCollection looks it up; without
  // it the views would draw as if nothing waited.
  const container = new Container().registerSingleton(OfflineCollection, offline);
  return render(<ContainerProvider container={container}>{children}</ContainerProvider>);
}

describe('the offline bar', () => {
  it('says the collection shown is the copy, as of its time in the device’s way', () => {
    offline.connection.copyFrom(Date.parse('2027-01-04T14:32:00Z'));
    drawn(<OfflineBar />);
    // The expected time is formatted by the same function, so the test holds in whatever time zone
    // it runs.
    expect(screen.getByRole('status').textContent).toBe(
      `Offline · showing your collection as of ${copyTimeText(Date.parse('2027-01-04T14:32:00Z'))}`,
    );
    act(() => offline.connection.reached());
    // The status element stays in the page when the connection is back; its text alone goes.
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it.each([
    ['en-US', /^\d{1,2}:\d{2}\s?[AP]M$/],
    ['de-DE', /^\d{2}:\d{2}$/],
  ])('writes the time as %s does', (locale, shape) => {
    // Just the shape is checked, as the hour depends on the machine's time zone. `\s?` also
    // accepts the narrow no-break space that some ICU data puts before AM or PM.
    expect(copyTimeText(Date.parse('2027-01-04T14:32:00Z'), locale)).toMatch(shape);
  });
});

describe('the signs and prompts of waiting changes', () => {
  const item = aCigar({ cigarId: 'c1', storageLocation: 'humidor', updateTime: 'v0' });

  // Puts an update in the outbox that is held for the user. The storage location was "humidor" at
  // version v0, became "box" here and "cellar" at v1 elsewhere, so both sides changed the same
  // field.
  async function heldUpdate() {
    const mine = { ...remainingUpdateReq(new Cigar({ ...item, storageLocation: 'box' }), 10) };
    await offline.open('u1');
    // With sync stopped, the entry stays as it was added until a test starts sending itself.
    offline.sync.stop();
    await offline.outbox.add({
      uid: 'u1',
      route: 'cigarUpdate',
      idempotencyKey: 'k1',
      madeAt: 0,
      body: '{}',
      cigarId: 'c1',
      ifMatch: itemVersionTag('c1', 'v0'),
      base: { ...item },
      mine,
      heldForUser: ['storageLocation'],
      theirs: { ...item, storageLocation: 'cellar', updateTime: 'v1' },
      label: 'change to Grab Co Robusto',
    });
  }

  it('marks an item with a waiting change, by an accessible name', async () => {
    drawn(<ItemsWaitingSign cigarIds={['c1']} />);
    expect(screen.queryByRole('img', { name: 'Waiting to sync' })).toBeNull();
    // The view is already mounted, so the sign can appear just through its subscription to the
    // outbox; `act` lets that redraw finish before the check.
    await act(() => heldUpdate());
    expect(screen.getByRole('img', { name: 'Waiting to sync' })).toBeTruthy();
  });

  it.each([
    ['Keep mine', 'box'],
    ['Use theirs', 'cellar'],
  ])('"%s" sends the update again on the stored version with that value', async (choice, sent) => {
    await heldUpdate();
    const bodies: Record<string, unknown>[] = [];
    // Plays the server: it keeps each body sent and answers with the location it was given, under
    // the new version v2.
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      const body = JSON.parse(init.body as string) as Record<string, unknown>;
      bodies.push(body);
      const stored = cigarJson({ cigar_id: 'c1', storage_location: body['storage_location'] });
      return Response.json({ ...stored, update_time: 'v2' });
    });
    drawn(<SyncPrompts />);
    await screen.findByRole('alertdialog', { name: 'Changed on another device' });
    expect(screen.getByText(/Storage location: yours “box”, theirs “cellar”/)).toBeTruthy();
    // Sync was stopped in heldUpdate and has to run again for the choice to be sent.
    offline.sync.start();
    fireEvent.click(screen.getByRole('button', { name: choice }));
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(bodies[0]!['storage_location']).toBe(sent);
    // The prompt leaves once the entry is no longer held, which happens asynchronously after the
    // click.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it('tells a refused change until it is seen', async () => {
    drawn(<SyncPrompts />);
    act(() =>
      offline.notices.refused(
        {
          uid: 'u1',
          route: 'journalSmoke',
          idempotencyKey: 'k',
          madeAt: 0,
          body: '{}',
          label: '"Smoke one" of Lux Corona',
        },
        jsonAnswer(409, { errCode: 'none_left', errName: 'Conflict', errMessage: 'none left' }),
      ),
    );
    expect(screen.getByRole('alert').textContent).toContain(
      'Not synced: "Smoke one" of Lux Corona, because no sticks were left.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
