import { AdFacilityWeb } from "./ad_facility/web.ts";
import { AppCloseWeb } from "./app_close/web.ts";
import { DebugLogWeb } from "./debug_log/web.ts";
import { HostResolverWeb } from "./host_resolver/web.ts";
import { NetworkStatusWeb } from "./network_status/web.ts";
import { PlatformIdWeb } from "./platform_id/web.ts";
import type { AppServices, PlatformSettings } from "./services.ts";
import { ShareSheetWeb } from "./share_sheet/web.ts";
import { StreamPlayerWeb } from "./stream_player/web.ts";

interface NativeShell {
  isNativePlatform?(): boolean;
}

/**
 * The one place that picks the implementations: the native shell's plugins where the app runs in
 * it, the browser's own facilities elsewhere. The native shell announces itself on `window` before
 * the page's scripts run, so the web build never loads the plugins.
 */
export async function platformServices(
  window: Window,
  settings: PlatformSettings,
): Promise<AppServices> {
  const log = new DebugLogWeb();
  // The media element and fetch are the same in the native shell's web view.
  const shared = {
    log,
    hostResolver: new HostResolverWeb(settings.dnsOverHttpsEndpoint),
    createStreamPlayer: () => new StreamPlayerWeb(log, window.document),
  };
  const shell = (window as Window & { Capacitor?: NativeShell }).Capacitor;
  if (shell?.isNativePlatform?.() === true) {
    const { nativeServices } = await import("./native_services.ts");
    return { ...shared, ...nativeServices(settings) };
  }
  return {
    ...shared,
    networkStatus: new NetworkStatusWeb(window),
    shareSheet: new ShareSheetWeb(window.navigator),
    appClose: new AppCloseWeb(window),
    platformId: new PlatformIdWeb(),
    adFacility: new AdFacilityWeb(),
  };
}
