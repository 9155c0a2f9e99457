import { type UnsupportedTextKind, withStation } from "./text_tables.ts";

/** The unsupported page's texts in one language. */
export type UnsupportedTextTable = Readonly<Record<UnsupportedTextKind, string>>;

/** In English, as the page is written; the translations hold the other languages'. */
export const unsupportedEnglish: UnsupportedTextTable = {
  unsupportedTitle: "{{station}} needs a newer web view",
  unsupportedAndroid:
    "This app needs a newer Android System WebView (Chrome 98 or later). Update it from Google Play and open the app again.",
  unsupportedApple:
    "On iPhone and iPad, it needs iOS 16.4 or later. In a browser, use a current one.",
};

/** The page's texts from `table`, in the page's order (title, Android, Apple), naming `station`. */
export function unsupportedTexts(table: UnsupportedTextTable, station: string): string[] {
  return (["unsupportedTitle", "unsupportedAndroid", "unsupportedApple"] as const).map((kind) =>
    withStation(table[kind], station),
  );
}
