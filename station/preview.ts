// What `npm run preview` runs: the production web build, made against the demo station (its
// stream and its DNS-over-HTTPS endpoint compiled in), then served from dist/.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";
import { demoBuildMark } from "./notes.ts";
import { startStation } from "./server.ts";
import { closeOnStop } from "./stop.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const configFile = join(root, "vite.config.ts");

const station = await startStation();
// The station's port is new at every run and compiled into the build, so the build is made anew.
process.env.STREAM_URL = station.streamUrl;
process.env.DNS_OVER_HTTPS_ENDPOINT = station.dnsOverHttpsUrl;

try {
  await build({ root, configFile, logLevel: "warn" });
  writeFileSync(join(root, demoBuildMark), `${station.url}\n`);
  const server = await preview({ root, configFile, preview: { host: "127.0.0.1" } });
  const appUrl = server.resolvedUrls?.local[0] ?? "(no address)";
  console.log(
    [
      `${station.name}: the web build in dist/, served against the demo station`,
      `  app:      ${appUrl}`,
      `  station:  ${station.url}/`,
      "Press Ctrl+C to stop.",
    ].join("\n"),
  );
  closeOnStop(() => Promise.all([station.close(), server.close()]));
} catch (error) {
  await station.close();
  console.error(`The web build could not be made or served: ${(error as Error).message}`);
  process.exit(1);
}
