// Stops a step that reads the brand before it starts, when brand/brand.json cannot be read: one
// line, where the first module to import the file would otherwise end in a stack trace.
//   node tools/check_brand.ts
import { fileURLToPath } from "node:url";
import { BrandError, readBrand } from "./brand.ts";

try {
  readBrand(fileURLToPath(new URL("..", import.meta.url)));
} catch (error) {
  if (!(error instanceof BrandError)) throw error;
  console.error(`error: ${error.message}`);
  process.exit(1);
}
