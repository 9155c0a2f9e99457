import type { AdFacility } from "./ad_facility/ad_facility.ts";
import type { AppClose } from "./app_close/app_close.ts";
import type { Clipboard } from "./clipboard/clipboard.ts";
import type { Clock } from "./clock/clock.ts";
import type { DebugLog } from "./debug_log/debug_log.ts";
import type { DeviceLocale } from "./device_locale/device_locale.ts";
import type { HostResolver } from "./host_resolver/host_resolver.ts";
import type { HtmlPageReader } from "./html/html.ts";
import type { PageWorker } from "./html/page_reading.ts";
import type { HttpClientFactory } from "./http/http.ts";
import type { MediaSession } from "./media_session/media_session.ts";
import type { ModalDialogs } from "./modal_dialog/modal_dialog.ts";
import type { NetworkStatus } from "./network_status/network_status.ts";
import type { OfflineCopy } from "./offline_copy/offline_copy.ts";
import type { PackageInfo, PackageInfoSource } from "./package_info/package_info.ts";
import type { PlatformId } from "./platform_id/platform_id.ts";
import type { Preferences } from "./preferences/preferences.ts";
import type { ShareSheet } from "./share_sheet/share_sheet.ts";
import type { StreamPlayerFactory } from "./stream_player/stream_player.ts";
import type { UrlLauncher } from "./url_launcher/url_launcher.ts";

/**
 * The services that load apart from the app's start, for the update check; recently played keeps
 * its list in the same preferences, and its sheets open in the same dialogs.
 */
export interface UpdatePlatform {
  readonly createHttpClient: HttpClientFactory;
  /**
   * A reader of large pages away from the UI thread, in workers that `startWorker` starts: their
   * entry serves the pages (`servePages`) with the search the caller wants.
   */
  readonly createPageReader: (startWorker: () => PageWorker) => HtmlPageReader;
  readonly preferences: Preferences;
  readonly packageInfo: PackageInfoSource;
  readonly urlLauncher: UrlLauncher;
  readonly modalDialogs: ModalDialogs;
}

/** Every platform service the app uses, as one set: native, web or simulated. */
export interface AppServices {
  readonly log: DebugLog;
  readonly networkStatus: NetworkStatus;
  readonly hostResolver: HostResolver;
  readonly createStreamPlayer: StreamPlayerFactory;
  readonly mediaSession: MediaSession;
  readonly shareSheet: ShareSheet;
  readonly clipboard: Clipboard;
  readonly appClose: AppClose;
  readonly platformId: PlatformId;
  readonly adFacility: AdFacility;
  readonly deviceLocale: DeviceLocale;
  readonly clock: Clock;
  readonly offlineCopy: OfflineCopy;
  /**
   * The update check's services, which need not load with the app. Every call yields the same
   * set; a load that failed is tried again at the next call.
   */
  loadUpdatePlatform(): Promise<UpdatePlatform>;
  /**
   * The platform's HTTP client, which asks a status page for the title on air and need not load
   * with the app: natively the shell's own, which the web view's CORS rules do not hold back.
   * Every call yields the same factory; a load that failed is tried again at the next call.
   */
  loadHttpClients(): Promise<HttpClientFactory>;
}

/** What the platform services need from the build settings. */
export interface PlatformSettings {
  /** The player reads the stream's own titles where the engine can (never on iOS: see README). */
  readonly readStreamTitles: boolean;
  /** How long a start may take to reach `playing`, in milliseconds, before it fails. */
  readonly startTimeoutMs: number;
  /** How long Android's media controls stay up for a station left paused. */
  readonly pausedControlsMs: number;
  /** The DNS-over-HTTPS endpoint that the host-name resolver asks. */
  readonly dnsOverHttpsEndpoint: string;
  /** Every advertisement is a test ad, whatever its unit. */
  readonly useTestAds: boolean;
  /** Where the ad consent request pretends the device is ("EEA", "US", "OTHER"; empty: nowhere). */
  readonly consentDebugGeography: string;
  /** The devices that heed `consentDebugGeography`. */
  readonly consentTestDeviceIds: readonly string[];
  /** What the web build says of itself in place of an installed package. */
  readonly installedApp: PackageInfo;
}
