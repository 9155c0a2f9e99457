// The build settings, compiled in. Each one can be overridden at build time from the environment
// variable of the same name in upper snake case (STREAM_URL=https://... npm run build); the
// defaults are placeholders under the reserved .example domain wherever the real value is the
// station's own.

import brand from "../brand/brand.json" with { type: "json" };

declare const __BUILD_SETTINGS__: Readonly<Record<string, string>> | undefined;

const env: Readonly<Record<string, string>> =
  typeof __BUILD_SETTINGS__ === "undefined" ? {} : __BUILD_SETTINGS__;

function text(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

// A switch is on when its variable says "true" or "1", and off for any other value.
function flag(name: string, fallback: boolean): boolean {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value === "true" || value === "1";
}

// A number above zero; any other value keeps the default.
function positive(name: string, fallback: number): number {
  const value = Number(env[name] ?? Number.NaN);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** HTTPS address of the station's MP3 stream. */
export const streamUrl = text("STREAM_URL", "https://stream.radio-solvenna.example/live.mp3");

/** Host name whose resolution confirms that the internet is reachable after a link change. */
export const probeHost = text("PROBE_HOST", "example.com");

/** DNS-over-HTTPS endpoint (RFC 8484, wire format) that resolves `probeHost`. */
export const dnsOverHttpsEndpoint = text("DNS_OVER_HTTPS_ENDPOINT", "https://dns.google/dns-query");

/** Host name of the Google Play web site that serves listing pages. */
export const playWebEndpoint = text("PLAY_WEB_ENDPOINT", "play.google.com");

/** Base address of Apple's lookup service. */
export const appleLookupEndpoint = text("APPLE_LOOKUP_ENDPOINT", "https://itunes.apple.com/lookup");

// The station's identity. `npm run cap:sync` writes it into the Android and iOS projects, so that
// it is never edited by hand in two places; `npm run release:check` refuses sample and placeholder
// values before a release.

/** The app's name under its icon and in the stores' lists: the brand's, unless set here. */
export const appName = text(
  "APP_NAME",
  (brand as { readonly name: string; readonly appName?: string }).appName ?? brand.name,
);

/** The app's package identifier in the stores: the Android application id and the iOS bundle id. */
export const storePackageId = text("STORE_PACKAGE_ID", "example.radiosolvenna");

/**
 * The version the stores know, three numbers (major.minor.patch, minor and patch below 100). The
 * native apps report it as their own; the build number is derived from it.
 */
export const appVersion = text("APP_VERSION", "1.0.0");

/**
 * The station's AdMob app ids. The defaults are the ad network's published sample apps, which serve
 * test ads only: the ad SDK stops an app at launch that has no well-formed id.
 */
export const admobAndroidAppId = text(
  "ADMOB_ANDROID_APP_ID",
  "ca-app-pub-3940256099942544~3347511713",
);
export const admobIosAppId = text("ADMOB_IOS_APP_ID", "ca-app-pub-3940256099942544~1458002511");

/** The link the share button offers: the Google Play listing, with its id and nothing else. */
export const storeListingLink = text(
  "STORE_LISTING_LINK",
  `https://${playWebEndpoint}/store/apps/details?id=${encodeURIComponent(storePackageId)}`,
);

/**
 * When set, every interstitial request uses the ad network's published test unit, on every
 * platform: for development builds, which must never show live ads.
 */
export const useTestAds = flag("USE_TEST_ADS", false);

/**
 * The station's AdMob interstitial unit for Android, as the AdMob console shows it. The default is
 * a placeholder in that form that names no real unit.
 */
export const androidInterstitialAdUnitId = text(
  "ANDROID_INTERSTITIAL_AD_UNIT_ID",
  "ca-app-pub-0000000000000000/0000000000",
);

/** The station's AdMob interstitial unit for iOS. The default is a placeholder, no real unit. */
export const iosInterstitialAdUnitId = text("IOS_INTERSTITIAL_AD_UNIT_ID", "------------");

/**
 * To try the ad network's consent form on your own devices: where the consent request pretends
 * the device is, "EEA" (the form is shown), "US" or "OTHER"; empty for the device's real place.
 * Heeded only on `consentTestDeviceIds`. For development builds only.
 */
export const consentDebugGeography = text("CONSENT_DEBUG_GEOGRAPHY", "");

/**
 * The hashed ids of the devices that heed `consentDebugGeography`, separated by commas. The ad
 * network's consent SDK writes a device's id to the device log at its first consent request.
 */
export const consentTestDeviceIds: readonly string[] = text("CONSENT_TEST_DEVICE_IDS", "")
  .split(",")
  .map((id) => id.trim())
  .filter((id) => id !== "");

/**
 * Where the song on air comes from: "stream" reads it from the stream's own ICY metadata, "none"
 * shows no titles, and an http(s) address reads it from a status page instead: Icecast's
 * `status-json.xsl`, or any JSON address with "#" and a dot path to the title's text
 * (`https://host/api/nowplaying/1#now_playing.song.text`).
 */
export const nowPlaying = text("NOW_PLAYING", "stream");

/** How often a status page named by `nowPlaying` is asked while the station plays, in seconds. */
export const nowPlayingPollSeconds = positive("NOW_PLAYING_POLL_SECONDS", 15);

/**
 * How long a start may take before it counts as failed, in seconds: a station that has sent no
 * audio that plays by then is "unavailable", its connection closed, and the next tap tries again.
 * Longer than any real station's slow start.
 */
export const startTimeoutSeconds = positive("START_TIMEOUT_SECONDS", 20);

/**
 * How long, in minutes, Android keeps the media controls' notification (and the foreground service
 * that holds the app) for a station left paused. A later tap on play brings them back.
 */
export const pausedControlsMinutes = positive("PAUSED_CONTROLS_MINUTES", 10);

/** Names of every setting above, as the build reads them from the environment. */
export const settingNames = [
  "STREAM_URL",
  "PROBE_HOST",
  "DNS_OVER_HTTPS_ENDPOINT",
  "PLAY_WEB_ENDPOINT",
  "APPLE_LOOKUP_ENDPOINT",
  "APP_NAME",
  "STORE_PACKAGE_ID",
  "APP_VERSION",
  "ADMOB_ANDROID_APP_ID",
  "ADMOB_IOS_APP_ID",
  "STORE_LISTING_LINK",
  "USE_TEST_ADS",
  "ANDROID_INTERSTITIAL_AD_UNIT_ID",
  "IOS_INTERSTITIAL_AD_UNIT_ID",
  "CONSENT_DEBUG_GEOGRAPHY",
  "CONSENT_TEST_DEVICE_IDS",
  "NOW_PLAYING",
  "NOW_PLAYING_POLL_SECONDS",
  "START_TIMEOUT_SECONDS",
  "PAUSED_CONTROLS_MINUTES",
] as const;
