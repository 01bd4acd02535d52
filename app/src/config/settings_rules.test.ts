/*
 * Checks readSettings from settings_rules with one or no variable set at a time, so the remaining
 * settings come from the development defaults. Accepted addresses are compared with the normalised
 * result, and refused ones must raise a SettingsError that names the variable.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings_rules';

describe('readSettings', () => {
  it('serves local development by default', () => {
    const settings = readSettings({});
    expect(settings.userApiBase).toBe('http://127.0.0.1:8787');
    expect(settings.cigarApiBase).toBe('http://127.0.0.1:8787');
    expect(settings.firebase.projectId).toBe('demo-zano');
    expect(settings.authEmulatorHost).toBeUndefined();
  });

  // Only the trailing slash of the first address is removed; the path /base and the IPv6 brackets
  // survive.
  it.each([
    ['https://api.zano.app/', 'https://api.zano.app'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.2:9000/base', 'http://127.0.0.2:9000/base'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts the base address %s', (value, expected) => {
    expect(readSettings({ VITE_CIGAR_API_BASE: value }).cigarApiBase).toBe(expected);
  });

  it.each([
    ['VITE_USER_API_BASE', 'http://api.zano.app'],
    ['VITE_USER_API_BASE', 'http://192.168.1.5:8787'],
    ['VITE_CIGAR_API_BASE', 'ftp://127.0.0.1'],
    ['VITE_CIGAR_API_BASE', 'api.zano.app'],
    ['VITE_CIGAR_API_BASE', 'https://user:pw@api.zano.app'],
    ['VITE_FIREBASE_AUTH_EMULATOR_HOST', 'emulator.example.com:9099'],
    ['VITE_FIREBASE_AUTH_EMULATOR_HOST', '127.0.0.1'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    // The settings are read twice because one toThrow checks the class and the other looks for the
    // name in the message.
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('takes a loopback emulator host', () => {
    expect(
      readSettings({ VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }).authEmulatorHost,
    ).toBe('127.0.0.1:9099');
  });
});
