// Titles come from the station, or from whoever fed it: outside input, shown as text and kept
// short, whichever way they came (the stream, a status page).

/** The longest title kept, in characters; a longer one is cut there. */
export const maxTitleLength = 200;

// C0, DEL and C1 control characters, and the invisible marks that reorder or hide text.
const hidden: ReadonlyArray<readonly [number, number]> = [
  [0x00, 0x1f],
  [0x7f, 0x9f],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2066, 0x2069],
  [0xfeff, 0xfeff],
];

function isHidden(character: string): boolean {
  const code = character.codePointAt(0) ?? 0;
  return hidden.some(([from, to]) => code >= from && code <= to);
}

/**
 * A title as the screen and the platform's controls show it: control characters removed, white
 * space collapsed, cut at `maxTitleLength` characters; none when nothing is left.
 */
export function cleanTitle(text: string): string | undefined {
  const visible = Array.from(text, (character) => (isHidden(character) ? " " : character));
  const clean = visible.join("").replace(/\s+/g, " ").trim();
  if (clean === "") return undefined;
  const characters = Array.from(clean);
  if (characters.length <= maxTitleLength) return clean;
  return characters.slice(0, maxTitleLength).join("").trimEnd();
}
