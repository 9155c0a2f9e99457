/*
 * Checks how `bodyText` picks a character set and turns a reply's bytes into text. Each table
 * builds its replies through `reply` and compares the decoded string. The first covers the ways a
 * content type names a set or fails to, the next two the bytes that Latin-1 and windows-1252 read
 * differently, and the last covers bodies long enough to be decoded in several slices.
 */
import { describe, expect, it } from "vitest";
import { bodyText, type HttpResponse } from "./http.ts";

function reply(contentType: string | undefined, bytes: number[]): HttpResponse {
  // With no content type the field is left out altogether, so the lookup of "content-type" finds
  // nothing, as with a server that sent none.
  const headers: Record<string, string> =
    contentType === undefined ? {} : { "content-type": contentType };
  return { status: 200, headers, body: Uint8Array.from(bytes) };
}

// "é" as UTF-8 (c3 a9), then one Latin-1 byte (e9) that UTF-8 cannot read.
const utf8E = [0xc3, 0xa9];

describe("bodyText", () => {
  it.each([
    ["text/html; charset=utf-8", utf8E, "é"],
    ["text/html;charset=UTF-8", utf8E, "é"],
    ['text/html; charset="utf-8"; x=1', utf8E, "é"],
    ["text/html; charset=utf-8", [0xe9], "\ufffd"],
    ["text/html; charset=utf-16le", [0x41, 0x00], "A"],
    // Nothing named, or a name nobody knows: one byte, one character.
    [undefined, utf8E, "Ã©"],
    ["text/html", [0x41, 0xe9, 0x80], "Aé\u0080"],
    ["text/html; charset=no-such-set", [0xe9], "é"],
    ["text/html; charset=", [0xe9], "é"],
  ])("decodes a %j body", (contentType, bytes, text) => {
    expect(bodyText(reply(contentType, bytes))).toBe(text);
  });

  // 0x80 to 0x9F are where Latin-1 and windows-1252 part: control characters in one, printable
  // characters such as "€" (0x80) and "Ÿ" (0x9F) in the other.
  const upperControls = Array.from({ length: 0x20 }, (_, i) => 0x80 + i);
  const asLatin1 = String.fromCharCode(...upperControls);

  it.each([
    "text/html; charset=iso-8859-1",
    "text/html; charset=ISO-8859-1",
    "text/html; charset=latin1",
    'text/html; charset="Latin1"',
    'text/html; charset=" l1 "',
    "text/html; charset=iso_8859-1:1987",
    "text/html; charset=iso8859-1",
    "text/html; charset=iso88591",
    "text/html; charset=iso-ir-100",
    "text/html; charset=cp819",
    "text/html; charset=IBM819",
    "text/html; charset=csISOLatin1",
    "text/html; charset=latin-1",
    "text/html; charset=no-such-set",
    "text/html",
    undefined,
  ])("reads 0x80 to 0x9F as Latin-1 for %j", (contentType) => {
    expect(bodyText(reply(contentType, upperControls))).toBe(asLatin1);
  });

  it.each(["windows-1252", "cp1252", "x-cp1252"])(
    "reads 0x80 to 0x9F as windows-1252 when %s is named",
    (name) => {
      const text = bodyText(reply(`text/html; charset=${name}`, upperControls));
      // The bytes run from 0x80 at index 0 to 0x80 + 0x1f = 0x9f at index 31; a length of 32 shows
      // that each byte became one character.
      expect([text[0], text[0x1f], text.length]).toEqual(["€", "Ÿ", 0x20]);
    },
  );

  // At 0x8000 (32,768) bytes a slice, 100,000 bytes make three full slices and one of 1,696, which
  // holds the byte at 99,999. Since 7 and 256 share no factor, `(i * 7) % 256` passes through all
  // 256 values before it repeats.
  it.each([
    ["every byte value", (i: number) => (i * 7) % 256],
    ["no byte from 0x80 to 0x9F", (i: number) => [0x00, 0x41, 0x7f, 0xa0, 0xe9, 0xff][i % 6] ?? 0],
    ["one byte 0x85 at the very end", (i: number) => (i === 99_999 ? 0x85 : 0x41 + (i % 26))],
  ])("decodes a Latin-1 body larger than one slice, with %s", (_name, byteAt) => {
    const bytes = Array.from({ length: 100_000 }, (_, i) => byteAt(i));
    expect(bodyText(reply(undefined, bytes))).toBe(
      bytes.map((b) => String.fromCharCode(b)).join(""),
    );
  });
});
