import { AdFacilityNative } from "./ad_facility/native.ts";
import { AppCloseNative } from "./app_close/native.ts";
import { NetworkStatusNative } from "./network_status/native.ts";
import { PlatformIdNative } from "./platform_id/native.ts";
import type { AppServices, PlatformSettings } from "./services.ts";
import { ShareSheetNative } from "./share_sheet/native.ts";

/** The services that the native shell's plugins serve. */
export function nativeServices(
  settings: PlatformSettings,
): Pick<AppServices, "networkStatus" | "shareSheet" | "appClose" | "platformId" | "adFacility"> {
  return {
    networkStatus: new NetworkStatusNative(),
    shareSheet: new ShareSheetNative(),
    appClose: new AppCloseNative(),
    platformId: new PlatformIdNative(),
    adFacility: new AdFacilityNative({ useTestAds: settings.useTestAds }),
  };
}
