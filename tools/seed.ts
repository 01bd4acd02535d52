/**
 * Fills an account's inventory with a sample collection.
 *   npm run seed -- --uid <firebase uid> [--groups 100] [--items 5]
 *   npm run seed -- --email <address> ...   (looks the account up in the running Auth Emulator)
 * Uses the same data directory (DATA_DIR, default ./data) or DATABASE_URL as `npm start`.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { loadSettings } from '../server/src/config/settings.js';
import { seedCollection } from '../server/src/seed/seed-collection.js';
import { closeServices, createServices } from '../server/src/services.js';
import { parseArgs, positiveInteger } from './args.js';
import { systemSettings } from './run.js';

const { values } = parseArgs({
  options: {
    uid: { type: 'string' },
    email: { type: 'string' },
    groups: { type: 'string' },
    items: { type: 'string' },
  },
});
const groups = positiveInteger('groups', values.groups, 100);
const itemsPerGroup = positiveInteger('items', values.items, 5);

const system = systemSettings();
const settings = loadSettings({
  ...process.env,
  DATA_DIR: system.dataDir,
  FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? system.emulatorHost,
});

async function uidFromEmail(email: string): Promise<string> {
  process.env.FIREBASE_AUTH_EMULATOR_HOST = settings.firebaseAuthEmulatorHost;
  const app = initializeApp({ projectId: settings.firebaseProjectId }, 'seed');
  try {
    return (await getAuth(app).getUserByEmail(email)).uid;
  } finally {
    await deleteApp(app);
  }
}

if (!values.uid && !values.email) {
  console.error('Name the account: --uid <firebase uid> or --email <address>.');
  process.exit(2);
}
const uid = values.uid ?? (await uidFromEmail(values.email!));
const services = await createServices(settings);
try {
  const created = await seedCollection(services, uid, { groups, itemsPerGroup });
  console.log(`Seeded ${created} items in ${groups} groups for ${uid}.`);
} finally {
  await closeServices(services);
}
