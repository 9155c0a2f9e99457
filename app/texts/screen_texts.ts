import { deviceLanguage, isRightToLeft } from "../../platform/device_locale/language.ts";
import {
  type ScreenTextKind,
  type ScreenTextTable,
  type TextValues,
  withStation,
} from "./text_tables.ts";

const english: ScreenTextTable = {
  connecting: "Connecting…",
  live: "Live",
  unavailable: "Station unavailable",
  retryHint: "Tap to try again",
  play: "Play",
  pause: "Pause",
  stop: "Stop",
  // The name the system's settings give the notification of the media controls.
  playbackChannel: "Playback",
  share: "Share",
  exit: "Exit",
  checkingConnection: "Checking the connection",
  logoAlt: "{{station}} logo",
  offlineTitle: "No Internet Connection",
  offlineMessage:
    "You are not connected to the internet. Make sure Wi-Fi is on, Airplane Mode is Off and try again.",
  privacyChoices: "Privacy choices",
  linkCopied: "Link copied",
  // Recently played, the song on air and the sleep timer.
  recentlyPlayed: "Recently played",
  recentlyPlayedEmpty: "Nothing yet: the songs you hear show here.",
  copy: "Copy",
  songCopied: "Song copied",
  clear: "Clear",
  close: "Close",
  songShareText: "{{song}}, heard on {{station}}: {{link}}",
  sleepTimer: "Sleep timer",
  sleepOff: "Off",
  sleepMinutes: "{{minutes}} minutes",
  sleepEndOfSong: "End of this song",
  sleepLeft: "{{minutes}} min left",
  // A stream that heals, and the link's return.
  reconnecting: "Reconnecting…",
  backOnline: "Back online",
};

// One pass over the text, so that a value that holds a placeholder's form (a song called
// "{{link}}") stays as it is.
const valuePlaceholder = /\{\{(song|link|minutes)\}\}/g;

// The languages of `screen_translations.ts`, known without it: the other languages' texts load
// only on a device that reads one of them, so that an English start carries none of them.
const translatedCodes: readonly string[] = Object.freeze(
  ["ar", "bn", "da", "de", "el", "es", "fa", "fil", "fr", "he", "hi", "ht", "hu", "id", "it"]
    .concat(["ja", "kk", "km", "ko", "lt", "mn", "nb", "nl", "pl", "pt", "ru", "sv", "ta", "te"])
    .concat(["tr", "uk", "vi", "zh"]),
);

/** The screen's texts in one language, the station's name filled in. */
export class ScreenTexts {
  /** The language codes that have texts of their own, English aside. */
  static readonly languageCodes: readonly string[] = translatedCodes;

  /** The language the texts are in, as a language tag: "en" where none fitted. */
  readonly language: string;
  /** The direction the texts, and so the screen, run in. */
  readonly direction: "ltr" | "rtl";
  readonly #texts: ScreenTextTable;
  readonly #station: string;

  constructor(language: string, texts: ScreenTextTable, station: string) {
    this.language = language;
    this.direction = isRightToLeft(language) ? "rtl" : "ltr";
    this.#texts = texts;
    this.#station = station;
  }

  /** The English texts, which every start has at hand. */
  static english(station: string): ScreenTexts {
    return new ScreenTexts("en", english, station);
  }

  /** The text of `kind`, the station's name filled in, and `values` where it holds them. */
  text(kind: ScreenTextKind, values: TextValues = {}): string {
    const text = withStation(this.#texts[kind], this.#station);
    if (!text.includes("{{")) return text;
    return text.replace(
      valuePlaceholder,
      (placeholder, name: keyof TextValues) => values[name] ?? placeholder,
    );
  }
}

/**
 * The language of the screen for the device's reported locale tag, by the rule the update prompt
 * follows: its language where the screen has texts in it, else English.
 */
export function screenLanguage(localeTag: string | undefined): string {
  // Any tag that starts with English's own code reads English by that rule too; reading a tag
  // costs the start the engine's locale tables (milliseconds on a cheap phone), and English,
  // the first build's language, needs none of them.
  const head = localeTag?.slice(0, 3).toLowerCase();
  if (head === "en" || head === "en-" || head === "en_") return "en";
  const { language } = deviceLanguage(localeTag);
  return translatedCodes.includes(language) ? language : "en";
}

/** The texts in `language` (as `screenLanguage` gives it), loading them where they are not English. */
export async function loadScreenTexts(language: string, station: string): Promise<ScreenTexts> {
  if (language === "en") return ScreenTexts.english(station);
  const { translations } = await import("./screen_translations.ts");
  const texts = new Map(Object.entries(translations)).get(language);
  if (texts === undefined) throw new Error(`The screen has no texts in ${language}`);
  return new ScreenTexts(language, texts, station);
}
