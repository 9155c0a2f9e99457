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

/** How long the services wait at most for the player's code. */
const playerCodeWaitMs = 1000;

/** Resolves once `promise` has settled, either way, or once `ms` have passed. */
function settledWithin(promise: Promise<unknown>, ms: number, window: Window): Promise<void> {
  return new Promise((resolve) => {
    const timer = window.setTimeout(resolve, ms);
    const settled = () => {
      window.clearTimeout(timer);
      resolve();
    };
    promise.then(settled, settled);
  });
}

interface NativeShell {
  isNativePlatform?(): boolean;
}

/**
 * The one place that picks the implementations: the native shell's plugins where the app runs in
 * it, the browser's own facilities elsewhere. The native shell announces itself on `window` before
 * the page's scripts run, so the web build never loads the plugins. What the first screen does not
 * need (the resolver, the update check's services, the status page's HTTP client) loads when it
 * is first asked for. The player's code is fetched beside the start's script, and the services
 * wait for it (`playerCodeWaitMs` at most).
 */
export async function platformServices(
  window: Window,
  settings: PlatformSettings,
): Promise<AppServices> {
  const log = new DebugLogWeb();
  // The player's code, fetched beside the start's script, is run as soon as it is here, ahead of
  // the first build: a tap the moment the play button shows must find it. The element player and
  // what reads the stream are run side by side, not the one only once the other has asked for it.
  const playingCode = loadOnce(() => import("./stream_player/playing_code.ts"));
  const playerCode = loadOnce(() =>
    Promise.all([import("./stream_player/web.ts"), playingCode()]).then(([web]) => web),
  );
  // The services come once it is here (or failed to load), so that the button the first build
  // shows acts the moment it is tapped; a load that hangs holds the first screen back no longer
  // than the bound, and a tap before its code is here waits for it.
  const playerHere = settledWithin(playerCode(), playerCodeWaitMs, window);
  // The reading worker, started by the built page as it was read; the dev server's page starts
  // none, and the player starts its own.
  const earlyWorker = window.earlyReadingWorker;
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
        playerCode().then(
          ({ StreamPlayerWeb }) =>
            (id) =>
              new StreamPlayerWeb(log, window.document, {
                networkStatus,
                readTitles: settings.readStreamTitles,
                startTimeoutMs: settings.startTimeoutMs,
                earlyWorker,
                playingCode,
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
    await playerHere;
    return { ...shared(native.networkStatus), ...native };
  }
  const networkStatus = new NetworkStatusWeb(window);
  await playerHere;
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
