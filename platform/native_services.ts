import { AdFacilityNative } from "./ad_facility/native.ts";
import { AppCloseNative } from "./app_close/native.ts";
import { ClockWeb } from "./clock/web.ts";
import type { DebugLog } from "./debug_log/debug_log.ts";
import { loadOnce } from "./load_once.ts";
import { MediaSessionNative } from "./media_session/native.ts";
import { NetworkStatusNative } from "./network_status/native.ts";
import { OfflineCopyNative } from "./offline_copy/native.ts";
import { PlatformIdNative } from "./platform_id/native.ts";
import type { AppServices, PlatformSettings } from "./services.ts";
import { ShareSheetNative } from "./share_sheet/native.ts";
import { StreamPlayerWeb } from "./stream_player/web.ts";

/** The services that the native shell's plugins serve. */
export function nativeServices(
  window: Window,
  settings: PlatformSettings,
  log: DebugLog,
): Pick<
  AppServices,
  | "networkStatus"
  | "createStreamPlayer"
  | "mediaSession"
  | "shareSheet"
  | "appClose"
  | "platformId"
  | "adFacility"
  | "offlineCopy"
  | "loadUpdatePlatform"
  | "loadHttpClients"
> {
  const platformId = new PlatformIdNative();
  const networkStatus = new NetworkStatusNative();
  return {
    networkStatus,
    // The web view's element, following the shell's link. iOS's web view plays a stream read by
    // the page only through a managed source, which the system may stop feeding in the
    // background: there the element plays the address as it is, and titles come from a status
    // page, if any.
    createStreamPlayer: () =>
      new StreamPlayerWeb(log, window.document, {
        networkStatus,
        readTitles: settings.readStreamTitles && !platformId.isIOS,
        startTimeoutMs: settings.startTimeoutMs,
      }),
    mediaSession: new MediaSessionNative(platformId, {
      afterMs: settings.pausedControlsMs,
      clock: new ClockWeb(),
      log,
    }),
    shareSheet: new ShareSheetNative(),
    appClose: new AppCloseNative(platformId),
    platformId,
    adFacility: new AdFacilityNative(
      {
        useTestAds: settings.useTestAds,
        consentDebugGeography: settings.consentDebugGeography,
        consentTestDeviceIds: settings.consentTestDeviceIds,
      },
      platformId,
      log,
    ),
    offlineCopy: new OfflineCopyNative(),
    loadUpdatePlatform: loadOnce(() =>
      import("./update_native.ts").then(({ updatePlatformNative }) =>
        updatePlatformNative(window, platformId),
      ),
    ),
    loadHttpClients: loadOnce(() =>
      import("./http/native.ts").then(
        ({ HttpClientNative }) =>
          () =>
            new HttpClientNative(),
      ),
    ),
  };
}
