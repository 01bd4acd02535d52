/*
 * Checks that the container gives the same CigarService on a second request, and that it and
 * UtilService hold the very user service passed in.
 */
import { describe, expect, it } from 'vitest';
import { CigarService } from '../services/cigar_service';
import { DeviceService } from '../services/device_service';
import { UserService } from '../services/user_service';
import { UtilService } from '../services/util_service';
import { buildContainer } from './service_container';

describe('buildContainer', () => {
  it('yields one CigarService and one UtilService, both on the shared UserService', () => {
    const device = new DeviceService(async () => ({ getId: async () => 'd' }));
    const user = new UserService(device);
    const container = buildContainer(device, user);
    const cigars = container.get(CigarService);
    expect(container.get(CigarService)).toBe(cigars);
    // Identity matters here: a second user service would have its own sign-in state.
    expect(cigars.userService).toBe(user);
    expect(container.get(UtilService).userService).toBe(user);
  });
});
