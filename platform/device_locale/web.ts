import type { DeviceLocale } from "./device_locale.ts";

/**
 * The browser's preferred languages. In the native shell the web view reports the device's own
 * locales, so this serves there too. Read at every call: the user can change them while the app
 * runs.
 */
export class DeviceLocaleWeb implements DeviceLocale {
  readonly #navigator: Pick<Navigator, "languages" | "language">;

  constructor(navigator: Pick<Navigator, "languages" | "language">) {
    this.#navigator = navigator;
  }

  current(): string | undefined {
    // Older web views have no `languages`, and some privacy modes report empty texts.
    const tag = this.#navigator.languages?.[0] || this.#navigator.language;
    return tag === "" ? undefined : tag;
  }
}
