// The station's mounts beside its MP3: the same kind of programme in the other forms stations
// publish, each looped from a short fixture made once (with ffmpeg, from a four-second melody:
// `-c:a aac -b:a 32k -ac 1 -f adts`; `-c:a libopus -b:a 16k -page_duration 100000`; the first two
// seconds as an HLS segment, `-c:a copy -f hls -hls_time 2`), so that no encoder runs here.
import { readFileSync } from "node:fs";
import { frameDurationMs, loopFrameList, stationBitRateKbps } from "./audio.ts";

/** A stream the station sends endlessly: one piece after another, at its pace. */
export interface Mount {
  /** The mount's path, such as "/live.mp3". */
  readonly path: string;
  readonly contentType: string;
  readonly bitRateKbps: number;
  /** How long one piece plays, on average. */
  readonly pieceMs: number;
  /** How much of it a new listener gets at once, in milliseconds; three seconds if none. */
  readonly burstMs?: number;
  /** Whether the station sends its titles in it as ICY metadata to a listener who asks. */
  readonly titles: boolean;
  /** The `sent`-th piece a listener gets, from 0. */
  piece(sent: number): Uint8Array;
}

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

/** The ADTS frames of `stream`, each as long as its header says. */
export function adtsFrames(stream: Uint8Array): Uint8Array[] {
  const frames: Uint8Array[] = [];
  let at = 0;
  while (at + 7 <= stream.length) {
    if (stream[at] !== 0xff || (stream[at + 1] & 0xf6) !== 0xf0) {
      throw new Error(`ADTS frame sync lost at byte ${at}`);
    }
    const length = ((stream[at + 3] & 3) << 11) | (stream[at + 4] << 3) | (stream[at + 5] >> 5);
    if (length < 7 || at + length > stream.length) break;
    frames.push(stream.subarray(at, at + length));
    at += length;
  }
  return frames;
}

// Ogg's page checksum: CRC-32 with the polynomial 0x04c11db7, unreflected, from 0.
const oggCrcTable = Uint32Array.from({ length: 256 }, (_, byte) => {
  let crc = byte << 24;
  for (let bit = 0; bit < 8; bit++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
  return crc >>> 0;
});

function oggCrc(page: Uint8Array): number {
  let crc = 0;
  for (const byte of page) crc = ((crc << 8) ^ oggCrcTable[((crc >>> 24) ^ byte) & 0xff]) >>> 0;
  return crc;
}

/** The pages of an Ogg stream. */
export function oggPages(stream: Uint8Array): Uint8Array[] {
  const pages: Uint8Array[] = [];
  let at = 0;
  while (at + 27 <= stream.length) {
    if (String.fromCharCode(...stream.subarray(at, at + 4)) !== "OggS") {
      throw new Error(`Ogg page sync lost at byte ${at}`);
    }
    const segments = stream[at + 26];
    let length = 27 + segments;
    for (let i = 0; i < segments; i++) length += stream[at + 27 + i];
    pages.push(stream.subarray(at, at + length));
    at += length;
  }
  return pages;
}

/**
 * An Ogg Opus stream that repeats its audio pages for ever as one logical stream: after the two
 * header pages, each repetition's pages carry their granule positions moved on by the loop's
 * length and sequence numbers that go on counting, and no page ends the stream.
 */
export function endlessOgg(pages: readonly Uint8Array[]): (sent: number) => Uint8Array {
  const headers = pages.slice(0, 2);
  const audio = pages.slice(2);
  const view = (page: Uint8Array) => new DataView(page.buffer, page.byteOffset, page.byteLength);
  const granules = audio.map((page) => view(page).getBigInt64(6, true));
  // The last page's granule is trimmed to the melody's end; repeated, it plays whole.
  const step = granules[granules.length - 2] - granules[granules.length - 3];
  const loop = granules[granules.length - 2] + step;
  return (sent) => {
    if (sent < headers.length) return headers[sent];
    const index = (sent - headers.length) % audio.length;
    const round = BigInt(Math.floor((sent - headers.length) / audio.length));
    const page = audio[index].slice();
    const fields = view(page);
    const granule = index === audio.length - 1 ? loop : granules[index];
    page[5] &= ~0x04;
    fields.setBigInt64(6, granule + round * loop, true);
    fields.setUint32(18, sent, true);
    fields.setUint32(22, 0, true);
    fields.setUint32(22, oggCrc(page), true);
    return page;
  };
}

let mounts: readonly Mount[] | undefined;

/** The station's streamed mounts, read and cut on first use and shared by every station. */
export function streamMounts(): readonly Mount[] {
  if (mounts !== undefined) return mounts;
  const mp3 = loopFrameList();
  const aac = adtsFrames(fixture("melody.aac"));
  const ogg = oggPages(fixture("melody.opus"));
  // AAC frames hold 1024 samples; the fixture's are at 44.1 kHz.
  const aacFrameMs = (1024 / 44_100) * 1000;
  const oggAudioMs = 100;
  // A server's burst on connecting is bytes (the MP3's three seconds are some 48 kB), and the
  // engine's element reads about as much of a stream before it plays: at this mount's 32 kbit/s
  // those bytes are twelve seconds.
  const aacBurstMs = 12_000;
  mounts = [
    {
      path: "/live.mp3",
      contentType: "audio/mpeg",
      bitRateKbps: stationBitRateKbps,
      pieceMs: frameDurationMs,
      titles: true,
      piece: (sent) => mp3[sent % mp3.length],
    },
    {
      path: "/live.aac",
      contentType: "audio/aac",
      bitRateKbps: 32,
      pieceMs: aacFrameMs,
      burstMs: aacBurstMs,
      titles: true,
      piece: (sent) => aac[sent % aac.length],
    },
    // A station whose reply says MP3 while it sends AAC.
    {
      path: "/hostile/lying.mp3",
      contentType: "audio/mpeg",
      bitRateKbps: 32,
      pieceMs: aacFrameMs,
      burstMs: aacBurstMs,
      titles: true,
      piece: (sent) => aac[sent % aac.length],
    },
    {
      path: "/live.opus",
      contentType: "audio/ogg",
      bitRateKbps: 16,
      pieceMs: oggAudioMs,
      // Likewise: the engine reads some 30 kB of an Ogg stream before it plays; three seconds of
      // this one are 6 kB.
      burstMs: 16_000,
      titles: false,
      piece: endlessOgg(ogg),
    },
  ];
  return mounts;
}

/** The HLS mount's one segment, two seconds of the AAC melody in MPEG-TS, repeated live. */
export const hlsSegment = (() => {
  let bytes: Uint8Array | undefined;
  return () => {
    bytes ??= fixture("melody.mpegts");
    return bytes;
  };
})();

/** How long the HLS segment plays, as its playlist says. */
export const hlsSegmentSeconds = 2.02;

/**
 * The live HLS playlist at `elapsedMs` into the station's run: a window of three segments that
 * moves on as time passes, each the same segment again, so each starts its timestamps anew.
 */
export function hlsPlaylist(elapsedMs: number): string {
  const first = Math.floor(elapsedMs / (hlsSegmentSeconds * 1000));
  const lines = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    "#EXT-X-TARGETDURATION:3",
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${first}`,
  ];
  for (let n = first; n < first + 3; n++) {
    if (n > first) lines.push("#EXT-X-DISCONTINUITY");
    lines.push(`#EXTINF:${hlsSegmentSeconds},`, `hls/${n}.ts`);
  }
  return `${lines.join("\n")}\n`;
}
