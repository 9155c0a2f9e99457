import { AppCloseNative } from "./app_close/native.ts";
import { NetworkStatusNative } from "./network_status/native.ts";
import { PlatformIdNative } from "./platform_id/native.ts";
import type { AppServices } from "./services.ts";
import { ShareSheetNative } from "./share_sheet/native.ts";

/** The services that the native shell's plugins serve. */
export function nativeServices(): Pick<
  AppServices,
  "networkStatus" | "shareSheet" | "appClose" | "platformId"
> {
  return {
    networkStatus: new NetworkStatusNative(),
    shareSheet: new ShareSheetNative(),
    appClose: new AppCloseNative(),
    platformId: new PlatformIdNative(),
  };
}
