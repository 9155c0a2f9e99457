// What `npm run serve` runs: the web build in dist/ as `npm run build` made it, with the station's
// own settings, served as a web server would serve it.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { preview } from "vite";
import { readBrand } from "../tools/brand.ts";
import { isDemoBuild } from "./notes.ts";
import { closeOnStop } from "./stop.ts";

const root = fileURLToPath(new URL("..", import.meta.url));

const missing = !existsSync(join(root, "dist", "index.html"));
if (missing || isDemoBuild(root)) {
  const held = missing
    ? "dist/ holds no web build"
    : "dist/ holds the build npm run preview made against the demo station";
  console.error(`error: ${held}: run npm run build, then npm run serve`);
  process.exit(1);
}

try {
  const server = await preview({
    root,
    configFile: join(root, "vite.config.ts"),
    preview: { host: "127.0.0.1" },
  });
  console.log(
    [
      `${readBrand(root).name}: the web build in dist/, served`,
      `  app:  ${server.resolvedUrls?.local[0] ?? "(no address)"}`,
      "Press Ctrl+C to stop.",
    ].join("\n"),
  );
  closeOnStop(() => server.close());
} catch (error) {
  console.error(`The web build could not be served: ${(error as Error).message}`);
  process.exit(1);
}
