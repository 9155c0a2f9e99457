/*
 * Drives UpdateChecks with simulated services and checks when its code and services load, how many
 * times, and what a failed load leaves behind. makeChecks puts counters into the two loader
 * functions, the HTTP client factory and the package reader, so the steps of a check can be read
 * off as numbers. A test takes checkers from newChecker, starts them with initialise and opens the
 * gate with load; nothing is imported until both of the last two have happened.
 */
import { describe, expect, it } from "vitest";
import { ClockSim } from "../platform/clock/sim.ts";
import { DebugLogSim } from "../platform/debug_log/sim.ts";
import { DeviceLocaleSim } from "../platform/device_locale/sim.ts";
import { HtmlPageReaderSim } from "../platform/html/sim.ts";
import { HttpSim } from "../platform/http/sim.ts";
import { PackageInfoSim } from "../platform/package_info/sim.ts";
import { PlatformIdSim } from "../platform/platform_id/sim.ts";
import { PreferencesSim } from "../platform/preferences/sim.ts";
import type { UpdatePlatform } from "../platform/services.ts";
import { UrlLauncherSim } from "../platform/url_launcher/sim.ts";
import { readAppStoreReply } from "./app_store_lookup.ts";
import { readPlayStorePage } from "./play_store_page.ts";
import { UpdateChecks, type UpdateCode } from "./update_checks.ts";

async function settle(): Promise<void> {
  // Five zero-delay timers in a row, with the waiting promise callbacks run between them. The
  // tests use this to show that something did not happen, where there is no promise to await.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The checks of one run, with the loads of their code and services counted and scriptable. */
function makeChecks() {
  const log = new DebugLogSim();
  const net = new HttpSim();
  const counts = { codeImports: 0, platformLoads: 0, checkers: 0, packageReads: 0 };
  // How many of the next code imports are to fail; each failure takes one off, so 1 fails the
  // first import and lets the second through.
  const failures = { code: 0 };
  const packageInfo = new PackageInfoSim();
  const platform: UpdatePlatform = {
    createHttpClient: () => {
      // One client per checker: the count of checkers made.
      counts.checkers += 1;
      return net.client();
    },
    // The code passes a worker starter to this factory, which takes no parameter, so no worker is
    // started here.
    createPageReader: () => new HtmlPageReaderSim(readPlayStorePage, readAppStoreReply),
    preferences: new PreferencesSim(),
    packageInfo: {
      read: () => {
        counts.packageReads += 1;
        return packageInfo.read();
      },
    },
    urlLauncher: new UrlLauncherSim(),
    modalDialogs: {
      open: () => {
        throw new Error("No prompt is expected here");
      },
    },
  };
  const checks = new UpdateChecks(
    {
      deviceLocale: new DeviceLocaleSim("en-US"),
      // A plain browser: the checker reads its history and asks no store.
      platformId: new PlatformIdSim("web"),
      log,
      clock: new ClockSim(Date.UTC(2026, 2, 5)),
      playWebEndpoint: "play.test.example",
      appleLookupEndpoint: "https://apple.test.example/lookup",
    },
    { dismissOnOutsideTap: true },
    async () => {
      counts.platformLoads += 1;
      return platform;
    },
    async (): Promise<UpdateCode> => {
      // Counted before the failure is decided, so a failed import counts as well: one failure and
      // one retry make 2.
      counts.codeImports += 1;
      if (failures.code > 0) {
        failures.code -= 1;
        throw new TypeError("Failed to fetch dynamically imported module");
      }
      return import("./update_code.ts");
    },
  );
  return { checks, counts, failures, log };
}

describe("UpdateChecks", () => {
  it("holds every build's check until the screen is usable, then runs each of them", async () => {
    const { checks, counts } = makeChecks();
    // Both calls wait on the same unopened gate, so neither promise can settle before load is
    // called.
    const answers = [checks.newChecker(), checks.newChecker()].map((checker) =>
      checker.initialise(),
    );
    await settle();
    expect(counts).toEqual({ codeImports: 0, platformLoads: 0, checkers: 0, packageReads: 0 });

    checks.load();
    expect(await Promise.all(answers)).toEqual([true, true]);
    // The code and the services load once; every build still has a checker of its own.
    expect(counts).toEqual({ codeImports: 1, platformLoads: 1, checkers: 2, packageReads: 2 });

    checks.load();
    expect(await checks.newChecker().initialise()).toBe(true);
    expect(counts).toEqual({ codeImports: 1, platformLoads: 1, checkers: 3, packageReads: 3 });
  });

  it("makes nothing for a build whose checker is never asked", async () => {
    const { checks, counts } = makeChecks();
    checks.load();
    for (let build = 0; build < 5; build += 1) checks.newChecker();
    await settle();
    expect(counts.checkers).toBe(0);
  });

  it("logs a code load that fails, and the next build's check loads it again", async () => {
    const { checks, counts, failures, log } = makeChecks();
    failures.code = 1;
    checks.load();
    // The failed load is forgotten before the error reaches this checker, so a new checker starts
    // a fresh one. The failed checker keeps its own rejected promise, which is why the next line
    // takes another.
    await expect(checks.newChecker().initialise()).rejects.toThrow("dynamically imported");
    expect(log.texts()).toEqual([
      "Update check: its code did not load: TypeError: Failed to fetch dynamically imported module",
    ]);
    expect(await checks.newChecker().initialise()).toBe(true);
    expect(counts.codeImports).toBe(2);
    // The failed load rejected before a checker was constructed, so the retry's is the single one.
    expect(counts.checkers).toBe(1);
  });
});
