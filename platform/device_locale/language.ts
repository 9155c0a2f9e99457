/** The language and region that choose the texts the listener reads, and the store to ask. */
export interface DeviceLanguage {
  /** A canonical language code ("he", never "iw"); "en" where the locale names none. */
  readonly language: string;
  /** A canonical region code ("MM", never "BU"); "US" where the locale names none. */
  readonly region: string;
}

/**
 * The canonical language and region of a reported locale tag: retired codes give way to their
 * current ones ("iw" to "he", "BU" to "MM"). A tag that cannot be read counts as no locale, so a
 * platform's odd report never stops a screen from building. Every surface with texts of its own
 * chooses them by this one rule, so the screen and the update prompt never disagree.
 */
export function deviceLanguage(tag: string | undefined): DeviceLanguage {
  let locale: Intl.Locale | undefined;
  if (tag !== undefined && tag !== "") {
    try {
      // Some platforms still separate the parts with an underscore.
      locale = new Intl.Locale(tag.replaceAll("_", "-"));
    } catch {
      locale = undefined;
    }
  }
  // "und" is the tag's way of saying the language is not known.
  const language = locale?.language;
  return {
    language: language === undefined || language === "" || language === "und" ? "en" : language,
    region: locale?.region || "US",
  };
}

const rightToLeft: ReadonlySet<string> = new Set(["ar", "fa", "he"]);

/** Whether texts in `languageCode` (canonical, as `deviceLanguage` gives it) run right to left. */
export function isRightToLeft(languageCode: string): boolean {
  return rightToLeft.has(languageCode);
}
