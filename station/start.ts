// What `npm start` runs: the demo station, and the app's dev server pointed at it.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { findOnPath } from "./programs.ts";
import { startStation } from "./server.ts";

const root = fileURLToPath(new URL("..", import.meta.url));

// The browser to open the app in: the command in BROWSER (with its arguments), else chromium,
// else the desktop's opener.
function browserCommand(url: string): { command: string; args: string[] } | undefined {
  const fromEnvironment = process.env.BROWSER?.trim();
  if (fromEnvironment) {
    const [command, ...args] = fromEnvironment.split(/\s+/);
    return { command, args: [...args, url] };
  }
  const chromium = findOnPath("chromium");
  if (chromium !== undefined) {
    // Chromium refuses to run its sandbox as root.
    const args = process.getuid?.() === 0 ? ["--no-sandbox", url] : [url];
    return { command: chromium, args };
  }
  const opener = findOnPath("xdg-open");
  return opener === undefined ? undefined : { command: opener, args: [url] };
}

function openBrowser(url: string): void {
  const browser = browserCommand(url);
  if (browser === undefined) return;
  const child = spawn(browser.command, browser.args, { detached: true, stdio: "ignore" });
  child.on("error", (error) => {
    console.log(`Could not open a browser (${error.message}); open ${url} yourself.`);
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
      "Radio Solvenna, playing the demo station",
      `  app:              ${appUrl}`,
      `  simulated phone:  ${appUrl}sim/index.html`,
      `  station:          ${station.url}/`,
      "Press Ctrl+C to stop.",
    ].join("\n"),
  );
  openBrowser(appUrl);
  // The dev server also ends the process on SIGTERM itself, once it has closed (exit code 143).
  const stop = async () => {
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
