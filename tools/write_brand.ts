// Draws every picture from the brand (brand/brand.json and the logo) and writes the brand and the
// station's identity into the native projects: node tools/write_brand.ts [project folder]
// A second run with the same brand changes nothing.
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { BrandError, readBrand } from "./brand.ts";
import { writeNativeBrand } from "./brand_native.ts";
import { drawPictures } from "./brand_pictures.ts";
import { loadSettings } from "./build_settings.ts";
import { IdentityError, identityOf, writeIdentity } from "./identity.ts";

const root = resolve(process.argv[2] ?? fileURLToPath(new URL("..", import.meta.url)));
try {
  const brand = readBrand(root);
  const drawn = drawPictures(root, brand);
  writeNativeBrand(root, brand);
  const identity = identityOf(await loadSettings(process.env));
  writeIdentity(root, identity);
  console.log(
    `Brand written: ${brand.name}, ${drawn.length === 0 ? "every picture as it was" : `${drawn.length} pictures drawn anew`}`,
  );
  console.log(`Identity written: ${identity.name}, ${identity.packageId} ${identity.version}`);
} catch (error) {
  if (!(error instanceof BrandError || error instanceof IdentityError)) throw error;
  console.error(`The brand cannot be written: ${error.message}`);
  process.exit(1);
}
