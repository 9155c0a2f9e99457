/*
 * Checks how `readReply` sorts a station's reply: audio to be read here, something left to the
 * element, a playlist's text, or a refusal with its reason. The replies are built from small byte
 * patterns and chosen headers, so that what the headers say and what the bytes are can agree or
 * differ. The table covers replies built whole; the tests after it use bodies that trickle, stay
 * open or carry metadata blocks, and look at the parts kept from the reading.
 */
import { describe, expect, it } from "vitest";
import { listBytes, readReply } from "./stream_reply.ts";
import type { ReadableType } from "./stream_type.ts";

// Three MPEG-1 layer III frames (128 kbit/s, 44.1 kHz), and three ADTS frames, as sync patterns.
function frames(header: number[], length: number): Uint8Array<ArrayBuffer> {
  // Only the headers are set and the rest stays zero. They lie exactly `length` bytes apart, so a
  // parser that steps by the frame's own length lands on the next one.
  const bytes = new Uint8Array(length * 3);
  for (let i = 0; i < 3; i++) bytes.set(header, i * length);
  return bytes;
}
/**
 * 144 × 128,000 / 44,100 is 417.96, and without the padding bit the frame is 417 bytes.
 */
const mp3 = frames([0xff, 0xfb, 0x90, 0x00], 417);
/**
 * ADTS spreads the frame length over three bytes. For 300 the middle one holds 300 >> 3 = 37 and
 * the top three bits of the next hold the remaining 4; the header must agree with the spacing
 * given to `frames`.
 */
const aac = frames([0xff, 0xf1, 0x50, 0x80, (300 >> 3) & 0xff, ((300 & 7) << 5) | 0x1f, 0xfc], 300);
const ogg = new TextEncoder().encode("OggS\0\x02\0\0\0\0\0\0\0\0");

function reply(
  body: Uint8Array<ArrayBuffer> | string,
  headers: Record<string, string>,
  status = 200,
): Response {
  // `Response` adds a text/plain type of its own to a string body sent without one; a body of
  // bytes gets none.
  return new Response(body, { status, headers });
}

/**
 * An interval of 16,000 is longer than any of the samples, so no metadata block falls due in them.
 * Without `type` the header is left out altogether, not sent empty.
 */
const icy = (type?: string) => ({
  "icy-metaint": "16000",
  ...(type === undefined ? {} : { "content-type": type }),
});
const takesBoth = (_: ReadableType) => true;

