/*
 * Tests PreferencesNative over an in-memory plugin that files whatever it is given and can be told
 * to fail one kind of call. Keys are seeded with their full prefix on the plugin's side and read
 * by bare name through the store, so both directions of the prefix handling are covered. No timers
 * are involved: the plugin's promises settle by themselves.
 */
import type { GetOptions, GetResult, KeysResult, SetOptions } from "@capacitor/preferences";
import { describe, expect, it } from "vitest";
import { type NativePreferencesPlugin, PreferencesNative } from "./native.ts";

/** The plugin's side, with the group's keys as the plugin lists them. */
class PluginStand implements NativePreferencesPlugin {
  /**
   * Values are unknown rather than string, so that a test can file a number or null as another
   * writer might.
   */
  readonly filed = new Map<string, unknown>();
  readonly sets: SetOptions[] = [];
  failing: "keys" | "get" | "set" | undefined;

  async keys(): Promise<KeysResult> {
    if (this.failing === "keys") throw new Error("keys failed");
    return { keys: [...this.filed.keys()] };
  }

  async get({ key }: GetOptions): Promise<GetResult> {
    if (this.failing === "get") throw new Error("get failed");
    // A missing key reads as null, and the cast lets values that are not texts through unchanged.
    return { value: (this.filed.get(key) ?? null) as string | null };
  }

  async set(options: SetOptions): Promise<void> {
    if (this.failing === "set") throw new Error("set failed");
    this.sets.push(options);
    this.filed.set(options.key, options.value);
  }
}

describe("PreferencesNative", () => {
  it("loads the texts under its prefix, passing over foreign keys and odd values", async () => {
    const plugin = new PluginStand();
    plugin.filed.set("radiosv.lastVersionAlerted", "1.2.0");
    plugin.filed.set("radiosv.lastTimeAlerted", 17);
    plugin.filed.set("radiosv.removed", null);
    plugin.filed.set("userIgnoredVersion", "foreign");
    const prefs = new PreferencesNative(plugin);
    // The first read loads everything: three of the four keys carry the prefix, and only this one
    // holds a string, so it alone enters memory.
    expect(await prefs.getString("lastVersionAlerted")).toBe("1.2.0");
    expect(await prefs.getString("lastTimeAlerted")).toBeUndefined();
    expect(await prefs.getString("removed")).toBeUndefined();
    expect(await prefs.getString("userIgnoredVersion")).toBeUndefined();
  });

  it("files a write under its prefix", async () => {
    const plugin = new PluginStand();
    await new PreferencesNative(plugin).setString("userIgnoredVersion", "2.0.0");
    expect(plugin.sets).toEqual([{ key: "radiosv.userIgnoredVersion", value: "2.0.0" }]);
  });

  // A failed listing ends the load before any value is read; a failed get rejects the Promise.all
  // over the values. Either way the read receives the plugin's error.
  it.each(["keys", "get"] as const)("fails the reads when the plugin's %s fails", async (call) => {
    const plugin = new PluginStand();
    plugin.filed.set("radiosv.k", "v");
    plugin.failing = call;
    await expect(new PreferencesNative(plugin).getString("k")).rejects.toThrow(`${call} failed`);
  });

  it("rejects a write the plugin refuses", async () => {
    const plugin = new PluginStand();
    plugin.failing = "set";
    await expect(new PreferencesNative(plugin).setString("k", "v")).rejects.toThrow("set failed");
  });
});
