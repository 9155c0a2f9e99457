/*
 * Checks how a reply's kind is told from its header and first bytes, and how its text is read
 * within a limit. The byte samples are built once at module level from small frame and tag
 * builders, then shared by the sniffing cases, which only read them. Beyond the headers the
 * samples hold zeros or 0x55, so no stray 0xff can pass for a sync byte.
 */
import { describe, expect, it } from "vitest";
import { declaredKind, readBoundedText, sniffBytes, sniffStream } from "./stream_type.ts";

// MPEG-1 layer III, 128 kbit/s, 44.1 kHz: 417-byte frames.
const mp3Header = [0xff, 0xfb, 0x90, 0x00];
const mp3FrameBytes = 417;

/**
 * The frame length is split over three bytes, 2 + 8 + 3 bits. For 300 they are 0x80, 0x25 and
 * 0x9f, which read back as 0 + 296 + 4.
 */
function adtsHeader(length: number): number[] {
  // AAC LC, 44.1 kHz, stereo, no CRC.
  return [
    0xff,
    0xf1,
    0x50,
    0x80 | (length >> 11),
    (length >> 3) & 0xff,
    ((length & 7) << 5) | 0x1f,
    0xfc,
  ];
}

/**
 * `length` must be the size the header itself states, since the sniffer looks for the next header
 * exactly there. The fixed MP3 header gives floor(144 * 128000 / 44100) = 417.
 */
function frames(header: (length: number) => number[], length: number, count: number): Uint8Array {
  const bytes = new Uint8Array(length * count);
  for (let i = 0; i < count; i++) bytes.set(header(length), i * length);
  return bytes;
}

const mp3 = frames(() => mp3Header, mp3FrameBytes, 3);
const aac = frames(adtsHeader, 300, 3);
const text = (value: string) => new TextEncoder().encode(value);
function withJunk(before: number, bytes: Uint8Array): Uint8Array {
  const joined = new Uint8Array(before + bytes.length);
  joined.fill(0x55, 0, before);
  joined.set(bytes, before);
  return joined;
}
/**
 * The size is written seven bits to a byte, in the last two bytes only, so it must stay below
 * 16384. For 200 they are 1 and 72, and the audio starts at 10 + 200 = 210.
 */
function id3(size: number, bytes: Uint8Array): Uint8Array {
  const tag = [0x49, 0x44, 0x33, 4, 0, 0, 0, 0, size >> 7, size & 0x7f];
  return new Uint8Array([...tag, ...new Uint8Array(size), ...bytes]);
}

describe("declaredKind", () => {
  it.each([
    ["audio/mpeg", { kind: "audio", type: "audio/mpeg" }],
    ["Audio/MPEG; charset=binary", { kind: "audio", type: "audio/mpeg" }],
    ["audio/aacp", { kind: "audio", type: "audio/aac" }],
    ["audio/aac", { kind: "audio", type: "audio/aac" }],
    ["audio/x-scpls", { kind: "text" }],
    ["audio/x-mpegurl", { kind: "text" }],
    ["application/xspf+xml", { kind: "text" }],
    ["text/plain; charset=utf-8", { kind: "text" }],
    [null, { kind: "generic" }],
    ["application/octet-stream", { kind: "generic" }],
    ["application/vnd.apple.mpegurl", { kind: "other", type: "application/vnd.apple.mpegurl" }],
    ["audio/ogg", { kind: "other", type: "audio/ogg" }],
    ["audio/flac", { kind: "other", type: "audio/flac" }],
  ])("%s", (type, kind) => {
    expect(declaredKind(type)).toEqual(kind);
  });
});

describe("sniffStream", () => {
  it.each([
    ["MP3 frames", mp3, "audio/mpeg"],
    ["ADTS frames", aac, "audio/aac"],
    ["MP3 after a partial frame", withJunk(100, mp3), "audio/mpeg"],
    ["MP3 after an ID3 tag", id3(200, mp3), "audio/mpeg"],
    ["an Ogg page", text("OggS\0\x02"), "ogg"],
    ["FLAC", text("fLaC\0\0\0\x22"), "flac"],
    ["a PLS list", text("\ufeff[playlist]\nFile1=http://a/"), "text"],
    ["an M3U list", text("  #EXTM3U\n"), "text"],
    ["an address", text("https://radio.example/live\n"), "text"],
  ])("tells %s", (_name, head, kind) => {
    // With `complete` false, each sample must be told from its own bytes, without the body's end
    // to settle it.
    expect(sniffStream(head, false)).toBe(kind);
  });

  it("waits for the second frame before it tells, and gives up at its bound", () => {
    // The second header would start at 417 and needs six bytes, up to 423, but only 419 are here.
    const one = mp3.subarray(0, mp3FrameBytes + 2);
    expect(sniffStream(one, false)).toBeUndefined();
    expect(sniffStream(one, true)).toBe("unknown");
    // A lone sync pattern in noise is no stream.
    const noise = new Uint8Array(sniffBytes).fill(0x55);
    noise.set(mp3Header, 10);
    // The head is already `sniffBytes` long, so the answer is final even though `complete` is
    // false.
    expect(sniffStream(noise, false)).toBe("unknown");
  });
});

describe("readBoundedText", () => {
  function body(pieces: string[]): ReadableStreamDefaultReader<Uint8Array> {
    return new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(text(piece));
        controller.close();
      },
    }).getReader();
  }

  it("reads the whole text within the bound, and none past it", async () => {
    // The two chunks come to exactly 10 bytes, which the limit still allows; the eleventh byte
    // below exceeds it.
    await expect(readBoundedText(body(["[play", "list]"]), 10)).resolves.toBe("[playlist]");
    await expect(readBoundedText(body(["[play", "list]x"]), 10)).resolves.toBeUndefined();
  });
});
