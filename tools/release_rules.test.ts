/*
 * Feeds releaseProblems plain objects, with no files or environment involved. The base pair, ready
 * and synced, yields no problem, and most cases change one thing in it, so that the line that
 * comes back can be traced to that change. A bad setting that the native projects also hold is
 * changed on both sides, as a lone change would add a line about disagreement. The drift cases do
 * the reverse: they keep the settings and change the projects. Most expectations cover the full
 * list of problems, so an extra line fails as well as a missing one.
 */
import { describe, expect, it } from "vitest";
import type { NativeIdentity } from "./identity.ts";
import { type ReleaseSettings, releaseProblems } from "./release_rules.ts";

// A station ready to publish, and native projects that say the same.
const ready: ReleaseSettings = {
  streamUrl: "https://stream.solvenna.si/live.mp3",
  storePackageId: "si.solvenna.radio",
  appVersion: "2.3.4",
  admobAndroidAppId: "ca-app-pub-1234567890123456~1234567890",
  admobIosAppId: "ca-app-pub-1234567890123456~0987654321",
  useTestAds: false,
  androidInterstitialAdUnitId: "ca-app-pub-1234567890123456/1111111111",
  iosInterstitialAdUnitId: "ca-app-pub-1234567890123456/2222222222",
  consentDebugGeography: "",
  consentTestDeviceIds: [],
  nowPlaying: "https://stream.solvenna.si/status-json.xsl",
};

/**
 * The build number follows from the version as major × 10000 + minor × 100 + patch: 2.3.4 gives
 * 20000 + 300 + 4 = 20304. The iOS lists hold one entry for each place a value is found, so that a
 * single place left behind can be told apart. The AdMob ids are taken from ready to keep the two
 * objects in step.
 */
const synced: NativeIdentity = {
  android: {
    applicationId: "si.solvenna.radio",
    versionName: "2.3.4",
    versionCode: "20304",
    admobAppId: ready.admobAndroidAppId,
  },
  ios: {
    bundleIds: ["si.solvenna.radio", "si.solvenna.radio"],
    marketingVersions: ["2.3.4", "2.3.4"],
    projectVersions: ["20304", "20304"],
    admobAppIds: [ready.admobIosAppId, ready.admobIosAppId],
  },
  capacitorAppId: "si.solvenna.radio",
};

