import fs from 'node:fs';
import path from 'node:path';

interface ExportedAccount {
  localId: string;
  /** Seconds; sign-ins before it no longer count. Unset until a password change or a sign-out. */
  validSince?: string;
  /** Milliseconds. */
  createdAt?: string;
}

/** An account without a validity start accepts every token it ever issued: all came after its creation. */
function validFrom(account: ExportedAccount): string | undefined {
  if (account.validSince) return account.validSince;
  if (account.createdAt) return String(Math.floor(Number(account.createdAt) / 1000));
  return undefined;
}

/** Where the emulator's --export-on-exit writes the accounts of the default tenant. */
export function exportedAccountsFile(stateDir: string): string {
  return path.join(stateDir, 'auth_export', 'accounts.json');
}

function readExportedAccounts(stateDir: string): ExportedAccount[] {
  const file = exportedAccountsFile(stateDir);
  if (!fs.existsSync(file)) return [];
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as { users?: ExportedAccount[] };
  return parsed.users ?? [];
}

const OWNER = { authorization: 'Bearer owner', 'content-type': 'application/json' };

async function ownerCall(url: string, body?: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: OWNER,
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`Auth Emulator ${url}: ${response.status} ${text}`);
  return JSON.parse(text) as unknown;
}

/** The emulator imports after it starts answering, so wait until every exported account is back. */
async function waitForImport(
  base: string,
  projectId: string,
  expected: number,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const url = `${base}/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`;
  for (;;) {
    const { users } = (await ownerCall(url)) as { users?: unknown[] };
    if ((users?.length ?? 0) >= expected) return;
    if (Date.now() > deadline)
      throw new Error(
        `The Auth Emulator imported ${users?.length ?? 0} of ${expected} accounts within ${timeoutMs} ms`,
      );
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The emulator's import marks every account's tokens as valid only from the moment of the import,
 * so the ID tokens a browser still holds answer TOKEN_EXPIRED and the backend takes every session
 * for revoked. Put back the moment each account's tokens were valid from before the export.
 */
export async function restoreTokenValidity(
  host: string,
  projectId: string,
  stateDir: string,
  timeoutMs = 30_000,
): Promise<number> {
  const exported = readExportedAccounts(stateDir);
  if (exported.length === 0) return 0;
  const base = `http://${host}/identitytoolkit.googleapis.com`;
  await waitForImport(base, projectId, exported.length, timeoutMs);
  let restored = 0;
  for (const account of exported) {
    const validSince = validFrom(account);
    if (!validSince) continue;
    await ownerCall(`${base}/v1/projects/${projectId}/accounts:update`, {
      localId: account.localId,
      validSince,
    });
    restored += 1;
  }
  return restored;
}
