/*
 * Checks the two stages of the container: the device and user services can be had at once, while
 * the others throw until the deferred load has finished. It then makes real service calls against
 * a replaced fetch to show that they carry the token of the one user service passed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authorizedUserService } from '../../test/authorized_user';
import { jsonText, pageJson } from '../../test/cigar_fixtures';
import { ServiceNotRegisteredError, type ServiceType } from '../core/container';
import { CigarService } from '../services/cigar-service';
import { DeviceService } from '../services/device-service';
import { FirstListFetch } from '../services/first-list-fetch';
import { InventoryStore } from '../services/inventory-store';
import { JournalService } from '../services/journal-service';
import { PortabilityService } from '../services/portability-service';
import { UserService } from '../services/user-service';
import { UtilService } from '../services/util-service';
import { buildContainer } from './service-container';

// Puts the real fetch back after a test that replaced it.
afterEach(() => vi.unstubAllGlobals());

/** Answers every call as the backend would, and notes the bearer each one carried. */
function stubBackend(): string[] {
  // The caller gets this same array and reads it after its calls; the replaced fetch goes on
  // adding to it. A request without the header adds an empty string, so it would show up in the
  // comparison.
  const bearers: string[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    bearers.push(new Headers(init.headers).get('authorization') ?? '');
    // The list address gets an empty page, and any other address gets the answer to a photo
    // upload.
    const body = url.includes('/v1/cigar/list')
      ? jsonText(pageJson([]))
      : jsonText({ photo_url: 'http://127.0.0.1:8787/v1/photos/p-1' });
    return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
  });
  return bearers;
}

const signedInServices: ServiceType<object>[] = [
  CigarService,
  UtilService,
  JournalService,
  InventoryStore,
  FirstListFetch,
  PortabilityService,
];

describe('buildContainer', () => {
  it('has the device and user services at once, and the signed-in ones once loaded', async () => {
    const device = new DeviceService(async () => ({ getId: async () => 'd' }));
    const user = authorizedUserService('http://127.0.0.1:8787', 'shared-token');
    const container = buildContainer(device, user);
    expect(container.get(DeviceService)).toBe(device);
    expect(container.get(UserService)).toBe(user);
    for (const type of signedInServices) {
      // The class name is passed as the message, so a failure in the loop tells which service it
      // was.
      expect(() => container.get(type), type.name).toThrow(ServiceNotRegisteredError);
    }
    await container.loadDeferred();
    for (const type of signedInServices) {
      // The container may hold a subclass under the type asked for, as it does with the queued
      // services, and instanceof accepts that.
      expect(container.get(type), type.name).toBeInstanceOf(type);
      expect(container.get(type), type.name).toBe(container.get(type));
    }
  });

  it('gives one service of each type for the run, all signed in as the shared user', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const bearers = stubBackend();
    const device = new DeviceService(async () => ({ getId: async () => 'd' }));
    const user = authorizedUserService('http://127.0.0.1:8787', 'shared-token');
    const container = buildContainer(device, user);
    await container.loadDeferred();

    expect(container.get(CigarService)).toBe(container.get(CigarService));
    expect(container.get(UtilService)).toBe(container.get(UtilService));
    // Each call is awaited before the next, so the list request comes first and the upload second.
    await container.get(CigarService).getCigars();
    await container.get(UtilService).uploadImage({
      name: 'leaf.jpg',
      readBytes: async () => new Uint8Array([1, 2, 3]),
    });
    // Two entries for two calls: each made a single request, with the shared token.
    expect(bearers).toEqual(['Bearer shared-token', 'Bearer shared-token']);
  });
});
