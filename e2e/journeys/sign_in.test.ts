/*
 * Signs in with Google in the browser and checks which account requests reach the server, in which
 * order, and what the page shows meanwhile. The proxy's record of calls gives the order, the
 * phone's console gives the crash reports, and a script put into the page notes whether the
 * sign-in options ever appeared. The last journey runs the app's own reader of the stored account
 * in the page, before sign-in, after it and after sign-out.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settingDefaults } from '../../app/src/config/settings-rules';
import type { StoredAccount } from '../../app/src/platform/auth/definitions';
import { peekStoredAccount } from '../../app/src/platform/auth/stored-account';
import { addAccount } from '../support/inventory';
import { setUpJourneys } from '../support/journey';
import { tabPage } from '../support/list_screen';
import { listPage, signInPage } from '../support/screens';
import type { JourneySystem } from '../support/system';

/**
 * Read from the app's package.json, so the version test needs no change at a release.
 */
const appVersion = (
  JSON.parse(readFileSync(new URL('../../app/package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

const userApi = /^(POST|GET) \/v1\/user\//;

// Notes whether the options page (its sign-in button) ever reached the DOM.
const watchOptions = () => {
  // Runs inside the page, so it can use nothing from this module. Each page load starts with a new
  // `seen`, and the value read after a reload therefore speaks of that reload alone.
  const seen = { options: false };
  (window as unknown as { optionsSeen: typeof seen }).optionsSeen = seen;
  // An observer catches options that show for a moment and vanish, which a look at the finished
  // page would miss. It watches the document itself, so it does not depend on any element being
  // there yet.
  new MutationObserver(() => {
    const buttons = Array.from(document.querySelectorAll('button'));
    if (buttons.some((button) => button.textContent === 'Sign in with Google')) seen.options = true;
  }).observe(document, { childList: true, subtree: true });
};

const journey = setUpJourneys({ initScript: watchOptions });

const googleButton = (page: Page) =>
  signInPage(page).getByRole('button', { name: 'Sign in with Google' });

async function openOptions(page: Page): Promise<void> {
  await page.goto(inject('appUrl'));
  await googleButton(page).waitFor();
}

async function waitForList(page: Page): Promise<void> {
  await listPage(page).waitFor();
}

/** Counts the sign-in pages in the DOM, shown or hidden. */
function signInPages(page: Page): Promise<number> {
  // Ionic can keep a page that was left in the DOM, hidden. Counting hidden ones too tells whether
  // sign-in was really removed and not just covered.
  return signInPage(page, { includeHidden: true }).count();
}

/**
 * Keeps the calls in the order they were made, each with its status, so a comparison checks the
 * sequence as well as the set.
 */
function userCalls(system: JourneySystem): string[] {
  return system.proxy.calls().filter((call) => userApi.test(call));
}

/**
 * Decodes the middle part of the token and does not verify its signature. It takes a header with
 * "Bearer " or a bare token; a missing header ends in an empty string, on which JSON.parse throws.
 */
function jwtPayload(authorization: string | string[] | undefined): Record<string, unknown> {
  const token = String(authorization).replace(/^Bearer /, '');
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

/** The app's own reading of the stored account, run in the page against what the SDK wrote. */
function peek(page: Page): Promise<StoredAccount> {
  // Playwright sends the function to the page as source text, so `peekStoredAccount` must not use
  // imports or variables from outside its body. The API key is handed over as an argument for that
  // reason.
  return page.evaluate(peekStoredAccount, settingDefaults.VITE_FIREBASE_API_KEY);
}

describe('sign-in', () => {
  it('registers a fresh Google account before asking for a token, then replaces sign-in by the list', async () => {
    const { page, phone, system } = journey;
    await openOptions(page);
    await googleButton(page).click();
    await addAccount(page, 'ana@example.com');
    await waitForList(page);

    // Registration has to come first, and each request is made once.
    expect(userCalls(system)).toEqual(['POST /v1/user/account 200', 'POST /v1/user/token 200']);
    const account = system.proxy.seen.find((r) => r.path === '/v1/user/account');
    const body = JSON.parse(account?.body ?? '{}') as Record<string, string>;
    // The comparison includes the order of the keys as they stand in the body.
    expect(Object.keys(body)).toEqual(['uid', 'sign_in_method', 'device_id']);
    expect(body['sign_in_method']).toBe('google');
    // The backend verified this Firebase ID token (200) and it names the uid of the body.
    expect(jwtPayload(account?.headers.authorization)['user_id']).toBe(body['uid']);

    // Nothing is left below the list: the sign-in page is gone from the navigator.
    await expect.poll(() => signInPages(page)).toBe(0);

    // A reload takes the account without asking: no registration, one token request.
    system.proxy.reset();
    // The record was emptied just before, so what follows counts the calls of the reload and none
    // of the first sign-in.
    await page.reload();
    await waitForList(page);
    expect(userCalls(system)).toEqual(['POST /v1/user/token 200']);
    expect(
      await page.evaluate(
        () => (window as unknown as { optionsSeen: { options: boolean } }).optionsSeen.options,
      ),
    ).toBe(false);

    // Leaving the sign-in page, both times, failed nowhere (Ionic prints its own task errors).
    await expect.poll(() => signInPages(page)).toBe(0);
    await tabPage(page, 'selfconsume').getByRole('heading', { name: 'Self Consume' }).waitFor();
    // Lets through ordinary output, but fails on a crash report or on a word ending in "Error",
    // such as ApiError.
    expect(phone.console.filter((line) => /^\[crash-report\]|Error\b/.test(line))).toEqual([]);
  });

  it('shows the options again after the chooser is cancelled, and the button still works', async () => {
    const { page, system } = journey;
    await openOptions(page);
    const google = googleButton(page);
    await google.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await google.waitFor();
    await google.click();
    await addAccount(page, 'bruno@example.com');
    await waitForList(page);
    // The cancelled attempt left no trace here: one registration and one token request, both from
    // the second press.
    expect(userCalls(system)).toEqual(['POST /v1/user/account 200', 'POST /v1/user/token 200']);
  });

  it('after a token request failing with 500 reports once, offers the options, and a new attempt succeeds', async () => {
    const { page, phone, system } = journey;
    // Only the token route fails, so registration succeeds and the account is already known when
    // the user tries again.
    system.proxy.fail('POST', '/v1/user/token', 500);
    await openOptions(page);
    await googleButton(page).click();
    await addAccount(page, 'carla@example.com');
    await signInPage(page)
      .getByRole('alert')
      .getByText('Sign-in did not complete. Please try again.')
      .waitFor();
    const reports = () => phone.console.filter((line) => line.startsWith('[crash-report]'));
    expect(reports()).toEqual(['[crash-report] non-fatal: ApiError']);
    expect(phone.console).toContain('ZanoRootZone: Caught error in my root zone = ApiError');

    system.proxy.clearFaults();
    await googleButton(page).click();
    // The chooser offers the account chosen before.
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /carla@example\.com/ })
      .click();
    await waitForList(page);
    // The second attempt registers again before it asks for a token; it does not resume at the
    // step that failed.
    expect(userCalls(system)).toEqual([
      'POST /v1/user/account 200',
      'POST /v1/user/token 500',
      'POST /v1/user/account 200',
      'POST /v1/user/token 200',
    ]);
    // Still the one report from the failure, so the successful attempt added none.
    expect(reports()).toHaveLength(1);
  });

  it('shows the app version under the options', async () => {
    const { page } = journey;
    await openOptions(page);
    expect(
      await signInPage(page)
        .getByText(/^Ver\. /)
        .textContent(),
    ).toBe(`Ver. ${appVersion}`);
  });

  it('reads the account Firebase stored at sign-in, and none once signed out', async () => {
    const { page, system } = journey;
    await openOptions(page);
    // A baseline: before any sign-in the reader answers "none" and does not fail on missing data.
    expect(await peek(page)).toEqual({ kind: 'none' });
    await googleButton(page).click();
    await addAccount(page, 'dora@example.com');
    await waitForList(page);

    const registration = system.proxy.seen.find((r) => r.path === '/v1/user/account');
    // The uid the app itself sent at registration, used as the reference for both the stored
    // account and its token.
    const uid = (JSON.parse(registration?.body ?? '{}') as Record<string, string>)['uid'];
    const found = await peek(page);
    expect(found).toMatchObject({ kind: 'stored', uid });
    // Never taken at run time, as the check above would have failed already; it narrows the type
    // so that the token fields can be read.
    if (found.kind !== 'stored') return;
    // The ID token the SDK hands out, with the expiry it keeps for it.
    expect(jwtPayload(found.idToken)['user_id']).toBe(uid);
    expect(found.idTokenExpiresAt).toBeGreaterThan(Date.now());

    await listPage(page).getByRole('button', { name: 'Collection', exact: true }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await googleButton(page).waitFor();
    // Polled, because the visible sign-in button alone does not prove that the stored account is
    // gone already.
    await expect.poll(() => peek(page)).toEqual({ kind: 'none' });
  });
});
