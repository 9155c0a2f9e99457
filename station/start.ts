// What `npm start` runs: the demo station, and the app's dev server pointed at it.
import { spawn } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { browserCommand, hostEnvironment } from "./browser_launch.ts";
import { startStation, streamLines } from "./server.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
// Where a running `npm start` of this checkout says where it serves.
const runningNote = join(root, "node_modules/.cache/radio-start.json");

interface Running {
  readonly pid: number;
  readonly appUrl: string;
}

/** The `npm start` of this checkout that is running, if one is. */
function alreadyRunning(): Running | undefined {
  let running: Running;
  try {
    running = JSON.parse(readFileSync(runningNote, "utf8")) as Running;
    // Signal 0 only asks whether the process is there; a note left by one that died is stale.
    process.kill(running.pid, 0);
  } catch {
    return undefined;
  }
  return running;
}

const running = alreadyRunning();
if (running !== undefined) {
  console.log(
    [
      `npm start is running already in this checkout (process ${running.pid}):`,
      `  app:              ${running.appUrl}`,
      `  simulated phone:  ${running.appUrl}sim/index.html`,
      "Use that one, or stop it (Ctrl+C in its terminal) before starting another.",
    ].join("\n"),
  );
  process.exit(1);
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
      "Radio Solvenna: the app, served against the demo station",
      `  app:              ${appUrl}`,
      `  simulated phone:  ${appUrl}sim/index.html`,
      `  station:          ${station.url}/`,
      "  the station's streams, for STREAM_URL or the simulated phone's ?stream=:",
      `                    mp3:     ${station.streamUrl}`,
      ...streamLines(station, "                    "),
      "Press Ctrl+C to stop.",
    ].join("\n"),
  );
  mkdirSync(dirname(runningNote), { recursive: true });
  writeFileSync(runningNote, JSON.stringify({ pid: process.pid, appUrl } satisfies Running));
  openBrowser(appUrl);
  // The dev server also ends the process on SIGTERM itself, once it has closed (exit code 143).
  const stop = async () => {
    rmSync(runningNote, { force: true });
    await Promise.all([station.close(), vite.close()]);
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (error) {
  await station.close();
  console.error(`The dev server could not start: ${(error as Error).message}`);
  process.exit(1);
}
