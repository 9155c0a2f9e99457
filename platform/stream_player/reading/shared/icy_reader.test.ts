/*
 * Builds ICY streams byte by byte, cuts them into pieces as a network might, and checks the audio,
 * titles and end state that `IcyReader` gives back. `block` and `audio` make the stream, `pieces`
 * cuts it, and `readAll` feeds one reader in order and flattens its parts into a form that can be
 * compared. Because the audio counts up from 0, a metadata byte let through or an audio byte lost
 * shows as a break in the count. The last tests go past the reader to how a title's bytes become
 * text.
 */
import { describe, expect, it } from "vitest";
import { type IcyPart, IcyReader, readStreamTitle } from "./icy_reader.ts";
import { decodeTitleBytes } from "./stream_title.ts";

/**
 * One byte per character, which holds only for characters up to 0xff: a typed array keeps just the
 * low eight bits of anything above.
 */
const latin1 = (text: string) => Uint8Array.from(text, (character) => character.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);

/** One metadata block as a station sends it: the length byte, the text, NUL padding. */
function block(content: Uint8Array | string): Uint8Array {
  const bytes = typeof content === "string" ? utf8(content) : content;
  // Rounded up to whole 16-byte units: "StreamTitle='Song';" is 19 bytes, so 2 units and 33 bytes
  // with the length byte. Content past 255 units (4,080 bytes) would not fit the length byte.
  const units = Math.ceil(bytes.length / 16);
  // A new array is all zeros, so what the content leaves unfilled is already the NUL padding.
  // Empty content gives the single byte 0, a block of no length.
  const out = new Uint8Array(1 + units * 16);
  out[0] = units;
  out.set(bytes, 1);
  return out;
}

const join = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

/** Audio bytes that count up, so that a byte out of place shows. */
const audio = (from: number, length: number) =>
  Uint8Array.from({ length }, (_, index) => (from + index) % 251);

// Every piece of `stream` fed in turn, as the network would hand them.
function readAll(metaint: number, pieces: Uint8Array[]) {
  // One reader for all the pieces, since it carries a half-read block or audio run from one call
  // to the next.
  const reader = new IcyReader(metaint);
  const parts: IcyPart[] = pieces.flatMap((piece) => reader.read(piece));
  // How many audio parts there are depends on the cuts, so they are joined before anything is
  // compared.
  const audioOut = join(
    ...parts.flatMap((part) => (part.kind === "audio" ? [part.bytes.slice()] : [])),
  );
  const unread = { malformed: "!", misplaced: "misplaced" } as const;
  const titles = parts.flatMap((part) =>
    part.kind === "audio"
      ? []
      : [part.kind === "title" ? [part.at, part.title] : [part.at, unread[part.kind]]],
  );
  // `insideBlock` is asked after the last piece has been read, when it tells whether the stream
  // stopped partway through a block.
  return { audio: audioOut, titles, insideBlock: reader.insideBlock };
}

// Splits `bytes` every `size` bytes.
const pieces = (bytes: Uint8Array, size: number) =>
  Array.from({ length: Math.ceil(bytes.length / size) }, (_, index) =>
    bytes.subarray(index * size, (index + 1) * size),
  );

/**
 * The key with its opening quote takes 13 bytes and the closing quote and semicolon 2, hence the
 * 15: with 4,065 letters the text fills 4,080 bytes exactly, the longest block a length byte can
 * announce, with no padding.
 */
const long255 = `StreamTitle='${"x".repeat(255 * 16 - 15)}';`;

