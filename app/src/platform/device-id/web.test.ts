/*
 * Checks that the browser's id outlives the instance that made it, because it lives in
 * localStorage, and that clearing the storage leads to a different id.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDeviceId, deviceIdStorageKey } from './web';

describe('BrowserDeviceId', () => {
  it('makes one random id per browser profile and keeps it', async () => {
    window.localStorage.clear();
    const first = await new BrowserDeviceId(window.localStorage).getId();
    const again = await new BrowserDeviceId(window.localStorage).getId();
    expect(again).toBe(first);
    expect(window.localStorage.getItem(deviceIdStorageKey)).toBe(first);
    window.localStorage.clear();
    expect(await new BrowserDeviceId(window.localStorage).getId()).not.toBe(first);
  });
});
