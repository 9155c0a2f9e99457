/*
 * Checks that the settings an environment names reach the code loaded or built for it, and that
 * one environment's values do not leak into the next in the same process. The first tests hand
 * made-up environments straight to the picking and loading functions. The last runs Vite's real
 * build twice, with another STREAM_URL in process.env each time, and searches the scripts written
 * to a temporary folder.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { settingNames } from "../app/settings.ts";
import { loadSettings, pickSettings } from "./build_settings.ts";

const root = join(import.meta.dirname, "..");

describe("pickSettings", () => {
  it("keeps the variables that name a setting and have a value", () => {
    // Whichever two names head the list will do. The second is given an empty value, which has to
    // count as unset.
    const [named, other] = settingNames;
    expect(
      pickSettings({ [named]: "kept", [other]: "", UNRELATED: "dropped", PATH: "/bin" }),
    ).toEqual({ [named]: "kept" });
  });
});

describe("loadSettings", () => {
  it("evaluates the settings anew for each environment, and alike for the same one", async () => {
    const first = await loadSettings({ STREAM_URL: "https://one.example/live.mp3" });
    const second = await loadSettings({ STREAM_URL: "https://two.example/live.mp3" });
    // Repeats the first environment after the second: the picked settings are hashed into the
    // module's address, so this load must find the first one's values again.
    const again = await loadSettings({ STREAM_URL: "https://one.example/live.mp3" });
    // Without the variable, the module's own default: the same for any environment that names no
    // setting, and neither of the two above.
    const none = await loadSettings({});
    const unrelated = await loadSettings({ UNRELATED: "https://three.example/live.mp3" });
    expect([first.streamUrl, second.streamUrl, again.streamUrl]).toEqual([
      "https://one.example/live.mp3",
      "https://two.example/live.mp3",
      "https://one.example/live.mp3",
    ]);
    expect(none.streamUrl).toBe(unrelated.streamUrl);
    expect(none.streamUrl).not.toMatch(/(one|two|three)\.example/);
  });

  it.each([
    ["2.5", 2.5],
    ["0", undefined],
    ["-3", undefined],
    ["soon", undefined],
  ])("takes PAUSED_CONTROLS_MINUTES=%s as %s, else the default", async (value, minutes) => {
    // The default is read from an empty environment, not written out here, so changing it leaves
    // the test valid. An undefined in the table stands for it.
    const fallback = (await loadSettings({})).pausedControlsMinutes;
    const settings = await loadSettings({ PAUSED_CONTROLS_MINUTES: value });
    expect(settings.pausedControlsMinutes).toBe(minutes ?? fallback);
    expect(fallback).toBeGreaterThan(0);
  });
});

describe("two builds in one process", () => {
  const outDirs: string[] = [];
  const saved = process.env.STREAM_URL;
  afterEach(() => {
    // Assigning undefined to a process.env entry would store the text "undefined", so a variable
    // that was unset has to be deleted.
    if (saved === undefined) delete process.env.STREAM_URL;
    else process.env.STREAM_URL = saved;
    // Emptying the list while walking its old entries keeps a later cleanup from seeing the same
    // folders again.
    for (const outDir of outDirs.splice(0)) rmSync(outDir, { recursive: true, force: true });
  });

  // Each build loads the project's configuration afresh, as a tool that builds twice does.
  // The streams a build's scripts name, of the two the builds below are given.
  async function streamsBuiltWith(stream: string): Promise<string[]> {
    process.env.STREAM_URL = stream;
    const outDir = mkdtempSync(join(tmpdir(), "radio-settings-build-"));
    outDirs.push(outDir);
    await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
    const assets = join(outDir, "assets");
    const scripts = readdirSync(assets)
      .filter((file) => file.endsWith(".js"))
      .map((file) => readFileSync(join(assets, file), "utf8"))
      .join("\n");
    // With no match the result of match is null, which makes an empty set, so a build that names
    // neither stream gives [] and fails the comparison.
    return [...new Set(scripts.match(/https:\/\/(?:first|second)\.example\/live\.mp3/g))];
  }

  it("give each build the settings of its own environment", async () => {
    const first = await streamsBuiltWith("https://first.example/live.mp3");
    const second = await streamsBuiltWith("https://second.example/live.mp3");
    expect({ first, second }).toEqual({
      first: ["https://first.example/live.mp3"],
      second: ["https://second.example/live.mp3"],
    });
  }, 120_000);
});
