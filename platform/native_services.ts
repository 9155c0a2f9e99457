import { AdFacilityNative } from "./ad_facility/native.ts";
import { AppCloseNative } from "./app_close/native.ts";
import { loadOnce } from "./load_once.ts";
import { NetworkStatusNative } from "./network_status/native.ts";
import { PlatformIdNative } from "./platform_id/native.ts";
import type { AppServices, PlatformSettings } from "./services.ts";
import { ShareSheetNative } from "./share_sheet/native.ts";

/** The services that the native shell's plugins serve. */
export function nativeServices(
  window: Window,
  settings: PlatformSettings,
): Pick<
  AppServices,
  "networkStatus" | "shareSheet" | "appClose" | "platformId" | "adFacility" | "loadUpdatePlatform"
> {
  const platformId = new PlatformIdNative();
  return {
    networkStatus: new NetworkStatusNative(),
    shareSheet: new ShareSheetNative(),
    appClose: new AppCloseNative(),
    platformId,
    adFacility: new AdFacilityNative({ useTestAds: settings.useTestAds }),
    loadUpdatePlatform: loadOnce(() =>
      import("./update_native.ts").then(({ updatePlatformNative }) =>
        updatePlatformNative(window, platformId),
      ),
    ),
  };
}
