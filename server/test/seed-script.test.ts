/*
 * Runs the seed tool as a child process against a temporary data directory and the Auth Emulator,
 * and judges it by exit status, stdout and stderr. The success case then signs in with the same
 * email through the app's own token builder and compares the account id with the one the tool
 * printed. The failure cases share the same launcher and differ in arguments and emulator address.
 */
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { freePort } from '../../tools/free-port.js';
import { REPO_ROOT } from '../../tools/server-process.js';

interface ChooserModule {
  unsignedGoogleIdToken(
    account: { email: string; displayName: string },
    audience: string,
    nowSeconds: number,
  ): string;
}

// The app's own development chooser, loaded at run time: the server's type check stays out of the
// app's browser code.
const chooserPath = path.join(REPO_ROOT, 'app/src/platform/google-sign-in/development.ts');

/** Signs in with Google through the emulator exactly as the app's chooser does. */
async function signInAsTheApp(email: string): Promise<string> {
  // The path is a variable, so TypeScript cannot resolve the module, and the cast is unchecked: a
  // changed signature in the app shows up here at run time.
  const chooser = (await import(/* @vite-ignore */ chooserPath)) as ChooserModule;
  const idToken = chooser.unsignedGoogleIdToken(
    { email, displayName: 'Ana' },
    'demo-zano',
    Math.floor(Date.now() / 1000),
  );
  const response = await fetch(
    `http://${inject('emulatorHost')}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        postBody: `id_token=${idToken}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
      }),
    },
  );
  // Checked before the body is read, so a refused sign-in fails here and not as an undefined id
  // later.
  expect(response.status).toBe(200);
  return ((await response.json()) as { localId: string }).localId;
}

describe('npm run seed -- --email', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-seed-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  const seed = (args: string[], emulatorHost = inject('emulatorHost')) => {
    // A copy, so the changes below reach the child but not the environment of the test process.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DATA_DIR: dataDir,
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
    };
    // A DATABASE_URL inherited from the developer's shell would otherwise be passed on to the
    // child along with the temporary DATA_DIR.
    delete env.DATABASE_URL;
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'tools/seed.ts', '--groups', '1', '--items', '2', ...args],
      { cwd: REPO_ROOT, env, encoding: 'utf8', timeout: 30_000 },
    );
    return { status: run.status, stdout: run.stdout, stderr: run.stderr };
  };

  it('makes the account of an email that never signed in, the one the app then signs in to', async () => {
    const email = `${randomUUID()}@example.com`;
    const first = seed(['--email', email]);
    // Compared before the status, so that a failing run shows the tool's own error text.
    expect(first.stderr).toBe('');
    expect(first.status).toBe(0);
    expect(first.stdout).toContain(`${email} had not signed in yet`);
    const uid = await signInAsTheApp(email);
    // The id is learned from the later sign-in but must already stand in the earlier output, which
    // proves that both used one account.
    expect(first.stdout).toContain(`Seeded 2 items in 1 groups for ${uid}.`);

    // The upper-case spelling must find the same account, not make a second one.
    const again = seed(['--email', email.toUpperCase()]);
    expect(again.status).toBe(0);
    expect(again.stdout).not.toContain('had not signed in yet');
    expect(again.stdout).toContain(`for ${uid}.`);
  });

  it.each([
    {
      case: 'the emulator is not running',
      args: ['--email', 'ana@example.com'],
      emulatorDown: true,
      status: 1,
      message: /^The Auth Emulator does not answer at 127\.0\.0\.1:\d+: start Zano first/,
    },
    {
      case: 'no email address',
      args: ['--email', 'x'],
      emulatorDown: false,
      status: 2,
      message: /^--email must be an email address such as ana@example\.com, got "x"\.$/,
    },
    {
      case: 'no account named',
      args: [],
      emulatorDown: false,
      status: 2,
      message: /^Name the account: --uid <firebase uid> or --email <address>\.$/,
    },
  ])('says in one line what to do when $case', async ({ args, emulatorDown, status, message }) => {
    const host = emulatorDown ? `127.0.0.1:${await freePort()}` : inject('emulatorHost');
    const run = seed(args, host);
    expect(run.status).toBe(status);
    // Comparing with a one-element array rejects a second line, such as a stack trace.
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
  });
});
