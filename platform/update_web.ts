/*
 * Wires browser implementations into one set of update services: the HTTP client and page reader
 * are made anew at each call, while the others are built once and shared by whoever holds the set.
 */
import { HtmlPageReaderWeb } from "./html/web.ts";
import { HttpClientWeb } from "./http/web.ts";
import { EscapeKeyBackButton, ModalDialogsWeb } from "./modal_dialog/web.ts";
import { PackageInfoWeb } from "./package_info/web.ts";
import { PreferencesWeb } from "./preferences/web.ts";
import type { PlatformSettings, UpdatePlatform } from "./services.ts";
import { UrlLauncherWeb } from "./url_launcher/web.ts";

/** The update check's services in a plain browser. */
export function updatePlatformWeb(window: Window, settings: PlatformSettings): UpdatePlatform {
  // Storage is passed as a function because merely reading `window.localStorage` can throw when
  // the browser blocks it.
  return {
    createHttpClient: () => new HttpClientWeb(),
    createPageReader: (startWorker) => new HtmlPageReaderWeb(startWorker),
    preferences: new PreferencesWeb(() => window.localStorage),
    packageInfo: new PackageInfoWeb(settings.installedApp),
    urlLauncher: new UrlLauncherWeb(window),
    modalDialogs: new ModalDialogsWeb(window.document, new EscapeKeyBackButton(window)),
  };
}