describe("IcyReader", () => {
  // Each row: metaint, the stream, how the network cuts it, the titles (audio byte, title; "!"
  // for a block that costs its title, "misplaced" where the reading ends), and whether it ended
  // inside a block.
  it.each([
    {
      name: "a plain title",
      stream: join(audio(0, 8), block("StreamTitle='Song';"), audio(8, 8)),
      cut: 1000,
      titles: [[8, "Song"]],
    },
    {
      name: "quotes inside the value",
      stream: join(audio(0, 8), block("StreamTitle='It's Bob's 'Song'';StreamUrl='x';")),
      cut: 1000,
      titles: [[8, "It's Bob's 'Song'"]],
    },
    {
      name: "a missing ';' after the last value",
      stream: join(audio(0, 8), block("StreamTitle='No end'")),
      cut: 1000,
      titles: [[8, "No end"]],
    },
    {
      name: "blocks of length 0 between titles",
      stream: join(audio(0, 8), Uint8Array.of(0), audio(8, 8), block("StreamTitle='B';")),
      cut: 1000,
      titles: [[16, "B"]],
    },
    {
      name: "a block of 255 x 16 bytes",
      stream: join(audio(0, 8), block(long255), audio(8, 8)),
      cut: 1000,
      titles: [[8, "x".repeat(255 * 16 - 15)]],
    },
    {
      name: "a block split across every read",
      stream: join(audio(0, 8), block("StreamTitle='Split';"), audio(8, 8)),
      cut: 1,
      titles: [[8, "Split"]],
    },
    {
      name: "an empty title",
      stream: join(audio(0, 8), block("StreamTitle='';")),
      cut: 3,
      titles: [[8, ""]],
    },
    {
      name: "a block with no title leaves it as it is",
      stream: join(audio(0, 8), block("StreamUrl='http://x';")),
      cut: 1000,
      titles: [],
    },
    {
      name: "a malformed block costs its title, not the audio",
      stream: join(audio(0, 8), block("StreamTitle='open"), audio(8, 8), block("\u0001\u0002")),
      cut: 5,
      titles: [
        [8, "!"],
        [16, "!"],
      ],
    },
    {
      name: "a block of audio before any a station writes ends the reading",
      stream: join(audio(0, 8), block(audio(200, 30)), audio(8, 8), block("StreamTitle='A';")),
      cut: 3,
      titles: [[8, "misplaced"]],
      insideBlock: false,
    },
    {
      name: "a block of text that names no key is no block a station writes",
      stream: join(audio(0, 8), block("Qz 12 no key"), audio(8, 8)),
      cut: 1000,
      titles: [[8, "misplaced"]],
    },
    {
      name: "a block of audio after one a station wrote costs only its title",
      stream: join(audio(0, 8), block("StreamUrl='x';"), audio(8, 8), block(audio(200, 30))),
      cut: 1000,
      titles: [[16, "!"]],
    },
    {
      name: "a stream that ends inside a block",
      stream: join(audio(0, 8), block("StreamTitle='Cut short';").subarray(0, 6)),
      cut: 4,
      titles: [],
      insideBlock: true,
    },
  ])("$name", ({ stream, cut, titles, insideBlock = false }) => {
    // Every row has a metadata interval of 8, so the first block follows audio byte 8 and the
    // second byte 16. A cut of 1 puts the length byte and each byte of a block in reads of their
    // own.
    const read = readAll(8, pieces(stream, cut));
    const audioLength = read.audio.length;
    // The expected length is taken from the result, because a misplaced block ends the reading
    // early and the audio after it is not handed out. What did come must still count up from 0
    // without a gap.
    expect(read.audio).toEqual(audio(0, audioLength));
    expect(read.titles).toEqual(titles);
    expect(read.insideBlock).toBe(insideBlock);
  });

  it("hands out the same audio and titles however the network cuts the stream", () => {
    const stream = join(
      audio(0, 100),
      block("StreamTitle='One';"),
      audio(100, 100),
      Uint8Array.of(0),
      audio(200, 100),
      block("StreamTitle='Two - Three';"),
      audio(300, 50),
    );
    // The uncut reading is the reference for the cut ones. Its own values are checked first, so
    // that the comparison below does not rest on a wrong result; the zero-length block at 200 adds
    // no title.
    const whole = readAll(100, [stream]);
    expect(whole.audio).toEqual(audio(0, 350));
    expect(whole.titles).toEqual([
      [100, "One"],
      [300, "Two - Three"],
    ]);
    // The sizes put cuts in awkward places: 101 ends the first piece right after a length byte, 16
    // and 17 lie at and just past one unit of a block, and 4096 is more than the whole stream of
    // 417 bytes.
    for (const size of [1, 2, 7, 16, 17, 101, 4096]) {
      expect(readAll(100, pieces(stream, size))).toEqual(whole);
    }
  });

  it.each([0, -1, 1.5, Number.NaN])("refuses an icy-metaint of %s", (metaint) => {
    // The constructor itself throws, so it is wrapped in a function for `toThrow` to call.
    expect(() => new IcyReader(metaint)).toThrow(RangeError);
  });
});

describe("titles as bytes", () => {
  // In the third row 0xc3 opens a two-byte UTF-8 sequence that 0x28 cannot continue, so the bytes
  // are read one character each.
  it.each([
    ["UTF-8 where it is valid", utf8("Café – Señor"), "Café – Señor"],
    ["else Latin-1", latin1("Caf\u00e9 Se\u00f1or"), "Café Señor"],
    ["broken UTF-8 is read as Latin-1", Uint8Array.of(0x41, 0xc3, 0x28), "A\u00c3("],
  ])("decodes %s", (_, bytes, text) => {
    expect(decodeTitleBytes(bytes)).toBe(text);
  });

  it("reads a Latin-1 block's title", () => {
    // The accented letters are single bytes here and not valid UTF-8. The title is found by
    // character index and then cut from the bytes, which works because the reader makes one
    // character of each byte.
    expect(readStreamTitle(latin1("StreamTitle='Bj\u00f6rk - J\u00f3ga';"))).toBe("Björk - Jóga");
  });
});
