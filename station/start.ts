// What `npm start` runs: the demo station, and the app's dev server pointed at it.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { browserCommand, hostEnvironment } from "./browser_launch.ts";
import { addressLines, readRunning, removeRunning, writeRunning } from "./notes.ts";
import { startStation } from "./server.ts";
import { closeOnStop } from "./stop.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
// Where a running `npm start` of this checkout says where it serves.
const runningNote = join(root, "node_modules/.cache/radio-start.json");

// Not a failure: what was asked for is there, at the addresses it prints.
const running = readRunning(runningNote);
if (running !== undefined) {
  console.log(
    [
      `npm start is running already in this checkout (process ${running.pid}):`,
      ...addressLines(running),
      "Use that one, or stop it (Ctrl+C in its terminal) before starting another.",
    ].join("\n"),
  );
  process.exit(0);
}

function openBrowser(url: string): void {
  const browser = browserCommand(url, hostEnvironment);
  const failed = (reason: string) =>
    console.log(`Could not open a browser: ${reason}. Open one of the addresses above yourself.`);
  if (typeof browser === "string") {
    failed(browser);
    return;
  }
  const child = spawn(browser.command, browser.args, { detached: true, stdio: "ignore" });
  child.on("error", (error) => failed(error.message));
  // A browser that cannot start (no display it can use, say) exits at once with an error code.
  child.on("exit", (code) => {
    if (code !== null && code !== 0) failed(`${browser.command} exited with code ${code}`);
  });
  child.unref();
}

const station = await startStation();
// The config compiles these settings in, so they must be set before the server is made.
process.env.STREAM_URL = station.streamUrl;
process.env.DNS_OVER_HTTPS_ENDPOINT = station.dnsOverHttpsUrl;

try {
  const vite = await createServer({
    root,
    configFile: join(root, "vite.config.ts"),
    server: { host: "127.0.0.1" },
  });
  await vite.listen();
  const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`;
  console.log(
    [
      `${station.name}: the app, served against the demo station`,
      ...addressLines({ appUrl, stationUrl: station.url }),
      "Press Ctrl+C to stop.",
    ].join("\n"),
  );
  writeRunning(runningNote, { pid: process.pid, appUrl, stationUrl: station.url });
  openBrowser(appUrl);
  // The dev server also ends the process on SIGTERM itself, once it has closed (exit code 143).
  closeOnStop(() => {
    removeRunning(runningNote);
    return Promise.all([station.close(), vite.close()]);
  });
} catch (error) {
  await station.close();
  console.error(`The dev server could not start: ${(error as Error).message}`);
  process.exit(1);
}
