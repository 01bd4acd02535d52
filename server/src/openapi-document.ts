import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './build.js';
import { loadSettings } from './config/settings.js';

/**
 * The OpenAPI document exactly as a development server builds it from its routes, on a throwaway
 * SQLite database: nothing of the machine's environment goes into it.
 */
export async function buildApiDocument(): Promise<Record<string, unknown>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-openapi-'));
  try {
    const settings = loadSettings({
      DATA_DIR: dataDir,
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    });
    const app = await buildServer(settings, { logger: false });
    try {
      // A copy: the server keeps the object it made for its own answers.
      return JSON.parse(JSON.stringify(app.swagger())) as Record<string, unknown>;
    } finally {
      await app.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
