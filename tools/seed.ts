/**
 * Fills an account's inventory with a sample collection.
 *   npm run seed -- --uid <firebase uid> [--groups 100] [--items 5]
 *   npm run seed -- --email <address> ...   (the account in the running Auth Emulator, made if new)
 * Uses the same data directory (DATA_DIR, default ./data) or DATABASE_URL as `npm start`.
 */
import { loadSettings } from '../server/src/config/settings.js';
import { seedCollection } from '../server/src/seed/seed-collection.js';
import { closeServices, createServices } from '../server/src/services.js';
import { parseArgs, positiveInteger } from './args.js';
import { systemSettings } from './run.js';
import { seedAccountByEmail, SeedUsageError } from './seed-account.js';

const usage = `Fills an account's inventory with a sample collection.

Usage:
  npm run seed -- --uid <firebase uid> [--groups <n>] [--items <n>]
  npm run seed -- --email <address> [--groups <n>] [--items <n>]

Options:
  --uid <uid>        the account, by its Firebase uid
  --email <address>  the account in the running Auth Emulator (made if new)
  --groups <n>       groups of one brand, model and year (default 100)
  --items <n>        items in each group (default 5)
  -h, --help         this text

Uses the same data directory (DATA_DIR, default ./data) or DATABASE_URL as \`npm start\`.
`;

function readArgs() {
  try {
    return parseArgs({
      options: {
        uid: { type: 'string' },
        email: { type: 'string' },
        groups: { type: 'string' },
        items: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (error) {
    // An unknown or incomplete option: say which, then how the command is used.
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${usage}`);
    // Ends with 2, the same status as a missing or malformed account. Since exit never returns,
    // callers see only the parsed values as this function's result.
    process.exit(2);
  }
}

const values = readArgs();
if (values.help) {
  process.stdout.write(usage);
  process.exit(0);
}
/**
 * Both options arrive as strings. With the defaults, 100 groups of 5 ask for 500 items.
 */
const groups = positiveInteger('groups', values.groups, 100);
const itemsPerGroup = positiveInteger('items', values.items, 5);

const system = systemSettings();
const settings = loadSettings({
  ...process.env,
  DATA_DIR: system.dataDir,
  FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? system.emulatorHost,
});

async function accountUid(): Promise<string> {
  // A uid wins when both options are given and is used as it stands, so this path needs no running
  // emulator.
  if (values.uid) return values.uid;
  if (!values.email)
    throw new SeedUsageError('Name the account: --uid <firebase uid> or --email <address>.', 2);
  const account = await seedAccountByEmail(
    settings.firebaseAuthEmulatorHost ?? system.emulatorHost,
    settings.firebaseProjectId,
    values.email,
  );
  if (account.created)
    console.log(
      `${values.email} had not signed in yet: made its account in the Auth Emulator; sign in with that email in the app to see the collection.`,
    );
  return account.uid;
}

try {
  // The account is settled before the services are created, so a bad email or an emulator that
  // does not answer ends the run without opening them.
  const uid = await accountUid();
  const services = await createServices(settings);
  // This inner block begins only once the services exist, so the finally closes them whether
  // seeding succeeds or throws, and never runs without them.
  try {
    const created = await seedCollection(services, uid, { groups, itemsPerGroup });
    console.log(`Seeded ${created} items in ${groups} groups for ${uid}.`);
  } finally {
    await closeServices(services);
  }
} catch (error) {
  // Only mistakes the user can mend are cut to one line; anything else is rethrown and keeps its
  // stack.
  if (!(error instanceof SeedUsageError)) throw error;
  console.error(error.message);
  // Setting exitCode rather than calling exit lets pending output be written before Node ends by
  // itself.
  process.exitCode = error.exitCode;
}
