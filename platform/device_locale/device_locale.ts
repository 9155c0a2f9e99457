/** The device's locale, as the user set it (not the locales the app declares). */
export interface DeviceLocale {
  /**
   * The user's first preferred locale as a BCP 47 language tag (for example "pt-BR", or "iw" on
   * platforms that still report retired codes), or undefined when the platform gives none. The tag
   * is as the platform reports it: callers canonicalise it.
   */
  current(): string | undefined;
}