describe("readReply", () => {
  it.each([
    ["MP3 with titles", reply(mp3, icy("audio/mpeg")), { kind: "audio", type: "audio/mpeg" }],
    ["AAC with titles", reply(aac, icy("audio/aacp")), { kind: "audio", type: "audio/aac" }],
    ["AAC with no type", reply(aac, icy()), { kind: "audio", type: "audio/aac" }],
    [
      "MP3 sent as octets",
      reply(mp3, icy("application/octet-stream")),
      { kind: "audio", type: "audio/mpeg" },
    ],
    ["MP3 with no titles", reply(mp3, { "content-type": "audio/mpeg" }), { kind: "element" }],
    ["Ogg with titles", reply(ogg, icy("audio/ogg")), { kind: "element" }],
    ["Ogg sent as octets", reply(ogg, icy()), { kind: "element" }],
    [
      "an HLS playlist",
      reply("#EXTM3U\n", { "content-type": "application/vnd.apple.mpegurl" }),
      { kind: "element" },
    ],
    [
      "AAC said to be MP3",
      reply(aac, icy("audio/mpeg")),
      { kind: "refused", why: "it says audio/mpeg, but its bytes are ADTS AAC" },
    ],
    [
      "Ogg said to be AAC",
      reply(ogg, icy("audio/aac")),
      { kind: "refused", why: "it says audio/aac, but its bytes are Ogg" },
    ],
    ["a refusal", reply("gone", icy("audio/mpeg"), 404), { kind: "refused", why: "HTTP 404" }],
    [
      "a PLS link",
      reply("[playlist]\nFile1=https://a.example/live\n", { "content-type": "audio/x-scpls" }),
      { kind: "list", text: "[playlist]\nFile1=https://a.example/live\n" },
    ],
    [
      "an M3U link with no type",
      reply("#EXTM3U\nhttps://a.example/live\n", {}),
      { kind: "list", text: "#EXTM3U\nhttps://a.example/live\n" },
    ],
    [
      "a playlist of megabytes",
      reply(`#EXTM3U\n${"#".repeat(listBytes)}\n`, { "content-type": "audio/x-mpegurl" }),
      { kind: "refused", why: `a playlist larger than ${listBytes} bytes` },
    ],
  ])("tells %s", async (_name, response, expected) => {
    // A partial match, since an audio result also carries fields such as `parts` and `ended`,
    // which later tests look at.
    await expect(readReply(response, takesBoth)).resolves.toMatchObject(expected);
  });

  it("tells a stream that trickles in a byte at a time", async () => {
    let at = 0;
    const trickle = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Arguments are evaluated from left to right, so the slice starts at the old `at` and ends
        // at the new one: a single byte for each pull.
        if (at < mp3.length) controller.enqueue(mp3.subarray(at, ++at));
        else controller.close();
      },
    });
    const read = await readReply(new Response(trickle, { headers: icy() }), takesBoth);
    expect(read).toMatchObject({ kind: "audio", type: "audio/mpeg" });
  });

  it("tells a stream at once whose blocks are not where its header says", async () => {
    // A header that says every 100 bytes: the byte there is audio read as a length (2: 32
    // bytes), and the audio after it read as a block, stray.
    const body = new Uint8Array([...mp3.subarray(0, 100), 2, ...mp3.subarray(100)]);
    // The end index is exclusive, so this fills the 32 bytes after the length byte at 100. They
    // are neither blank nor a key with its quote, which makes the block stray.
    body.fill(0x99, 101, 133);
    // This stream is never closed, so the answer has to come from the bytes already handed over;
    // waiting for the end would hang the test.
    const open = new ReadableStream<Uint8Array>({
      start: (controller) => controller.enqueue(body),
    });
    const headers = { "icy-metaint": "100", "content-type": "audio/mpeg" };
    const read = await readReply(new Response(open, { headers }), takesBoth);
    // Narrows the result so that `parts` can be read, and names the kind that came instead when
    // the test fails.
    if (read.kind !== "audio") throw new Error(`not read: ${read.kind}`);
    expect(read.parts.map((part) => part.kind)).toContain("misplaced");
  });

  it("hands the element a type Media Source does not take here", async () => {
    const takesMp3 = (type: ReadableType) => type === "audio/mpeg";
    // The bytes and the header agree on AAC, so this is no refusal: only the answer of `takesMp3`
    // sends the stream to the element.
    await expect(readReply(reply(aac, icy("audio/aac")), takesMp3)).resolves.toEqual({
      kind: "element",
    });
  });

  it("keeps what it read while telling the type, titles included, for the buffer", async () => {
    // The text is 19 bytes, padded to 32 to match the length byte 2 set before it in the body.
    const block = new TextEncoder().encode("StreamTitle='Song';".padEnd(32, "\0"));
    const body = new Uint8Array([...mp3.subarray(0, 1000), 2, ...block, ...mp3.subarray(1000)]);
    const read = await readReply(
      reply(body, { "icy-metaint": "1000", "content-type": "audio/mpeg" }),
      takesBoth,
    );
    if (read.kind !== "audio") throw new Error(`not read: ${read.kind}`);
    // 1,000 bytes of audio, the title, then the last 251: the title keeps its place between them.
    expect(read.parts.map((part) => part.kind)).toEqual(["audio", "title", "audio"]);
    expect(read.ended).toBe(false);
  });
});
