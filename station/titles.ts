// What the demo station says is on air: a small playlist of its own, sent in the stream as ICY
// metadata to a listener who asks for it, and on an Icecast-shaped status page.

/**
 * How the titles misbehave: "normal" changes the title every 20 seconds; "none" sends no metadata
 * at all (no `icy-metaint`, as a station that never enabled it); "hostile" sends titles that are
 * very long, hold control characters, are Latin-1 or broken UTF-8, or look like markup; "split"
 * sends every metadata block in two writes some milliseconds apart, so that it spans two network
 * reads; "fast" changes the title every second.
 */
export type TitleMode = "normal" | "none" | "hostile" | "split" | "fast";

export const titleModes: readonly string[] = ["normal", "none", "hostile", "split", "fast"];

/** Audio bytes between two metadata blocks, as Icecast's default is. */
export const metaint = 16_000;

const utf8 = (text: string) => new TextEncoder().encode(text);

const playlist: readonly Uint8Array[] = [
  "Solvenna Ensemble - Morning Arpeggio",
  "The Quiet Chords - Four Bars in C",
  "Ria Vell - Lantern Song",
  "Station Theme",
].map(utf8);

const hostile: readonly Uint8Array[] = [
  utf8(`${"Very long title ".repeat(30)}end`),
  utf8("Control\u0000 char\u001bacters\u0007 - in\ttitle"),
  Uint8Array.from("Bj\u00f6rk - J\u00f3ga (Latin-1)", (c) => c.charCodeAt(0)),
  Uint8Array.of(...utf8("Broken "), 0xc3, 0x28, ...utf8(" UTF-8")),
  utf8('<b>Markup</b> - <img src=x onerror="alert(1)">'),
];

/** The titles the station plays through, in order, for `mode`. */
export function titleList(mode: TitleMode): readonly Uint8Array[] {
  return mode === "hostile" ? hostile : playlist;
}

/** How long one title stays on air. */
export function titlePeriodMs(mode: TitleMode): number {
  return mode === "fast" ? 1000 : 20_000;
}

/**
 * One metadata block: the length byte (in 16-byte units) and the padded text. A quote in a title
 * stays as it is: the ICY rules end the value at the quote before the semicolon.
 */
export function metadataBlock(title: Uint8Array | undefined): Uint8Array {
  if (title === undefined) return Uint8Array.of(0);
  const text = new Uint8Array([...utf8("StreamTitle='"), ...title, ...utf8("';")]);
  const units = Math.min(255, Math.ceil(text.length / 16));
  const block = new Uint8Array(1 + units * 16);
  block[0] = units;
  block.set(text.subarray(0, units * 16), 1);
  return block;
}

/** A title's text for the status page: its bytes as UTF-8 where they are, else Latin-1. */
export function titleText(title: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(title);
  } catch {
    return String.fromCharCode(...title);
  }
}
