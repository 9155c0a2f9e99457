/*
 * Checks which address reaches the app-launcher plugin, and which ones never get that far. A
 * recording plugin stands in for the real one, so the tests compare both the launcher's answer and
 * the exact strings passed on. The rewriting of store listings is tested first as a plain
 * function, then through the launcher, where platform and mode decide whether it applies.
 */
import type {
  CanOpenURLOptions,
  CanOpenURLResult,
  OpenURLOptions,
  OpenURLResult,
} from "@capacitor/app-launcher";
import { describe, expect, it } from "vitest";
import { PlatformIdSim, type SimulatedPlatform } from "../platform_id/sim.ts";
import { type NativeAppLauncher, playStoreAppAddress, UrlLauncherNative } from "./native.ts";

/**
 * Records each address before answering, and answers both calls from the one `installed` flag, so
 * a test can tell a refusal by the plugin from one made before the plugin was reached.
 */
class LauncherStand implements NativeAppLauncher {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  installed = true;

  async canOpenUrl({ url }: CanOpenURLOptions): Promise<CanOpenURLResult> {
    this.asked.push(url);
    return { value: this.installed };
  }

  async openUrl({ url }: OpenURLOptions): Promise<OpenURLResult> {
    this.opened.push(url);
    return { completed: this.installed };
  }
}

/**
 * A new plugin for every call, so the recorded lists start empty and can be compared whole.
 */
function setUp(platform: SimulatedPlatform) {
  const plugin = new LauncherStand();
  return { plugin, launcher: new UrlLauncherNative(new PlatformIdSim(platform), plugin) };
}

const listing = "https://play.google.com/store/apps/details?id=example.radiosolvenna";
const appStore = "https://apps.apple.com/us/app/radio-solvenna/id1234567890";

describe("playStoreAppAddress", () => {
  // The id alone is carried over, wherever it stands in the query. In the escaped row it decodes
  // to "a&b=c" and has to be encoded again, or the "&" would begin a second parameter. Undefined
  // is expected for a missing or empty id, another path, a host that merely starts with the
  // store's name, an explicit port, another scheme and text that does not parse.
  it.each([
    [listing, "market://details?id=example.radiosolvenna"],
    [
      "https://play.google.com/store/apps/details?gl=DE&hl=de&id=com.station.app&_cb=1712&x=y",
      "market://details?id=com.station.app",
    ],
    [
      "http://PLAY.google.com/store/apps/details?id=com.station.app#reviews",
      "market://details?id=com.station.app",
    ],
    ["https://play.google.com/store/apps/details?id=a%26b%3Dc", "market://details?id=a%26b%3Dc"],
    ["https://play.google.com/store/apps/details?id=", undefined],
    ["https://play.google.com/store/apps/details?hl=en", undefined],
    ["https://play.google.com/store/apps/developer?id=Station", undefined],
    ["https://play.google.com.evil.example/store/apps/details?id=x", undefined],
    ["https://play.google.com:8443/store/apps/details?id=x", undefined],
    ["market://details?id=x", undefined],
    ["not an address", undefined],
  ])("turns %s into %s", (url, expected) => {
    expect(playStoreAppAddress(url)).toBe(expected);
  });
});

describe("UrlLauncherNative", () => {
  it("sends a listing to the Play Store app on Android when no browser may open it", async () => {
    const { plugin, launcher } = setUp("android");
    // The added `hl` and `_cb` parameters must not survive the rewriting.
    expect(await launcher.launch(`${listing}&hl=de&_cb=99`, "externalNonBrowserApplication")).toBe(
      true,
    );
    expect(plugin.opened).toEqual(["market://details?id=example.radiosolvenna"]);
  });

  // Each row misses at least one condition for the rewriting: the Android platform, a store
  // listing, or the mode that rules out browsers.
  it.each([
    { platform: "android", url: listing, mode: "platformDefault" },
    {
      platform: "android",
      url: "https://radio.example/news",
      mode: "externalNonBrowserApplication",
    },
    { platform: "ios", url: appStore, mode: "externalNonBrowserApplication" },
    { platform: "ios", url: listing, mode: "externalNonBrowserApplication" },
    { platform: "ios", url: "itms-apps://apps.apple.com/app/id1", mode: "platformDefault" },
  ] as const)("opens $url as it is on $platform in mode $mode", async ({ platform, url, mode }) => {
    const { plugin, launcher } = setUp(platform);
    expect(await launcher.launch(url, mode)).toBe(true);
    expect(plugin.opened).toEqual([url]);
  });

  // The expected forms are those of the standard URL parser: outer whitespace trimmed, inner tabs
  // and line breaks dropped, scheme and host in lower case, a space encoded, and a bare host given
  // the path "/".
  it.each([
    ["  https://radio.example/news\n", "https://radio.example/news"],
    ["HTTPS://Radio.Example/news", "https://radio.example/news"],
    ["https://radio.example/ne\tws\r\n", "https://radio.example/news"],
    ["https://radio.example/a b", "https://radio.example/a%20b"],
    ["\thttps://radio.example", "https://radio.example/"],
  ])("asks about and opens the address it checked, %j as %j", async (raw, checked) => {
    const { plugin, launcher } = setUp("android");
    expect(await launcher.canLaunch(raw)).toBe(true);
    expect(await launcher.launch(raw, "platformDefault")).toBe(true);
    // One entry, although both methods ran: `launch` opens without asking first.
    expect(plugin.asked).toEqual([checked]);
    expect(plugin.opened).toEqual([checked]);
  });

  it("yields what the platform says when nothing can open the address", async () => {
    const { plugin, launcher } = setUp("android");
    plugin.installed = false;
    expect(await launcher.canLaunch(listing)).toBe(false);
    // This false is the plugin's own `completed`, passed through.
    expect(await launcher.launch(listing, "externalNonBrowserApplication")).toBe(false);
    expect(plugin.asked).toEqual([listing]);
  });

  // The plugin would say yes to all of these, since `installed` stays true, so each false has to
  // come from the launcher itself.
  it.each([
    "example.radiosolvenna",
    "javascript:alert(1)",
    "intent://details?id=x#Intent;scheme=market;end",
    "file:///sdcard/x.apk",
    "",
  ])("never asks about nor opens %j", async (url) => {
    const { plugin, launcher } = setUp("android");
    expect(await launcher.canLaunch(url)).toBe(false);
    expect(await launcher.launch(url, "externalNonBrowserApplication")).toBe(false);
    expect(await launcher.launch(url, "platformDefault")).toBe(false);
    expect(plugin.asked).toEqual([]);
    expect(plugin.opened).toEqual([]);
  });
});
