/*
 * Drives the editor's store and the photo upload helper against in-memory fakes that write down
 * what they were asked to do. storeWith builds a store whose service either answers with one
 * stored item or refuses, and returns the lists that service calls, inventory changes and emitted
 * states end up in. The tests act on the store and then compare those lists, so they check order
 * and absence as well as results. The last group passes a callback for a finished create and
 * watches when it runs.
 */
import { describe, expect, it } from 'vitest';
import { aCigar } from '../../../test/cigar_fixtures';
import type { PhotoPicker, PickedPhoto } from '../../platform/photo-picker';
import { CigarCreateReq, CigarUpdateReq } from '../../models/cigar-request';
import { EditorStore } from './editor-store';
import { pickAndUpload } from './editor-screen';
import { CigarDeleted, ItemSaved, Uninitialized, type EditorState } from './editor-state';

const createReq = new CigarCreateReq({
  useType: 'selfconsume',
  packageType: 'single',
  packageSize: 12,
  initialNumber: 12,
  consumedNumber: 0,
  boxPrice: '0',
  singlePrice: '88',
  currency: 'hkd',
  storageLocation: 'humidor',
  brandName: 'Grab Co',
  model: 'Robusto',
  factoryCode: '',
  purchaseDate: 0n,
  productionDate: 0n,
  photoList: [],
});
const updateReq = new CigarUpdateReq({ cigarId: 'c-1', ...createReq });

/**
 * Its id differs from the 'c-1' of the update request, so a test that finds this item in the
 * inventory knows it came from the service's answer and not from the request.
 */
const stored = aCigar({ cigarId: 'from-server' });

/**
 * Every call builds new lists, so no test sees another's records. With fails set, all three
 * service methods reject; the inventory fake itself does not fail.
 */
function storeWith(fails = false, onCreated?: () => Promise<void>) {
  const calls: string[] = [];
  const applied: unknown[] = [];
  const removed: string[] = [];
  const changes = {
    applyCigar: (cigar: unknown) => void applied.push(cigar),
    removeCigar: (cigarId: string) => void removed.push(cigarId),
  };
  const service = {
    createCigar: async () => {
      // Recorded before the possible refusal, so a refused request still counts as sent.
      calls.push('create');
      if (fails) throw new Error('refused');
      return stored;
    },
    updateCigar: async () => {
      calls.push('update');
      if (fails) throw new Error('refused');
      return stored;
    },
    deleteCigar: async (cigarId: string) => {
      calls.push(`delete ${cigarId}`);
      if (fails) throw new Error('refused');
    },
  };
  const editorStore = new EditorStore(service, changes, onCreated);
  const states: EditorState[] = [];
  // Subscribed before any request goes out. The initial Uninitialized state does not land in the
  // list: the tests expect exactly one entry after one successful action.
  editorStore.subscribe((state) => states.push(state));
  return { editorStore, calls, applied, removed, states };
}

describe('EditorStore', () => {
  it.each([
    ['create', (c: EditorStore) => c.createCigar(createReq), 'created'],
    ['update', (c: EditorStore) => c.updateCigar(updateReq), 'updated'],
  ])(
    'a successful %s hands the stored item to the inventory, then says it was %s',
    async (_, run, count) => {
      const { editorStore, states, applied } = storeWith();
      expect(editorStore.state).toBeInstanceOf(Uninitialized);
      await run(editorStore);
      expect(states).toHaveLength(1);
      expect(states[0]).toBeInstanceOf(ItemSaved);
      expect((states[0] as ItemSaved).kind).toBe(count);
      expect(applied).toEqual([stored]);
    },
  );

  it('emits nothing and changes no inventory when the service fails', async () => {
    const { editorStore, states, applied } = storeWith(true);
    // The rejection reaches the caller, since createCigar awaits the service before it touches the
    // inventory or announces anything; both later steps are skipped.
    await expect(editorStore.createCigar(createReq)).rejects.toThrow('refused');
    expect(states).toEqual([]);
    expect(editorStore.state).toBeInstanceOf(Uninitialized);
    expect(applied).toEqual([]);
  });

  it('finishes a request sent after the editor closed without failing; the list still gets it', async () => {
    const { editorStore, calls, applied } = storeWith();
    // Closed before the request is even sent. The store applies the answer to the inventory
    // without looking at isClosed, and checks it just before emitting, so the update resolves
    // instead of failing on a closed store.
    editorStore.close();
    await editorStore.updateCigar(updateReq);
    expect(calls).toEqual(['update']);
    expect(applied).toEqual([stored]);
  });
});

