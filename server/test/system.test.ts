import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../tools/free-port.js';
import { startSystem } from '../../tools/system.js';

describe('startSystem', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-system-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('runs the emulator and the server on loopback and keeps accounts across a restart', async () => {
    const ports = { port: await freePort(), emulatorPort: await freePort() };
    const signIn = async (emulatorHost: string, action: 'signUp' | 'signInWithPassword') => {
      const url = `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:${action}?key=fake-api-key`;
      const body = JSON.stringify({
        email: 'kept@example.com',
        password: 'secret-123',
        returnSecureToken: true,
      });
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      return (await response.json()) as { localId: string; idToken: string };
    };

    const first = await startSystem({ dataDir, ...ports });
    const created = await signIn(first.emulatorHost, 'signUp');
    await first.stop();

    const second = await startSystem({ dataDir, ...ports });
    try {
      const again = await signIn(second.emulatorHost, 'signInWithPassword');
      expect(again.localId).toBe(created.localId);
      const token = await fetch(`${second.apiBase}/v1/user/token`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          authorization: `Bearer ${again.idToken}`,
        },
        body: JSON.stringify({ uid: again.localId, device_id: 'device-1' }),
      });
      expect(token.status).toBe(200);
    } finally {
      await second.stop();
    }
    await expect(fetch(`${second.apiBase}/v1/health`)).rejects.toThrow();
  }, 90_000);
});
