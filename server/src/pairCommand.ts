import qrcode from "qrcode-terminal";
import { createPairingCode } from "./accounts/pairing";
import { openDatabase } from "./db/database";
import { pairingAddress, pairingLink, takeAddressFlag } from "./pairingLink";
import { readSettings } from "./settings";

// Runs beside a live service: both open the same WAL database (or the same PostgreSQL one). The
// code is only ever printed here, on the service's own machine, never sent over the network.
const { address: given, rest } = takeAddressFlag(process.argv.slice(2).filter((arg) => arg !== "--no-build"));
const settings = readSettings(rest, process.env);
const address = pairingAddress(given ?? process.env.NUVRA_PUBLIC_URL, settings);
const { db } = await openDatabase(settings.dataDir, settings.databaseUrl);
try {
  const { code, expiresAt } = await createPairingCode(db);
  const link = pairingLink(address, code);
  const qr = await new Promise<string>((resolve) => qrcode.generate(link, { small: true }, resolve));
  process.stdout.write(
    `Pairing code: ${code}\nValid until ${expiresAt} (10 minutes). Enter it on the device to pair.\n` +
      `Service address: ${address}\n\nOr scan this with the phone's camera to open the app and pair:\n${qr}\n${link}\n`,
  );
} finally {
  await db.close();
}
