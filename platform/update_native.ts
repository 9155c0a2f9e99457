import { HtmlPageReaderWeb } from "./html/web.ts";
import { HttpClientNative } from "./http/native.ts";
import { HardwareBackButton } from "./modal_dialog/native.ts";
import { ModalDialogsWeb } from "./modal_dialog/web.ts";
import { PackageInfoNative } from "./package_info/native.ts";
import type { PlatformId } from "./platform_id/platform_id.ts";
import { PreferencesNative } from "./preferences/native.ts";
import type { UpdatePlatform } from "./services.ts";
import { UrlLauncherNative } from "./url_launcher/native.ts";

/** The update check's services in the native shell. */
export function updatePlatformNative(window: Window, platformId: PlatformId): UpdatePlatform {
  return {
    // The native client, so that store pages are not held back by the web view's CORS rules.
    createHttpClient: () => new HttpClientNative(),
    createPageReader: (startWorker) => new HtmlPageReaderWeb(startWorker),
    preferences: new PreferencesNative(),
    packageInfo: new PackageInfoNative(),
    urlLauncher: new UrlLauncherNative(platformId),
    modalDialogs: new ModalDialogsWeb(window.document, new HardwareBackButton(platformId)),
  };
}
