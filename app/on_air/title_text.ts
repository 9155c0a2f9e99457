// Titles come from the station, or from whoever fed it: outside input, shown as text and kept
// short, whichever way they came (the stream, a status page).

/** The longest title kept, in characters; a longer one is cut there. */
export const maxTitleLength = 200;

// What is read of a title at most, in UTF-16 units: enough for a title of the longest length
// whose every character carries a few marks or spaces that cleaning takes out, so that cleaning
// costs the same for a title of megabytes as for one of this length.
const maxReadLength = 8 * maxTitleLength;

// Control characters (C0, DEL, C1) stand between words: each becomes a space.
const control = /\p{Cc}/gu;
// The marks that the text's own standard defines as invisible wherever they are not understood:
// the bidi controls that reorder text, the joiners, spaces and fillers of no width, the soft
// hyphen, the variation selectors, the tags. They show nothing, or hide and reorder what does
// show: each is taken out, joining what it stood between as it would be shown.
const invisible = /\p{Default_Ignorable_Code_Point}/gu;
// A cut inside a character pair leaves half of it at the end.
const loneHighSurrogate = /[\uD800-\uDBFF]$/;

/**
 * A title as the screen and the platform's controls show it: control characters turned into
 * spaces, invisible marks removed, white space collapsed, cut at `maxTitleLength` characters;
 * none when nothing is left. Only the title's first part is read, however long it is.
 */
export function cleanTitle(text: string): string | undefined {
  const read = text.slice(0, maxReadLength).replace(loneHighSurrogate, "");
  const clean = read.replace(control, " ").replace(invisible, "").replace(/\s+/g, " ").trim();
  if (clean === "") return undefined;
  const characters = Array.from(clean);
  if (characters.length <= maxTitleLength) return clean;
  return characters.slice(0, maxTitleLength).join("").trimEnd();
}
