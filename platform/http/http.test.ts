import { describe, expect, it } from "vitest";
import { bodyText, type HttpResponse } from "./http.ts";

function reply(contentType: string | undefined, bytes: number[]): HttpResponse {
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

  it("decodes a Latin-1 body larger than one slice", () => {
    const bytes = Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    expect(bodyText(reply(undefined, bytes))).toBe(
      bytes.map((b) => String.fromCharCode(b)).join(""),
    );
  });
});
