// Titles come from the station, or from whoever fed it: outside input, read as text.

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
