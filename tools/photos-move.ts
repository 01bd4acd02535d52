/**
 * Copies the photos of a server that kept them on the disk (DATA_DIR/photos) into its PostgreSQL
 * database (DATABASE_URL), where every instance of a cluster finds them. Safe to run again.
 *   DATABASE_URL=postgresql://… npm run photos:move
 */
import path from 'node:path';
import { loadSettings } from '../server/src/config/settings.js';
import { openDatabase } from '../server/src/db/connect.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { movePhotosToDatabase } from '../server/src/photos/move-photos.js';
import { systemSettings } from './run.js';

const settings = loadSettings({ ...process.env, DATA_DIR: systemSettings().dataDir });
if (!settings.databaseUrl) {
  console.error('photos:move copies disk photos into PostgreSQL: set DATABASE_URL.');
  process.exit(1);
}
const directory = path.join(settings.dataDir, 'photos');
const db = openDatabase(settings);
try {
  await migrateToLatest(db);
  const report = await movePhotosToDatabase(db, directory);
  console.log(
    `Photos from ${directory}: ${report.moved} copied into the database, ${report.alreadyThere} already there.`,
  );
  if (report.unreadable.length > 0) {
    console.log(
      `${report.unreadable.length} registered photos have no complete file here: ${report.unreadable.join(', ')}`,
    );
    process.exitCode = 1;
  }
  if (report.moved > 0) console.log('The files stay where they are; remove them once all is well.');
} finally {
  await db.destroy();
}
