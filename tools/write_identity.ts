// Writes the station's identity from the settings (app/settings.ts, overridden by the environment)
// into the native projects: node tools/write_identity.ts [project folder]
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { loadSettings } from "./build_settings.ts";
import { IdentityError, identityOf, writeIdentity } from "./identity.ts";

const root = resolve(process.argv[2] ?? fileURLToPath(new URL("..", import.meta.url)));
try {
  const identity = identityOf(await loadSettings(process.env));
  writeIdentity(root, identity);
  console.log(`Identity written: ${identity.name}, ${identity.packageId} ${identity.version}`);
} catch (error) {
  if (!(error instanceof IdentityError)) throw error;
  console.error(`The identity cannot be written: ${error.message}`);
  process.exit(1);
}
