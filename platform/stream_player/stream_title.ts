// Titles come from the station, or from whoever fed it: outside input, read as text and kept short.

/** The longest title kept, in characters; a longer one is cut there. */
export const maxTitleLength = 200;

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Bytes as text: UTF-8 where they are valid UTF-8, else Latin-1, byte for character. */
export function decodeTitleBytes(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    let text = "";
    for (const byte of bytes) text += String.fromCharCode(byte);
    return text;
  }
}

// C0, DEL and C1 control characters, and the invisible marks that reorder or hide text.
const controls = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]+/g;

/**
 * A title as the screen and the platform's controls show it: control characters removed, white
 * space collapsed, cut at `maxTitleLength` characters; none when nothing is left.
 */
export function cleanTitle(text: string): string | undefined {
  const clean = text.replace(controls, " ").replace(/\s+/g, " ").trim();
  if (clean === "") return undefined;
  const characters = Array.from(clean);
  if (characters.length <= maxTitleLength) return clean;
  return characters.slice(0, maxTitleLength).join("").trimEnd();
}
