import { AdFacilityWeb } from "./ad_facility/web.ts";
import { AppCloseWeb } from "./app_close/web.ts";
import { ClipboardWeb } from "./clipboard/web.ts";
import { ClockWeb } from "./clock/web.ts";
import { DebugLogWeb } from "./debug_log/web.ts";
import { DeviceLocaleWeb } from "./device_locale/web.ts";
import { DeferredHostResolver } from "./host_resolver/deferred.ts";
import { loadOnce } from "./load_once.ts";
import { MediaSessionWeb } from "./media_session/web.ts";
import type { NetworkStatus } from "./network_status/network_status.ts";
import { NetworkStatusWeb } from "./network_status/web.ts";
import { OfflineCopyNative } from "./offline_copy/native.ts";
import { OfflineCopyWeb } from "./offline_copy/web.ts";
import { PlatformIdWeb } from "./platform_id/web.ts";
import type { AppServices, PlatformSettings } from "./services.ts";
import { ShareSheetWeb } from "./share_sheet/web.ts";
import { DeferredStreamPlayer } from "./stream_player/deferred.ts";

/** The offline copy's worker beside the page, as the build names it; empty where there is none. */
declare const __OFFLINE_WORKER__: string;

interface NativeShell {
  isNativePlatform?(): boolean;
}

/**
 * The one place that picks the implementations: the native shell's plugins where the app runs in
 * it, the browser's own facilities elsewhere. The native shell announces itself on `window` before
 * the page's scripts run, so the web build never loads the plugins. What the first screen does not
 * need (the resolver, the update check's services, the status page's HTTP client) loads when it
 * is first asked for; the player's code, once the first screen is done.
 */
export async function platformServices(
  window: Window,
  settings: PlatformSettings,
): Promise<AppServices> {
  const log = new DebugLogWeb();
  // The media element, fetch, the DOM and the locale are the same in the native shell's web view.
  // The player follows the link of the shell it runs in, to know when reopening a stream is futile.
  const shared = (networkStatus: NetworkStatus) => ({
    log,
    hostResolver: new DeferredHostResolver(() =>
      import("./host_resolver/web.ts").then(
        ({ HostResolverWeb }) => new HostResolverWeb(settings.dnsOverHttpsEndpoint),
      ),
    ),
    createStreamPlayer: () =>
      new DeferredStreamPlayer(log, () =>
        import("./stream_player/web.ts").then(
          ({ StreamPlayerWeb }) =>
            (id) =>
              new StreamPlayerWeb(log, window.document, {
                networkStatus,
                readTitles: settings.readStreamTitles,
                startTimeoutMs: settings.startTimeoutMs,
                id,
              }),
        ),
      ),
    deviceLocale: new DeviceLocaleWeb(window.navigator),
    clock: new ClockWeb(),
    clipboard: new ClipboardWeb(window.navigator),
  });
  const shell = (window as Window & { Capacitor?: NativeShell }).Capacitor;
  if (shell?.isNativePlatform?.() === true) {
    const { nativeServices } = await import("./native_services.ts");
    const native = nativeServices(window, settings, log);
    return { ...shared(native.networkStatus), ...native };
  }
  const networkStatus = new NetworkStatusWeb(window);
  return {
    ...shared(networkStatus),
    networkStatus,
    mediaSession: new MediaSessionWeb(window),
    shareSheet: new ShareSheetWeb(window.navigator),
    appClose: new AppCloseWeb(window),
    platformId: new PlatformIdWeb(),
    adFacility: new AdFacilityWeb(),
    // Only a build writes the worker; the dev server's page is always fetched anew.
    offlineCopy:
      __OFFLINE_WORKER__ === ""
        ? new OfflineCopyNative()
        : new OfflineCopyWeb(window.navigator, log, __OFFLINE_WORKER__),
    loadUpdatePlatform: loadOnce(() =>
      import("./update_web.ts").then(({ updatePlatformWeb }) =>
        updatePlatformWeb(window, settings),
      ),
    ),
    loadHttpClients: loadOnce(() =>
      import("./http/web.ts").then(
        ({ HttpClientWeb }) =>
          () =>
            new HttpClientWeb(),
      ),
    ),
  };
}
