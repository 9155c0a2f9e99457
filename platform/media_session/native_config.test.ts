import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

// What background playback needs declared in the native projects, read from the files the
// native builds use. The plugin's own manifest is merged into the app's by the Android build.

const read = (path: string) =>
  readFileSync(new URL(`../../${path}`, import.meta.url), "utf8").replace(/<!--[\s\S]*?-->/g, "");

const appManifest = () => read("android/app/src/main/AndroidManifest.xml");
const pluginManifest = () =>
  read("node_modules/@capgo/capacitor-media-session/android/src/main/AndroidManifest.xml");
const infoPlist = () => read("ios/App/App/Info.plist");
const appDelegate = () => read("ios/App/App/AppDelegate.swift");

function permissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\s[^>]*android:name="([^"]+)"/g)].map(
    (match) => match[1],
  );
}

// The foreground-service types of the service named `name`.
function serviceTypes(manifest: string, name: string): string[] {
  for (const match of manifest.matchAll(/<service\s([^>]*)>/g)) {
    const attributes = match[1];
    if (!attributes.includes(`android:name="${name}"`)) continue;
    const types = /android:foregroundServiceType="([^"]*)"/.exec(attributes)?.[1] ?? "";
    return types.split("|");
  }
  return [];
}

// The strings of a top-level array entry of a property list.
function plistArray(plist: string, key: string): string[] {
  const array = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1];
  return [...(array ?? "").matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1]);
}

describe("the Android project", () => {
  it.each([
    // Without it the plugin's service cannot go to the foreground at all.
    "android.permission.FOREGROUND_SERVICE",
    // From target SDK 34, starting a mediaPlayback service without it throws.
    "android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK",
    // Android 13 and later show an app's notifications only with it.
    "android.permission.POST_NOTIFICATIONS",
    "android.permission.WAKE_LOCK",
    "android.permission.INTERNET",
  ])("declares %s", (permission) => {
    expect(permissions(appManifest())).toContain(permission);
  });

  it("has the plugin's service declared as a mediaPlayback foreground service", () => {
    const types = [appManifest(), pluginManifest()].flatMap((manifest) =>
      serviceTypes(manifest, ".MediaSessionService"),
    );
    expect(types).toContain("mediaPlayback");
  });

  it("targets an SDK for which the typed permission is what it declares", () => {
    const target = /targetSdkVersion\s*=\s*(\d+)/.exec(read("android/variables.gradle"))?.[1];
    expect(Number(target)).toBeGreaterThanOrEqual(34);
  });
});

describe("the iOS project", () => {
  it("declares the audio background mode", () => {
    expect(plistArray(infoPlist(), "UIBackgroundModes")).toContain("audio");
  });

  it("puts the app's audio session in the playback category at launch", () => {
    expect(appDelegate()).toMatch(/AVAudioSession\.sharedInstance\(\)\.setCategory\(\.playback\b/);
  });
});

describe("the checks", () => {
  it("see an entry that is missing, or only in a comment", () => {
    const manifest =
      `<manifest><!-- <uses-permission android:name="android.permission.WAKE_LOCK" /> -->
      <uses-permission android:name="android.permission.INTERNET" />
      <application><service android:name=".Other" android:foregroundServiceType="mediaPlayback" />
      </application></manifest>`.replace(/<!--[\s\S]*?-->/g, "");
    expect(permissions(manifest)).toEqual(["android.permission.INTERNET"]);
    expect(serviceTypes(manifest, ".MediaSessionService")).toEqual([]);
    const plist = "<dict><key>UIBackgroundModes</key><array><string>fetch</string></array></dict>";
    expect(plistArray(plist, "UIBackgroundModes")).toEqual(["fetch"]);
  });
});
