// Audits the built web player with Lighthouse, as a phone would load it (its mobile settings), in
// the Chromium the tests drive: npm run lighthouse
// The web build is made against the demo station, as `npm run preview` makes it, into a scratch
// folder, and served as static files. Prints the four scores and whether the browser would offer
// to install the player; fails when one is below its aim.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { chromiumPath } from "../station/programs.ts";
import { startStation } from "../station/server.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const configFile = join(root, "vite.config.ts");

/** The least score, out of 100, that each category aims at. */
const aims = { performance: 98, accessibility: 100, "best-practices": 96, seo: 100 } as const;

/** What the browser says stands in the way of installing the page; none when it is installable. */
async function installabilityErrors(url: string): Promise<string[]> {
  // A profile of its own: a browser never offers to install from a private window.
  const profile = mkdtempSync(join(tmpdir(), "radio-install-"));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
  });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    await page.waitForSelector(".panel--player, .no-internet");
    const session = await browser.newCDPSession(page);
    const { installabilityErrors } = (await session.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    return installabilityErrors.map((error) => error.errorId);
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const station = await startStation();
process.env.STREAM_URL = station.streamUrl;
process.env.DNS_OVER_HTTPS_ENDPOINT = station.dnsOverHttpsUrl;
const outDir = mkdtempSync(join(tmpdir(), "radio-lighthouse-"));
let failed = false;
try {
  await build({ root, configFile, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    configFile,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0 },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error("The preview server has no address");
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // Chromium refuses to run as root inside its sandbox.
    chromeFlags: ["--headless=new", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: Object.keys(aims),
    });
    if (result === undefined) throw new Error("Lighthouse gave no result");
    for (const [category, aim] of Object.entries(aims)) {
      const score = Math.round((result.lhr.categories[category]?.score ?? 0) * 100);
      if (score < aim) failed = true;
      const marks = Object.values(result.lhr.audits)
        .filter(
          (audit) =>
            audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== "informative",
        )
        .filter((audit) =>
          result.lhr.categories[category]?.auditRefs.some(
            (ref) => ref.id === audit.id && ref.weight > 0,
          ),
        )
        .map((audit) => audit.id);
      console.log(
        `${category.padEnd(15)} ${String(score).padStart(3)} (aim ${aim})${marks.length > 0 ? `  below full marks: ${marks.join(", ")}` : ""}`,
      );
    }
  } finally {
    chrome.kill();
  }
  const errors = await installabilityErrors(url);
  if (errors.length > 0) failed = true;
  console.log(`installable     ${errors.length === 0 ? "yes" : `no: ${errors.join(", ")}`}`);
  await server.close();
} finally {
  rmSync(outDir, { recursive: true, force: true });
  await station.close();
}
process.exit(failed ? 1 : 0);