// Where the third argument is left out, both platforms are checked: the cases below expect lines
// for Android ids and for iOS ids without naming a platform.
describe("releaseProblems", () => {
  it("lets a station with its own ids, its own https stream and synced projects go", () => {
    // The other cases rest on this one: if the base pair gave a problem of its own, their one-line
    // expectations would fail too.
    expect(releaseProblems(ready, synced)).toEqual([]);
  });

  // These two words are not held to the https rule, unlike the plain-http status pages below. The
  // native identity has no field for this setting, so synced can stay as it is.
  it.each(["stream", "none"])("lets titles from %s go: it names no address", (nowPlaying) => {
    expect(releaseProblems({ ...ready, nowPlaying }, synced)).toEqual([]);
  });

  // Each bad setting, synced into the projects where the projects hold it, gives its one line.
  it.each<[string, Partial<ReleaseSettings>, RegExp]>([
    [
      "the Android sample app id",
      { admobAndroidAppId: "ca-app-pub-3940256099942544~3347511713" },
      /^ADMOB_ANDROID_APP_ID is the ad network's sample app id/,
    ],
    [
      "the iOS sample app id",
      { admobIosAppId: "ca-app-pub-3940256099942544~1458002511" },
      /^ADMOB_IOS_APP_ID is the ad network's sample app id/,
    ],
    [
      "an app id with / for ~",
      { admobAndroidAppId: "ca-app-pub-1234567890123456/1234567890" },
      /^ADMOB_ANDROID_APP_ID "ca-app-pub-1234567890123456\/1234567890" is not an AdMob app id/,
    ],
    [
      "an app id a digit short",
      { admobIosAppId: "ca-app-pub-123456789012345~1234567890" },
      /^ADMOB_IOS_APP_ID ".*" is not an AdMob app id/,
    ],
    [
      "the dashes that name no unit",
      { iosInterstitialAdUnitId: "------------" },
      /^IOS_INTERSTITIAL_AD_UNIT_ID is the placeholder ------------/,
    ],
    [
      "the zeros placeholder unit",
      { androidInterstitialAdUnitId: "ca-app-pub-0000000000000000/0000000000" },
      /^ANDROID_INTERSTITIAL_AD_UNIT_ID is a placeholder/,
    ],
    [
      "the test unit",
      { androidInterstitialAdUnitId: "ca-app-pub-3940256099942544/1033173712" },
      /^ANDROID_INTERSTITIAL_AD_UNIT_ID is the ad network's test unit/,
    ],
    [
      "a unit with ~ for /, an app id in its place",
      { iosInterstitialAdUnitId: "ca-app-pub-1234567890123456~2222222222" },
      /^IOS_INTERSTITIAL_AD_UNIT_ID ".*" is not an ad unit id/,
    ],
    ["test ads on", { useTestAds: true }, /^USE_TEST_ADS is on/],
    [
      "a debug geography for the consent request",
      { consentDebugGeography: "EEA" },
      /^CONSENT_DEBUG_GEOGRAPHY is "EEA": a release asks for consent where the device really is$/,
    ],
    [
      "an unknown debug geography, which the app ignores",
      { consentDebugGeography: "Mars" },
      /^CONSENT_DEBUG_GEOGRAPHY is "Mars"/,
    ],
    [
      "test devices for the consent request",
      { consentTestDeviceIds: ["0F990EDB3DFB4DA61846ACE75EA20F85"] },
      /^CONSENT_TEST_DEVICE_IDS is set: a release names no test devices$/,
    ],
    [
      "a stream under .example",
      { streamUrl: "https://stream.radio-solvenna.example/live.mp3" },
      /^STREAM_URL ".*" is a placeholder/,
    ],
    [
      "a stream on example.org",
      { streamUrl: "https://radio.example.org/live.mp3" },
      /^STREAM_URL ".*" is a placeholder/,
    ],
    [
      "a plain-http stream",
      { streamUrl: "http://stream.solvenna.si/live.mp3" },
      /^STREAM_URL ".*" is not an https:\/\/ address/,
    ],
    [
      "a plain-http status page",
      { nowPlaying: "http://stream.solvenna.si/status-json.xsl" },
      /^NOW_PLAYING ".*" is not an https:\/\/ address/,
    ],
    [
      "a plain-http status page however it is written",
      { nowPlaying: " HTTP://stream.solvenna.si/api/nowplaying/1#now_playing.song.text" },
      /^NOW_PLAYING ".*" is not an https:\/\/ address/,
    ],
    [
      "a stream that is no address",
      { streamUrl: "stream.solvenna.si" },
      /^STREAM_URL ".*" is not an address/,
    ],
  ])("refuses %s", (_case, change, line) => {
    // The change is spread last, so it replaces the value in ready and leaves the other settings
    // publishable.
    const settings = { ...ready, ...change };
    // Copies the AdMob app ids from the changed settings into the projects, both iOS entries
    // included. Without this, a case with a bad app id would also report that the ids disagree.
    // Package id and version need no such care, as no case in this table changes them.
    const native: NativeIdentity = {
      ...synced,
      android: { ...synced.android, admobAppId: settings.admobAndroidAppId },
      ios: { ...synced.ios, admobAppIds: [settings.admobIosAppId, settings.admobIosAppId] },
    };
    const problems = releaseProblems(settings, native);
    // A value may break more than one rule and must still give one line: the dashes are no
    // well-formed unit id either, but are reported just as a placeholder.
    expect(problems).toHaveLength(1);
    // The patterns are anchored at the start, so the line has to open with the setting's name.
    // Where the value is of no interest, .* stands for it.
    expect(problems[0]).toMatch(line);
  });

  it.each([["example.radiosolvenna"], ["com.example.radio"]])(
    "refuses the placeholder package id %s",
    (packageId) => {
      // The package id stands in four places of the native identity: Android, two iOS bundle ids
      // and the Capacitor config. All of them get the placeholder, so that the projects agree with
      // the settings and the placeholder is the one fault left.
      const native: NativeIdentity = {
        ...synced,
        android: { ...synced.android, applicationId: packageId },
        ios: { ...synced.ios, bundleIds: [packageId, packageId] },
        capacitorAppId: packageId,
      };
      expect(releaseProblems({ ...ready, storePackageId: packageId }, native)).toEqual([
        `STORE_PACKAGE_ID "${packageId}" is a placeholder: set your own`,
      ]);
    },
  );

  // Equal iOS values are named once and different ones separately: two entries of 2.3.3 give a
  // single "iOS 2.3.3", while si.solvenna.radio and si.solvenna.old are both listed. A missing
  // Capacitor id appears as (none). For the build number, the settings' side also names the
  // version it was worked out from.
  it.each<[string, NativeIdentity, string]>([
    [
      "an Android project left behind",
      { ...synced, android: { ...synced.android, applicationId: "example.radiosolvenna" } },
      "the package ids disagree: settings si.solvenna.radio, Android example.radiosolvenna, iOS si.solvenna.radio, Capacitor config si.solvenna.radio; npm run cap:sync writes the settings' values",
    ],
    [
      "one iOS configuration left behind",
      { ...synced, ios: { ...synced.ios, bundleIds: ["si.solvenna.radio", "si.solvenna.old"] } },
      "the package ids disagree: settings si.solvenna.radio, Android si.solvenna.radio, iOS si.solvenna.radio, iOS si.solvenna.old, Capacitor config si.solvenna.radio; npm run cap:sync writes the settings' values",
    ],
    [
      "a config with no app id",
      { ...synced, capacitorAppId: undefined },
      "the package ids disagree: settings si.solvenna.radio, Android si.solvenna.radio, iOS si.solvenna.radio, Capacitor config (none); npm run cap:sync writes the settings' values",
    ],
    [
      "an older iOS version",
      { ...synced, ios: { ...synced.ios, marketingVersions: ["2.3.3", "2.3.3"] } },
      "the versions disagree: settings 2.3.4, Android 2.3.4, iOS 2.3.3; npm run cap:sync writes the settings' values",
    ],
    [
      "an Android build number of another version",
      { ...synced, android: { ...synced.android, versionCode: "1" } },
      "the build numbers disagree: settings (from 2.3.4) 20304, Android 1, iOS 20304; npm run cap:sync writes the settings' values",
    ],
    [
      "an AdMob app id edited in Xcode",
      {
        ...synced,
        ios: {
          ...synced.ios,
          admobAppIds: [ready.admobIosAppId, "ca-app-pub-1234567890123456~5555555555"],
        },
      },
      "the iOS AdMob app ids disagree: settings ca-app-pub-1234567890123456~0987654321, iOS ca-app-pub-1234567890123456~0987654321, iOS ca-app-pub-1234567890123456~5555555555; npm run cap:sync writes the settings' values",
    ],
  ])("names every place when the projects drift: %s", (_case, native, line) => {
    // Compares the full text, because the line has to show the places that agree as well as the
    // one that drifted, in a fixed order.
    expect(releaseProblems(ready, native)).toEqual([line]);
  });

  it("refuses a version no build number can follow, in one line", () => {
    // The short version goes into the Android project here and into the iOS lists below, so the
    // versions agree and no line about them is added.
    const native = { ...synced, android: { ...synced.android, versionName: "2.3" } };
    const problems = releaseProblems(
      { ...ready, appVersion: "2.3" },
      {
        ...native,
        ios: { ...synced.ios, marketingVersions: ["2.3", "2.3"] },
      },
    );
    // The projects still hold build number 20304, but "2.3" has no patch number, so there is
    // nothing to compare it with. The unusable version is reported, and no disagreement of build
    // numbers comes with it.
    expect(problems).toEqual([
      'APP_VERSION: the version "2.3" is not three numbers major.minor.patch with minor and patch below 100',
    ]);
  });

  it("checks only the ad ids of the platform being built, and the shared identity always", () => {
    // Two faults of different reach: the dashes concern the iOS unit alone, while test ads concern
    // whichever platform is built.
    const settings = { ...ready, iosInterstitialAdUnitId: "------------", useTestAds: true };
    // For Android the faulty iOS unit is passed over, which leaves the line about test ads.
    expect(releaseProblems(settings, synced, ["android"])).toEqual([
      "USE_TEST_ADS is on: a release must show live ads",
    ]);
    // For iOS both faults count: one line for the unit and one for test ads.
    expect(releaseProblems(settings, synced, ["ios"])).toHaveLength(2);
  });
});
