// What a station's reply is, told from its `Content-Type` and its first bytes: audio that Media
// Source takes here (MP3, ADTS AAC), a playlist to resolve, or something the element plays as it
// is. Shared by the page's and the worker's reading, so it holds no DOM.

/** The stream types the reader feeds Media Source with. */
export type ReadableType = "audio/mpeg" | "audio/aac";

/** What a reply's `Content-Type` claims. */
export type DeclaredKind =
  /** Audio the reader can take apart and buffer itself. */
  | { readonly kind: "audio"; readonly type: ReadableType }
  /** A playlist, or text that may be one: its text decides (an HLS playlist is a stream). */
  | { readonly kind: "text" }
  /** Nothing said, or nothing useful: the bytes decide. */
  | { readonly kind: "generic" }
  /** A type of its own (Ogg, FLAC, WebM, an HLS playlist...): the element plays it as it is. */
  | { readonly kind: "other"; readonly type: string };

const audioTypes: Readonly<Record<string, ReadableType>> = {
  "audio/mpeg": "audio/mpeg",
  "audio/mp3": "audio/mpeg",
  "audio/mpeg3": "audio/mpeg",
  "audio/mpg": "audio/mpeg",
  "audio/x-mpeg": "audio/mpeg",
  "audio/x-mp3": "audio/mpeg",
  "audio/aac": "audio/aac",
  "audio/aacp": "audio/aac",
  "audio/x-aac": "audio/aac",
  "audio/x-aacp": "audio/aac",
};

const playlistTypes = new Set([
  "audio/x-scpls",
  "audio/scpls",
  "application/pls+xml",
  "application/xspf+xml",
  "audio/mpegurl",
  "audio/x-mpegurl",
  "application/x-mpegurl",
  "application/xml",
]);

const genericTypes = new Set(["", "application/octet-stream", "binary/octet-stream"]);

/** What `contentType` (the header's value, or none) says the body is. */
export function declaredKind(contentType: string | null): DeclaredKind {
  const type = (contentType ?? "").split(";")[0].trim().toLowerCase();
  const audio = audioTypes[type];
  if (audio !== undefined) return { kind: "audio", type: audio };
  if (playlistTypes.has(type) || type.startsWith("text/")) return { kind: "text" };
  if (genericTypes.has(type)) return { kind: "generic" };
  return { kind: "other", type };
}

/** What the first bytes of a body are, by their signature or their frames' sync pattern. */
export type SniffedKind = ReadableType | "ogg" | "flac" | "text" | "unknown";

/** How many bytes a sniff needs at most; short of two whole frames in them, it is "unknown". */
export const sniffBytes = 16 * 1024;

