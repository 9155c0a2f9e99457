import type { Settings } from "./build_settings.ts";
import { buildNumber, IdentityError, type NativeIdentity } from "./identity.ts";

/** Which store a release is for: each checks its own ad ids; the shared identity is always checked. */
export type Platform = "android" | "ios";

export type ReleaseSettings = Pick<
  Settings,
  | "streamUrl"
  | "storePackageId"
  | "appVersion"
  | "admobAndroidAppId"
  | "admobIosAppId"
  | "useTestAds"
  | "androidInterstitialAdUnitId"
  | "iosInterstitialAdUnitId"
  | "consentDebugGeography"
  | "consentTestDeviceIds"
  | "nowPlaying"
>;

// The publisher of the ad network's published sample apps and test units: they serve test ads only.
const samplePublisher = "3940256099942544";
const appIdPattern = /^ca-app-pub-([0-9]{16})~[0-9]{10}$/;
const adUnitPattern = /^ca-app-pub-([0-9]{16})\/[0-9]{10}$/;
const placeholderPublisher = /^0+$/;
// Names reserved for documentation and tests, which no station's stream can live under.
const reservedNames = new Set(["example", "test", "invalid", "localhost"]);

function appIdProblem(variable: string, id: string): string | undefined {
  const match = appIdPattern.exec(id);
  if (match === null) {
    return `${variable} "${id}" is not an AdMob app id (ca-app-pub-, 16 digits, ~, 10 digits)`;
  }
  if (match[1] === samplePublisher) {
    return `${variable} is the ad network's sample app id ${id}, which serves test ads only: set your own`;
  }
  if (placeholderPublisher.test(match[1]))
    return `${variable} is a placeholder: set your own app id`;
  return undefined;
}

function adUnitProblem(variable: string, id: string): string | undefined {
  if (/^-+$/.test(id)) return `${variable} is the placeholder ${id}, which names no ad unit`;
  const match = adUnitPattern.exec(id);
  if (match === null) {
    return `${variable} "${id}" is not an ad unit id (ca-app-pub-, 16 digits, /, 10 digits)`;
  }
  if (match[1] === samplePublisher) {
    return `${variable} is the ad network's test unit ${id}, which serves test ads only`;
  }
  if (placeholderPublisher.test(match[1])) return `${variable} is a placeholder: set your ad unit`;
  return undefined;
}

function isReservedHost(host: string): boolean {
  const labels = host.toLowerCase().replace(/\.$/, "").split(".");
  const last = labels.at(-1) ?? "";
  const registrable = labels.slice(-2).join(".");
  return (
    reservedNames.has(last) || ["example.com", "example.net", "example.org"].includes(registrable)
  );
}

function streamProblem(streamUrl: string): string | undefined {
  let url: URL;
  try {
    url = new URL(streamUrl);
  } catch {
    return `STREAM_URL "${streamUrl}" is not an address`;
  }
  if (url.protocol !== "https:") {
    return `STREAM_URL "${streamUrl}" is not an https:// address, which the native apps refuse to play`;
  }
  if (isReservedHost(url.hostname)) {
    return `STREAM_URL "${streamUrl}" is a placeholder: set your station's stream`;
  }
  return undefined;
}

// "stream" and "none" name no address; anything else is the status page's, which both platforms
// refuse to load over plain http.
function statusPageProblem(nowPlaying: string): string | undefined {
  if (!/^http:/i.test(nowPlaying.trim())) return undefined;
  return `NOW_PLAYING "${nowPlaying}" is not an https:// address, which the native apps refuse to load`;
}

// A package id made of a reserved name, reversed: example.radio, com.example.radio, test.x.
function packageProblem(packageId: string): string | undefined {
  const labels = packageId.toLowerCase().split(".");
  const reserved =
    reservedNames.has(labels[0]) ||
    (["com", "net", "org"].includes(labels[0]) && labels[1] === "example");
  return reserved ? `STORE_PACKAGE_ID "${packageId}" is a placeholder: set your own` : undefined;
}

// One line when the values that must be one differ, naming where each comes from.
function agreementProblem(
  what: string,
  values: readonly (readonly [string, string | undefined])[],
): string | undefined {
  if (new Set(values.map(([, value]) => value)).size <= 1) return undefined;
  const listed = [...new Set(values.map(([where, value]) => `${where} ${value ?? "(none)"}`))].join(
    ", ",
  );
  return `the ${what} disagree: ${listed}; npm run cap:sync writes the settings' values`;
}

/**
 * Every reason not to publish: one line each, empty when the release may go. `platforms` says
 * whose ad ids count; the package ids and versions must agree everywhere.
 */
export function releaseProblems(
  settings: ReleaseSettings,
  native: NativeIdentity,
  platforms: readonly Platform[] = ["android", "ios"],
): string[] {
  const problems: (string | undefined)[] = [];
  if (platforms.includes("android")) {
    problems.push(appIdProblem("ADMOB_ANDROID_APP_ID", settings.admobAndroidAppId));
    problems.push(
      adUnitProblem("ANDROID_INTERSTITIAL_AD_UNIT_ID", settings.androidInterstitialAdUnitId),
    );
    problems.push(
      agreementProblem("Android AdMob app ids", [
        ["settings", settings.admobAndroidAppId],
        ["Android", native.android.admobAppId],
      ]),
    );
  }
  if (platforms.includes("ios")) {
    problems.push(appIdProblem("ADMOB_IOS_APP_ID", settings.admobIosAppId));
    problems.push(adUnitProblem("IOS_INTERSTITIAL_AD_UNIT_ID", settings.iosInterstitialAdUnitId));
    problems.push(
      agreementProblem("iOS AdMob app ids", [
        ["settings", settings.admobIosAppId],
        ...native.ios.admobAppIds.map((id) => ["iOS", id] as const),
      ]),
    );
  }
  if (settings.useTestAds) problems.push("USE_TEST_ADS is on: a release must show live ads");
  // Debug settings of the consent request: in a release they would ask the test devices as if
  // they were elsewhere, and publish the team's device ids.
  if (settings.consentDebugGeography.trim() !== "") {
    problems.push(
      `CONSENT_DEBUG_GEOGRAPHY is "${settings.consentDebugGeography}": a release asks for consent where the device really is`,
    );
  }
  if (settings.consentTestDeviceIds.length > 0) {
    problems.push("CONSENT_TEST_DEVICE_IDS is set: a release names no test devices");
  }
  problems.push(streamProblem(settings.streamUrl));
  problems.push(statusPageProblem(settings.nowPlaying));
  problems.push(packageProblem(settings.storePackageId));
  problems.push(
    agreementProblem("package ids", [
      ["settings", settings.storePackageId],
      ["Android", native.android.applicationId],
      ...native.ios.bundleIds.map((id) => ["iOS", id] as const),
      ["Capacitor config", native.capacitorAppId],
    ]),
  );
  problems.push(
    agreementProblem("versions", [
      ["settings", settings.appVersion],
      ["Android", native.android.versionName],
      ...native.ios.marketingVersions.map((version) => ["iOS", version] as const),
    ]),
  );
  try {
    const build = String(buildNumber(settings.appVersion));
    problems.push(
      agreementProblem("build numbers", [
        [`settings (from ${settings.appVersion})`, build],
        ["Android", native.android.versionCode],
        ...native.ios.projectVersions.map((version) => ["iOS", version] as const),
      ]),
    );
  } catch (error) {
    if (!(error instanceof IdentityError)) throw error;
    problems.push(`APP_VERSION: ${error.message}`);
  }
  return problems.filter((problem) => problem !== undefined);
}
