import { describe, expect, it } from 'vitest';
import { aCigar } from '../../../test/cigar_fixtures';
import type { PhotoPicker, PickedPhoto } from '../../platform/photo-picker';
import { CigarCreateReq, CigarUpdateReq } from '../../models/cigar-request';
import { CigarUpSertCubit } from './editor-store';
import { pickAndUpload } from './editor-screen';
import { CigarDeleted, CigarUpSerted, Uninitialized, type CigarUpSertState } from './editor-state';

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

const stored = aCigar({ cigarId: 'from-server' });

function cubitWith(fails = false) {
  const calls: string[] = [];
  const applied: unknown[] = [];
  const removed: string[] = [];
  const changes = {
    applyCigar: (cigar: unknown) => void applied.push(cigar),
    removeCigar: (cigarId: string) => void removed.push(cigarId),
  };
  const service = {
    createCigar: async () => {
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
  const cubit = new CigarUpSertCubit(service, changes);
  const states: CigarUpSertState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, calls, applied, removed, states };
}

describe('CigarUpSertCubit', () => {
  it.each([
    ['create', (c: CigarUpSertCubit) => c.createCigar(createReq), 1],
    ['update', (c: CigarUpSertCubit) => c.updateCigar(updateReq), 2],
  ])(
    'a successful %s hands the stored item to the inventory, then closes %i screens',
    async (_, run, count) => {
      const { cubit, states, applied } = cubitWith();
      expect(cubit.state).toBeInstanceOf(Uninitialized);
      await run(cubit);
      expect(states).toHaveLength(1);
      expect(states[0]).toBeInstanceOf(CigarUpSerted);
      expect((states[0] as CigarUpSerted).popCount).toBe(count);
      expect(applied).toEqual([stored]);
    },
  );

  it('emits nothing and changes no inventory when the service fails', async () => {
    const { cubit, states, applied } = cubitWith(true);
    await expect(cubit.createCigar(createReq)).rejects.toThrow('refused');
    expect(states).toEqual([]);
    expect(cubit.state).toBeInstanceOf(Uninitialized);
    expect(applied).toEqual([]);
  });

  it('finishes a request sent after the editor closed without failing; the list still gets it', async () => {
    const { cubit, calls, applied } = cubitWith();
    cubit.close();
    await cubit.updateCigar(updateReq);
    expect(calls).toEqual(['update']);
    expect(applied).toEqual([stored]);
  });
});

describe('CigarUpSertCubit.deleteCigar', () => {
  it('removes the item from the inventory once the server confirmed, then closes 2 screens', async () => {
    const { cubit, calls, removed, states } = cubitWith();
    await cubit.deleteCigar('c-1');
    expect([calls, removed]).toEqual([['delete c-1'], ['c-1']]);
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(CigarDeleted);
    expect((states[0] as CigarDeleted).popCount).toBe(2);
  });

  it('keeps the item and the form when the delete fails', async () => {
    const { cubit, removed, states } = cubitWith(true);
    await expect(cubit.deleteCigar('c-1')).rejects.toThrow('refused');
    expect([removed, states]).toEqual([[], []]);
  });
});

describe('pickAndUpload', () => {
  const photo: PickedPhoto = { name: 'a.png', readBytes: async () => new Uint8Array([1]) };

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