describe('EditorStore.deleteCigar', () => {
  it('removes the item from the inventory once the server confirmed, then says so', async () => {
    const { editorStore, calls, removed, states } = storeWith();
    await editorStore.deleteCigar('c-1');
    // The same id must reach the service and then the inventory.
    expect([calls, removed]).toEqual([['delete c-1'], ['c-1']]);
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(CigarDeleted);
  });

  it('keeps the item and the form when the delete fails', async () => {
    const { editorStore, removed, states } = storeWith(true);
    await expect(editorStore.deleteCigar('c-1')).rejects.toThrow('refused');
    // The refused delete ends the method before removeCigar, so the list keeps an item the server
    // still has.
    expect([removed, states]).toEqual([[], []]);
  });
});

describe('pickAndUpload', () => {
  const photo: PickedPhoto = { name: 'a.png', readBytes: async () => new Uint8Array([1]) };

  // The comma expressions note the step first and then give the answer, so steps holds the order
  // of the calls. Requesting the permission changes nothing in the fake: it answers with nothing,
  // and the gallery is still expected to open.
  function picker(granted: boolean, picked: PickedPhoto | undefined) {
    const steps: string[] = [];
    const value: PhotoPicker = {
      isStorageGranted: async () => (steps.push('ask'), granted),
      requestStorage: async () => void steps.push('request'),
      pickFromGallery: async () => (steps.push('gallery'), picked),
    };
    return { value, steps };
  }

  it.each([
    [true, ['ask', 'gallery']],
    [false, ['ask', 'request', 'gallery']],
  ])(
    'with the permission granted: %s, asks first and opens the gallery anyway',
    async (granted, expected) => {
      const { value, steps } = picker(granted, undefined);
      // Nothing was picked, so the result must be undefined; had the upload run, its 'never' would
      // come back instead.
      expect(await pickAndUpload(value, { uploadImage: async () => 'never' })).toBeUndefined();
      expect(steps).toEqual(expected);
    },
  );

  it('uploads the picked photo and completes with its address', async () => {
    const uploads: unknown[] = [];
    const { value } = picker(true, photo);
    const url = await pickAndUpload(value, {
      uploadImage: async (file) => (uploads.push(file), 'https://photos.example/p'),
    });
    expect(url).toBe('https://photos.example/p');
    expect(uploads).toEqual([photo]);
  });
});

describe('a new item bought for a wish', () => {
  const fulfilment = () => {
    const removals: string[] = [];
    return { removals, onCreated: async () => void removals.push('wish') };
  };

  it('removes the wish once the create succeeded, after the item is announced', async () => {
    const { removals, onCreated } = fulfilment();
    const { editorStore, states } = storeWith(false, onCreated);
    // Notes how many wishes were already removed at the moment a state is emitted. The expected
    // [0] means one emission, with the removal still to come; a callback run before the
    // announcement would give [1].
    const seen: number[] = [];
    editorStore.subscribe(() => seen.push(removals.length));
    await editorStore.createCigar(createReq);
    expect(states.at(-1)).toBeInstanceOf(ItemSaved);
    expect(seen).toEqual([0]);
    // createCigar does not wait for the callback, yet the entry is already there: an async
    // function without an await runs its body during the call itself.
    expect(removals).toEqual(['wish']);
  });

  // The refused create throws before it reaches the callback, while update and delete do not call
  // it at all.
  it.each([
    ['a refused create', true, (store: EditorStore) => store.createCigar(createReq)],
    ['an update', false, (store: EditorStore) => store.updateCigar(updateReq)],
    ['a delete', false, (store: EditorStore) => store.deleteCigar('c-1')],
  ])('leaves the wish after %s', async (_case, fails, act) => {
    const { removals, onCreated } = fulfilment();
    const { editorStore } = storeWith(fails, onCreated);
    // Swallows the expected refusal of the first row, so that the check below is reached.
    await act(editorStore).catch(() => undefined);
    expect(removals).toEqual([]);
  });
});
