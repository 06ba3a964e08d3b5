// Makes sign-in accounts for the seeded library's readers and authors in the backend's database:
//   PEMBRA_DEMO_PASSWORD=... npm run seed:demo
// Account names are the people's keys (server/content/readers/<key>.json, authors/<key>.json); the
// password is the setting's value and is never printed.
import { readServerSettings } from '../server/src/config.ts';
import { MIN_PASSWORD_LENGTH } from '../server/src/accounts/account_service.ts';
import { loadContent } from '../server/src/content/content_loader.ts';
import { seedAccounts } from '../server/src/content/seed_accounts.ts';
import { openDatabase } from '../server/src/db/database.ts';

const settings = readServerSettings(process.env);
const password = settings.demoPassword;
if (!password || password.length < MIN_PASSWORD_LENGTH) {
  console.error(
    `Set PEMBRA_DEMO_PASSWORD (at least ${MIN_PASSWORD_LENGTH} characters) to the password the accounts should have.`,
  );
  process.exit(2);
}
if (!settings.contentDir) process.exit(2);
const db = openDatabase(settings.databasePath);
try {
  const report = loadContent(db, settings.contentDir);
  for (const refused of report.refused) console.error(`refused ${refused.workId}: ${refused.reason}`);
  const accounts = await seedAccounts(db, password);
  console.log(
    `${settings.databasePath}: ${accounts.created.length} accounts made, ${accounts.existing.length} already there`,
  );
  console.log(`account names: ${[...accounts.created, ...accounts.existing].join(', ')}`);
  if (accounts.taken.length > 0)
    console.error(`names another account already has: ${accounts.taken.join(', ')}`);
} finally {
  db.close();
}
