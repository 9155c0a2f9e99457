// The shape of every texts table, which the tables and the code that reads them share.

/** The texts the screen shows or names its controls by, one of each kind. */
export type ScreenTextKind =
  | "connecting"
  | "live"
  | "unavailable"
  | "retryHint"
  | "play"
  | "pause"
  | "stop"
  | "playbackChannel"
  | "share"
  | "exit"
  | "checkingConnection"
  | "logoAlt"
  | "offlineTitle"
  | "offlineMessage"
  | "privacyChoices"
  | "linkCopied"
  // Recently played, the song on air and the sleep timer.
  | "recentlyPlayed"
  | "recentlyPlayedEmpty"
  | "copy"
  | "songCopied"
  | "clear"
  | "close"
  | "songShareText"
  | "sleepTimer"
  | "sleepOff"
  | "sleepMinutes"
  | "sleepEndOfSong"
  | "sleepLeft"
  // A stream that heals, and the link's return.
  | "reconnecting"
  | "backOnline";

/** Every text of the screen in one language. */
export type ScreenTextTable = Readonly<Record<ScreenTextKind, string>>;

/**
 * The texts of the page an engine too old for the app is sent to. The build writes that page, so
 * their English stays out of the app (`unsupported_texts.ts`); each translation holds them too.
 */
export type UnsupportedTextKind = "unsupportedTitle" | "unsupportedAndroid" | "unsupportedApple";

/** One language's texts: the screen's and the unsupported page's. */
export type TranslatedTextTable = Readonly<Record<ScreenTextKind | UnsupportedTextKind, string>>;

/** Where a text names the station, it holds this, for the station's name as the brand gives it. */
export const stationPlaceholder = "{{station}}";

/** `text` with the station's name in the placeholder's place. */
export function withStation(text: string, station: string): string {
  return text.replaceAll(stationPlaceholder, () => station);
}

/**
 * What a text holds besides the station, in its place: `{{song}}` (the song's text as the
 * station gave it), `{{link}}` (the store listing) and `{{minutes}}` (a number, written as the
 * language writes it; 15 at least where the text says "minutes").
 */
export interface TextValues {
  readonly song?: string;
  readonly link?: string;
  readonly minutes?: string;
}
