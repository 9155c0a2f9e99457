// The playlist links that streaming hosts hand out (.pls, .m3u and extended M3U, XSPF), read for
// the stream addresses they name. An HLS playlist is a stream of its own, not a list of stations.

/** What a playlist's text names. */
export type PlaylistReading =
  /**
   * The stream addresses it names, in its order, at most `maxEntries`, each absolute; `named` is
   * how many addresses it named, `foreign` how many of them had a scheme no stream is played from.
   */
  | {
      readonly kind: "entries";
      readonly format: "pls" | "m3u" | "xspf";
      readonly entries: readonly string[];
      readonly named: number;
      readonly foreign: number;
    }
  /** An HLS playlist: the element plays its address as a stream. */
  | { readonly kind: "hls" }
  /** Not a playlist this reader knows. */
  | { readonly kind: "unreadable" };

/** A list's entries beyond these are not tried: a start that passes over each cannot be long. */
export const maxEntries = 10;

const streamSchemes = new Set(["http:", "https:"]);

const xmlEntities: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
};

function decodeXml(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== "#") return xmlEntities[name.toLowerCase()] ?? whole;
    const code =
      name[1] === "x" || name[1] === "X"
        ? Number.parseInt(name.slice(2), 16)
        : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

function plsAddresses(lines: readonly string[]): string[] {
  const numbered: Array<{ readonly index: number; readonly address: string }> = [];
  for (const line of lines) {
    const found = /^file(\d{1,6})\s*=\s*(.*)$/i.exec(line);
    if (found !== null) numbered.push({ index: Number(found[1]), address: found[2].trim() });
  }
  return numbered.sort((a, b) => a.index - b.index).map((entry) => entry.address);
}

function xspfAddresses(text: string): string[] {
  const addresses: string[] = [];
  for (const found of text.matchAll(/<location>\s*([^<]*?)\s*<\/location>/gi)) {
    addresses.push(decodeXml(found[1]));
  }
  return addresses;
}

/**
 * The addresses a playlist's `text` names, read as PLS, XSPF or M3U by its text (its first line,
 * not its file's ending); relative entries are taken against `base`, the list's own address.
 * Outside input: costs one pass over the text, whatever it holds.
 */
export function readPlaylist(text: string, base: string): PlaylistReading {
  const body = text.replace(/^\ufeff/, "").trim();
  const lines = body
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
  const first = (lines[0] ?? "").toLowerCase();
  let format: "pls" | "m3u" | "xspf";
  let addresses: string[];
  if (first === "[playlist]") {
    format = "pls";
    addresses = plsAddresses(lines);
  } else if (first.startsWith("<")) {
    if (!/<playlist[\s>]/i.test(body)) return { kind: "unreadable" };
    format = "xspf";
    addresses = xspfAddresses(body);
  } else {
    if (lines.some((line) => line.startsWith("#EXT-X-"))) return { kind: "hls" };
    const extended = first.startsWith("#extm3u");
    addresses = lines.filter((line) => !line.startsWith("#"));
    // Without the header, any text would pass for a list of relative addresses: a plain one
    // names addresses alone, one to a line.
    if (!extended && (addresses.length === 0 || addresses.some((line) => /[\s<>"]/.test(line)))) {
      return { kind: "unreadable" };
    }
    format = "m3u";
  }
  const entries: string[] = [];
  let foreign = 0;
  for (const address of addresses) {
    let url: URL;
    try {
      url = new URL(address, base);
    } catch {
      foreign += 1;
      continue;
    }
    if (!streamSchemes.has(url.protocol)) foreign += 1;
    else if (entries.length < maxEntries && !entries.includes(url.href)) entries.push(url.href);
  }
  return { kind: "entries", format, entries, named: addresses.length, foreign };
}

/** The address's path ends as a playlist link's does (an HLS `.m3u8` is a stream). */
export function namesPlaylist(address: string): boolean {
  let path: string;
  try {
    path = new URL(address).pathname.toLowerCase();
  } catch {
    return false;
  }
  return /\.(pls|m3u|xspf)$/.test(path);
}