// Kilobits per second by bit-rate index: MPEG-1 layers I, II, III, then MPEG-2 and 2.5 layer I,
// and their layers II and III.
const mpegBitRates: readonly (readonly number[])[] = [
  [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
];
const mpegSampleRates: readonly (readonly number[])[] = [
  [11_025, 12_000, 8_000], // MPEG 2.5
  [],
  [22_050, 24_000, 16_000], // MPEG 2
  [44_100, 48_000, 32_000], // MPEG 1
];

/** The length of the MPEG audio frame whose header starts at `at`; 0 where there is none. */
function mpegFrameLength(bytes: Uint8Array, at: number): number {
  const [b0, b1, b2] = [bytes[at], bytes[at + 1], bytes[at + 2]];
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return 0;
  const version = (b1 >> 3) & 3;
  const layer = 4 - ((b1 >> 1) & 3);
  const rateIndex = b2 >> 4;
  const sampleIndex = (b2 >> 2) & 3;
  if (version === 1 || layer === 4 || rateIndex === 0 || rateIndex === 15 || sampleIndex === 3) {
    return 0;
  }
  const table = version === 3 ? layer - 1 : layer === 1 ? 3 : 4;
  const bitRate = mpegBitRates[table][rateIndex] * 1000;
  const sampleRate = mpegSampleRates[version][sampleIndex];
  const padding = (b2 >> 1) & 1;
  if (layer === 1) return (Math.floor((12 * bitRate) / sampleRate) + padding) * 4;
  const perFrame = layer === 3 && version !== 3 ? 72 : 144;
  return Math.floor((perFrame * bitRate) / sampleRate) + padding;
}

/** The length of the ADTS frame whose header starts at `at`; 0 where there is none. */
function adtsFrameLength(bytes: Uint8Array, at: number): number {
  if (bytes[at] !== 0xff || (bytes[at + 1] & 0xf6) !== 0xf0) return 0;
  if (((bytes[at + 2] >> 2) & 0xf) > 12) return 0;
  const length = ((bytes[at + 3] & 3) << 11) | (bytes[at + 4] << 3) | (bytes[at + 5] >> 5);
  const header = (bytes[at + 1] & 1) === 1 ? 7 : 9;
  return length > header ? length : 0;
}

const frameKinds: ReadonlyArray<{
  readonly type: ReadableType;
  readonly length: (bytes: Uint8Array, at: number) => number;
}> = [
  { type: "audio/mpeg", length: mpegFrameLength },
  { type: "audio/aac", length: adtsFrameLength },
];

function startsWith(bytes: Uint8Array, at: number, signature: string): boolean {
  if (at + signature.length > bytes.length) return false;
  for (let i = 0; i < signature.length; i++) {
    if (bytes[at + i] !== signature.charCodeAt(i)) return false;
  }
  return true;
}

const textStarts = [
  "[playlist]",
  "#extm3u",
  "#extinf",
  "<?xml",
  "<playlist",
  "http://",
  "https://",
];

function looksLikeText(bytes: Uint8Array, from: number): boolean {
  let at = from;
  if (startsWith(bytes, at, "\xef\xbb\xbf")) at += 3;
  while (at < bytes.length && (bytes[at] === 0x20 || (bytes[at] >= 0x09 && bytes[at] <= 0x0d))) {
    at += 1;
  }
  const head = String.fromCharCode(...bytes.subarray(at, at + 12)).toLowerCase();
  return textStarts.some((start) => head.startsWith(start));
}

const signatures = ["OggS", "fLaC", "ID3", ...textStarts];

/** `head` is shorter than `signature` and could still become it, its case aside. */
function begins(head: Uint8Array, signature: string): boolean {
  if (head.length >= signature.length) return false;
  const text = String.fromCharCode(...head).toLowerCase();
  return signature.toLowerCase().startsWith(text);
}

/** Where the audio begins past an ID3v2 tag at `at`, if one is there. */
function pastId3(bytes: Uint8Array, at: number): number {
  if (!startsWith(bytes, at, "ID3") || at + 10 > bytes.length) return at;
  const size =
    ((bytes[at + 6] & 0x7f) << 21) |
    ((bytes[at + 7] & 0x7f) << 14) |
    ((bytes[at + 8] & 0x7f) << 7) |
    (bytes[at + 9] & 0x7f);
  const footer = (bytes[at + 5] & 0x10) !== 0 ? 10 : 0;
  return at + 10 + size + footer;
}

/**
 * What `head`, a body's first bytes, is: two frames of the same kind one after the other within
 * it, or a container's or a playlist's signature. None (`undefined`) while it may still tell with
 * more bytes; `complete` says that no more will come (the body ended, or `sniffBytes` arrived).
 * Costs at most a pass over `head`.
 */
export function sniffStream(head: Uint8Array, complete: boolean): SniffedKind | undefined {
  // Too few bytes yet for a signature they begin.
  if (!complete && signatures.some((signature) => begins(head, signature))) return undefined;
  if (startsWith(head, 0, "OggS")) return "ogg";
  if (startsWith(head, 0, "fLaC")) return "flac";
  if (looksLikeText(head, 0)) return "text";
  const from = pastId3(head, 0);
  // A sync byte too near the end to read its header may start the first frame.
  let waiting = head.length < from || head.subarray(Math.max(from, head.length - 6)).includes(0xff);
  for (let at = from; at + 6 <= head.length; at++) {
    for (const { type, length } of frameKinds) {
      const frame = length(head, at);
      if (frame === 0) continue;
      // A frame header is four to seven bytes that noise matches often enough: the next frame
      // must follow where this one says it ends.
      if (at + frame + 6 > head.length) waiting = true;
      else if (length(head, at + frame) > 0) return type;
    }
  }
  return waiting && !complete && head.length < sniffBytes ? undefined : "unknown";
}

/** How a sniffed kind is named in the debug log. */
export function sniffedName(kind: SniffedKind): string {
  switch (kind) {
    case "audio/mpeg":
      return "MP3";
    case "audio/aac":
      return "ADTS AAC";
    case "ogg":
      return "Ogg";
    case "flac":
      return "FLAC";
    case "text":
      return "text";
    case "unknown":
      return "no audio this player knows";
  }
}

/**
 * Reads `body` as text, at most `limit` bytes of it: none (`undefined`) when it holds more,
 * released at once. Fails with the network's error when the body breaks off.
 */
export async function readBoundedText(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  limit: number,
  head: Uint8Array = new Uint8Array(),
): Promise<string | undefined> {
  const pieces: Uint8Array[] = [head];
  let length = head.length;
  for (;;) {
    if (length > limit) {
      await reader.cancel().catch(() => {});
      return undefined;
    }
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    length += value.length;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return new TextDecoder().decode(bytes);
}
