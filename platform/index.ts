import { AdFacilityWeb } from "./ad_facility/web.ts";
import { AppCloseWeb } from "./app_close/web.ts";
import { ClockWeb } from "./clock/web.ts";
import { DebugLogWeb } from "./debug_log/web.ts";
import { DeviceLocaleWeb } from "./device_locale/web.ts";
import { DeferredHostResolver } from "./host_resolver/deferred.ts";
import { HtmlParserWeb } from "./html/web.ts";
import { HttpClientWeb } from "./http/web.ts";
import { EscapeKeyBackButton, ModalDialogsWeb } from "./modal_dialog/web.ts";
import { NetworkStatusWeb } from "./network_status/web.ts";
import { PackageInfoWeb } from "./package_info/web.ts";
import { PlatformIdWeb } from "./platform_id/web.ts";
import { PreferencesWeb } from "./preferences/web.ts";
import type { AppServices, PlatformSettings } from "./services.ts";
import { ShareSheetWeb } from "./share_sheet/web.ts";
import { StreamPlayerWeb } from "./stream_player/web.ts";
import { UrlLauncherWeb } from "./url_launcher/web.ts";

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
  // The media element, fetch, the DOM and the locale are the same in the native shell's web view.
  const shared = {
    log,
    hostResolver: new DeferredHostResolver(() =>
      import("./host_resolver/web.ts").then(
        ({ HostResolverWeb }) => new HostResolverWeb(settings.dnsOverHttpsEndpoint),
      ),
    ),
    createStreamPlayer: () => new StreamPlayerWeb(log, window.document),
    html: new HtmlParserWeb(),
    deviceLocale: new DeviceLocaleWeb(window.navigator),
    clock: new ClockWeb(),
  };
  const shell = (window as Window & { Capacitor?: NativeShell }).Capacitor;
  if (shell?.isNativePlatform?.() === true) {
    const { nativeServices } = await import("./native_services.ts");
    return { ...shared, ...nativeServices(window, settings) };
  }
  return {
    ...shared,
    networkStatus: new NetworkStatusWeb(window),
    shareSheet: new ShareSheetWeb(window.navigator),
    appClose: new AppCloseWeb(window),
    platformId: new PlatformIdWeb(),
    adFacility: new AdFacilityWeb(),
    createHttpClient: () => new HttpClientWeb(),
    preferences: new PreferencesWeb(() => window.localStorage),
    packageInfo: new PackageInfoWeb(settings.installedApp),
    urlLauncher: new UrlLauncherWeb(window),
    modalDialogs: new ModalDialogsWeb(window.document, new EscapeKeyBackButton(window)),
  };
}
