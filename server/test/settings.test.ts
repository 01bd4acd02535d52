import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, loadSettings, SettingsError } from '../src/config/settings.js';

describe('settings', () => {
  it('default to a loopback development server', () => {
    expect(loadSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      databaseUrl: undefined,
      firebaseProjectId: 'demo-zano',
      userTokenTtlSeconds: 3600,
      uploadLimitBytes: 10 * 1024 * 1024,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      publicBaseUrl: 'http://127.0.0.1:8787',
    });
  });

  it('report every invalid value at once, by name', () => {
    const env = {
      PORT: 'eighty',
      DATABASE_URL: 'mysql://x',
      USER_TOKEN_TTL_SECONDS: '5',
      CORS_ORIGINS: 'http://ok.example, not a url',
      PRODUCTION_YEAR_TIME_ZONE: 'Mars/Olympus',
      PUBLIC_BASE_URL: 'ftp://x',
    };
    const problems = (() => {
      try {
        loadSettings(env);
        return [];
      } catch (error) {
        if (!(error instanceof SettingsError)) throw error;
        return error.problems.map((problem) => problem.split(' ')[0]);
      }
    })();
    expect(problems.sort()).toEqual(Object.keys(env).sort());
  });
});
