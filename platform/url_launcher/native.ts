import { AppLauncher, type AppLauncherPlugin } from "@capacitor/app-launcher";
import type { PlatformId } from "../platform_id/platform_id.ts";
import { type LaunchMode, openableAddress, type UrlLauncher } from "./url_launcher.ts";

/** What is needed of the shell's app launcher plugin. */
export type NativeAppLauncher = Pick<AppLauncherPlugin, "canOpenUrl" | "openUrl">;

/**
 * The address of the Play Store app's own page for a Google Play listing address, or undefined
 * when `url` is not a listing. Only the package id is carried over.
 */
export function playStoreAppAddress(url: string): string | undefined {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return undefined;
  }
  if (!/^https?:$/.test(address.protocol)) return undefined;
  if (address.host !== "play.google.com" || address.pathname !== "/store/apps/details") {
    return undefined;
  }
  const id = address.searchParams.get("id");
  return id === null || id === "" ? undefined : `market://details?id=${encodeURIComponent(id)}`;
}

/**
 * The native shell's app launcher plugin. On Android a Google Play listing opened as
 * "externalNonBrowserApplication" goes to the Play Store app by its own scheme, since the plugin
 * would hand an https address to whichever app claims it, a browser included; any other address
 * opens as it is. On iOS the system already hands App Store addresses to the App Store.
 */
export class UrlLauncherNative implements UrlLauncher {
  readonly #platform: PlatformId;
  readonly #launcher: NativeAppLauncher;

  constructor(platform: PlatformId, launcher: NativeAppLauncher = AppLauncher) {
    this.#platform = platform;
    this.#launcher = launcher;
  }

  /** Fails with the plugin's error when the platform cannot tell. */
  async canLaunch(url: string): Promise<boolean> {
    // The Android plugin also takes a bare package name as an app to start: only addresses pass.
    const address = openableAddress(url);
    if (address === undefined) return false;
    return (await this.#launcher.canOpenUrl({ url: address })).value;
  }

  /** Fails with the plugin's error when the platform refuses the request. */
  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    const address = openableAddress(url);
    if (address === undefined) return false;
    const target =
      mode === "externalNonBrowserApplication" && this.#platform.isAndroid
        ? (playStoreAppAddress(address) ?? address)
        : address;
    return (await this.#launcher.openUrl({ url: target })).completed;
  }
}
