import { AdFacilityNative } from "./ad_facility/native.ts";
import { AppCloseNative } from "./app_close/native.ts";
import type { DebugLog } from "./debug_log/debug_log.ts";
import { HttpClientNative } from "./http/native.ts";
import { MediaSessionNative } from "./media_session/native.ts";
import { HardwareBackButton } from "./modal_dialog/native.ts";
import { ModalDialogsWeb } from "./modal_dialog/web.ts";
import { NetworkStatusNative } from "./network_status/native.ts";
import { PackageInfoNative } from "./package_info/native.ts";
import { PlatformIdNative } from "./platform_id/native.ts";
import { PreferencesNative } from "./preferences/native.ts";
import type { AppServices, PlatformSettings } from "./services.ts";
import { ShareSheetNative } from "./share_sheet/native.ts";
import { UrlLauncherNative } from "./url_launcher/native.ts";

/** The services that the native shell's plugins serve. */
export function nativeServices(
  window: Window,
  settings: PlatformSettings,
  log: DebugLog,
): Pick<
  AppServices,
  | "networkStatus"
  | "mediaSession"
  | "shareSheet"
  | "appClose"
  | "platformId"
  | "adFacility"
  | "createHttpClient"
  | "preferences"
  | "packageInfo"
  | "urlLauncher"
  | "modalDialogs"
> {
  const platformId = new PlatformIdNative();
  return {
    networkStatus: new NetworkStatusNative(),
    mediaSession: new MediaSessionNative(platformId),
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
    // The native client, so that store pages are not held back by the web view's CORS rules.
    createHttpClient: () => new HttpClientNative(),
    preferences: new PreferencesNative(),
    packageInfo: new PackageInfoNative(),
    urlLauncher: new UrlLauncherNative(platformId),
    modalDialogs: new ModalDialogsWeb(window.document, new HardwareBackButton()),
  };
}
