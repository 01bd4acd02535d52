/*
 * Loads the settings, builds the server and listens, then closes it on SIGINT or SIGTERM, exiting
 * with 0, or with 1 if starting or closing fails.
 */
import { buildServer } from './build.js';
import { loadSettings, SettingsError } from './config/settings.js';

async function main() {
  const settings = loadSettings();
  const server = await buildServer(settings);

  let closing = false;
  const shutdown = (signal: string) => {
    // A later signal is ignored, so a close already under way isn't started twice.
    if (closing) return;
    closing = true;
    server.log.info(`${signal}: closing`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        server.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await server.listen({ host: settings.host, port: settings.port });
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
