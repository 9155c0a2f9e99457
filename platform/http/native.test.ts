/*
 * Drives HttpClientNative with a fake plugin that records the options it is given and then returns
 * or throws one scripted reply. The tests follow that reply through the client's branches: base64
 * decoding, re-encoding of bodies the shell has already decoded, and the errors for failed,
 * oversized or ended requests. The platform name is passed in, since the same status can take a
 * different branch on Android and on iOS.
 */
import { describe, expect, it } from "vitest";
import { bodyText, HttpReplyTooLargeError, HttpRequestError } from "./http.ts";
import { HttpClientNative } from "./native.ts";

type Reply = { status: number; headers: Record<string, string>; data: unknown };

function client(reply: Reply | Error, platform = "android") {
  const asked: unknown[] = [];
  const plugin = {
    request: async (options: unknown) => {
      asked.push(options);
      if (reply instanceof Error) throw reply;
      return { ...reply, url: "" };
    },
  };
  return { http: new HttpClientNative(plugin, platform), asked };
}

describe("HttpClientNative", () => {
  it("asks for raw bytes and decodes the base64 the shell hands back", async () => {
    // btoa takes each character as one byte, so this body stands for 63 61 66 E9 and must come
    // back as exactly those.
    const { http, asked } = client({
      status: 200,
      headers: { "Content-Type": "text/html; charset=ISO-8859-1" },
      data: btoa("caf\xe9"),
    });
    const reply = await http.get("https://store.example/a?id=x");
    expect(asked).toEqual([
      { url: "https://store.example/a?id=x", method: "GET", responseType: "arraybuffer" },
    ]);
    expect(reply.headers["content-type"]).toBe("text/html; charset=ISO-8859-1");
    expect([...reply.body]).toEqual([0x63, 0x61, 0x66, 0xe9]);
  });

  // The old charset has to be replaced, not kept: in the first row the body is now UTF-8, and
  // reading it as iso-8859-1 would turn "é" into two characters.
  it.each([
    ["android", 200, "application/json; charset=iso-8859-1", { a: "é" }, '{"a":"é"}'],
    ["ios", 404, "application/json", [1, 2], "[1,2]"],
    ["android", 404, "text/html", "<p>é</p>", "<p>é</p>"],
  ])(
    "re-encodes what the %s shell decoded (status %i, %s)",
    async (platform, status, type, data, text) => {
      const { http } = client({ status, headers: { "content-type": type }, data }, platform);
      const reply = await http.get("https://store.example/");
      expect(reply.status).toBe(status);
      expect(reply.headers["content-type"]).toMatch(/; charset=utf-8$/);
      expect(bodyText(reply)).toBe(text);
    },
  );

  it("reads an iOS error body as base64 like any other", async () => {
    const { http } = client({ status: 404, headers: {}, data: btoa("gone") }, "ios");
    expect(bodyText(await http.get("https://store.example/"))).toBe("gone");
  });

  // In the second row atob throws on the "!", inside the same try block as the request, so it is
  // wrapped in the same way.
  it.each([
    ["the shell's failure", new Error("Unable to resolve host")],
    ["a body that is not base64", { status: 200, headers: {}, data: "not base64!" }],
  ])("fails with HttpRequestError on %s", async (_, reply) => {
    await expect(client(reply).http.get("https://store.example/")).rejects.toBeInstanceOf(
      HttpRequestError,
    );
  });

  it("refuses a body past the bound once it has come", async () => {
    // The bound counts decoded bytes: the base64 text has 8 characters but the body 5, so a limit
    // of 4 refuses it and a limit of 5 lets it through.
    const { http } = client({ status: 200, headers: {}, data: btoa("12345") });
    await expect(http.get("https://store.example/", { maxBytes: 4 })).rejects.toBeInstanceOf(
      HttpReplyTooLargeError,
    );
    expect((await http.get("https://store.example/", { maxBytes: 5 })).body).toHaveLength(5);
  });

  it("fails at once when its owner ends the request, whatever the shell does", async () => {
    // This promise never settles, so only the abort can end the wait.
    const plugin = { request: () => new Promise<never>(() => {}) };
    const owner = new AbortController();
    const asked = new HttpClientNative(plugin, "ios").get("https://store.example/", {
      signal: owner.signal,
    });
    owner.abort();
    await expect(asked).rejects.toBeInstanceOf(HttpRequestError);
  });
});
