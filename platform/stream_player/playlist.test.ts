/*
 * Runs the playlist reader on literal texts and checks the format it settles on, the addresses it
 * keeps, and when it answers `hls` or `unreadable` instead. The link test by file ending is
 * checked separately, since the reader goes by a list's text and never by its name. Both are plain
 * calls without network or shared state, so the cases do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { maxEntries, namesPlaylist, readPlaylist } from "./playlist.ts";

const base = "https://host.example/lists/station.pls";

describe("readPlaylist", () => {
  it.each([
    [
      "PLS, in its numbers' order",
      "[playlist]\r\nNumberOfEntries=2\r\nFile2=https://b.example/live\r\nTitle1=Main\r\nFile1=https://a.example/live\r\nVersion=2\r\n",
      { format: "pls", entries: ["https://a.example/live", "https://b.example/live"] },
    ],
    [
      "PLS written in lower case",
      "[Playlist]\nfile1 = http://a.example:8000/;\n",
      { format: "pls", entries: ["http://a.example:8000/;"] },
    ],
    [
      "plain M3U, a relative entry taken against the list",
      "https://a.example/live.mp3\n../live.aac\n",
      { format: "m3u", entries: ["https://a.example/live.mp3", "https://host.example/live.aac"] },
    ],
    [
      "extended M3U",
      "\ufeff#EXTM3U\n#EXTINF:-1,Radio One\nhttps://a.example/live\n\n#EXTINF:-1,Radio One (low)\nhttps://a.example/low\n",
      { format: "m3u", entries: ["https://a.example/live", "https://a.example/low"] },
    ],
    [
      "XSPF, its entities decoded",
      '<?xml version="1.0"?>\n<playlist version="1" xmlns="http://xspf.org/ns/0/"><trackList><track><location> https://a.example/live?x=1&amp;y=2 </location></track><track><location>https://b.example/live</location></track></trackList></playlist>',
      { format: "xspf", entries: ["https://a.example/live?x=1&y=2", "https://b.example/live"] },
    ],
    [
      "the same address twice, tried once",
      "[playlist]\nFile1=https://a.example/live\nFile2=https://a.example/live\n",
      { format: "pls", entries: ["https://a.example/live"] },
    ],
  ])("reads %s", (_name, text, expected) => {
    expect(readPlaylist(text, base)).toMatchObject({ kind: "entries", ...expected });
  });

  // The HLS text opens with `#EXTM3U` too; its `#EXT-X-` tags set it apart. The error's text fails
  // on its spaces, because a list without the header may hold bare addresses only.
  it.each([
    [
      "an HLS playlist",
      "#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\nsegment1.aac\n",
      "hls",
    ],
    ["a web page", "<!doctype html><html><body>Not found</body></html>", "unreadable"],
    ["an error's text", "The stream is not available.\n", "unreadable"],
    ["nothing", "   \n", "unreadable"],
  ])("tells %s", (_name, text, kind) => {
    expect(readPlaylist(text, base).kind).toBe(kind);
  });

  // The two numbers are `named` and `foreign`. A known header with nothing under it is still a
  // playlist, so it gives no entries rather than `unreadable`; the four foreign lines all parse as
  // URLs but none is http or https.
  it.each([
    ["an empty PLS", "[playlist]\nNumberOfEntries=0\n", 0, 0],
    ["an empty extended M3U", "#EXTM3U\n", 0, 0],
    [
      "foreign schemes",
      "#EXTM3U\njavascript:alert(1)\nfile:///etc/passwd\nintent://scan/#Intent;scheme=zxing;end\ndata:audio/mpeg;base64,AAAA\n",
      4,
      4,
    ],
  ])("keeps no entry of %s", (_name, text, named, foreign) => {
    expect(readPlaylist(text, base)).toMatchObject({
      kind: "entries",
      entries: [],
      named,
      foreign,
    });
  });

  it("keeps the first entries of a thousand, in one pass", () => {
    const lines = Array.from({ length: 1000 }, (_, i) => `File${i + 1}=https://a.example/${i}`);
    const reading = readPlaylist(`[playlist]\n${lines.join("\n")}\n`, base);
    // `named` counts past the limit of `maxEntries`, and addresses dropped for that limit are not
    // foreign.
    expect(reading).toMatchObject({ kind: "entries", named: 1000, foreign: 0 });
    // The `&&` narrows the union to the kind that has entries; another kind would yield `false`
    // and fail here.
    expect(reading.kind === "entries" && reading.entries).toEqual(
      Array.from({ length: maxEntries }, (_, i) => `https://a.example/${i}`),
    );
  });
});

describe("namesPlaylist", () => {
  // Only the path's ending counts, in any case: the query is ignored, a `pls` directory does not
  // match, and text that is no URL gives false instead of throwing.
  it.each([
    ["https://a.example/listen.pls", true],
    ["https://a.example/LISTEN.M3U?sid=1", true],
    ["https://a.example/radio.xspf", true],
    ["https://a.example/live.m3u8", false],
    ["https://a.example/live.mp3", false],
    ["https://a.example/pls/live", false],
    ["not an address", false],
  ])("%s: %s", (address, named) => {
    expect(namesPlaylist(address)).toBe(named);
  });
});
