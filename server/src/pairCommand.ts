import { createPairingCode } from "./accounts/pairing";
import { openDatabase } from "./db/database";
import { readSettings } from "./settings";

// Runs beside a live service: both open the same WAL database (or the same PostgreSQL one).
const settings = readSettings(
  process.argv.slice(2).filter((arg) => arg !== "--no-build"),
  process.env,
);
const { db } = await openDatabase(settings.dataDir, settings.databaseUrl);
try {
  const { code, expiresAt } = await createPairingCode(db);
  process.stdout.write(
    `Pairing code: ${code}\nValid until ${expiresAt} (10 minutes). Enter it on the device to pair.\n`,
  );
} finally {
  await db.close();
}
