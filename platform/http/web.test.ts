/*
 * Tests HttpClientWeb over real connections to a local Node server started once for the whole run.
 * The request path selects what the server does: redirect, report a missing page, echo the path in
 * a header, or keep the response open. For the open ones the server notes when the connection
 * closes, which lets the tests see that the client really let go and did not merely reject.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpReplyTooLargeError, HttpRequestError } from "./http.ts";
import { HttpClientWeb } from "./web.ts";

let server: Server;
let base: string;
/** The requests whose connection has closed. */
const closed: string[] = [];

/**
 * Polls for up to about two seconds (100 tries of 20 ms), because the server notices a closed
 * connection some time after the client's promise has rejected.
 */
async function closedSoon(path: string): Promise<boolean> {
  for (let tries = 0; tries < 100 && !closed.includes(path); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return closed.includes(path);
}

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === "/endless" || request.url === "/silent") {
      // Headers, then a body that never ends (or nothing at all): only the client can end it.
      response.writeHead(200, { "Content-Type": "application/json" });
      const drip = setInterval(() => {
        // Nothing is written for "/silent", and Node holds the headers back until the first write,
        // so there fetch itself is still waiting when the abort comes.
        if (request.url === "/endless") response.write("x".repeat(1024));
      }, 5);
      response.on("close", () => {
        clearInterval(drip);
        closed.push(request.url ?? "");
      });
      return;
    }
    if (request.url === "/moved") {
      response.writeHead(302, { location: "/missing" }).end();
      return;
    }
    response.writeHead(request.url === "/missing" ? 404 : 200, {
      "Content-Type": "text/plain; charset=utf-8",
      "X-Seen": request.url ?? "",
    });
    // 0xFF is never valid in UTF-8, so decoding the body to text anywhere on the way would change
    // these bytes.
    response.end(Buffer.from([0xc3, 0xa9, 0x00, 0xff]));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe("HttpClientWeb", () => {
  it("gives back the status, the headers by lower-case name and the raw body", async () => {
    const reply = await new HttpClientWeb().get(`${base}/page?id=a%20b`);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(reply.headers["x-seen"]).toBe("/page?id=a%20b");
    expect([...reply.body]).toEqual([0xc3, 0xa9, 0x00, 0xff]);
  });

  it("treats an error status as a reply, after following redirects", async () => {
    const reply = await new HttpClientWeb().get(`${base}/moved`);
    expect(reply.status).toBe(404);
    expect(reply.headers["x-seen"]).toBe("/missing");
  });

  it("fails with HttpRequestError when nothing answers", async () => {
    // Opened and closed again just to obtain a port on which nothing listens. The name hides the
    // outer list within this test.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(new HttpClientWeb().get(`http://127.0.0.1:${port}/`)).rejects.toBeInstanceOf(
      HttpRequestError,
    );
  });

  it("abandons a body at the bound and closes its connection", async () => {
    // The response declares no length, so the running count of chunks stops it: 65536 bytes still
    // pass, and the chunk that goes beyond them fails.
    await expect(
      new HttpClientWeb().get(`${base}/endless`, { maxBytes: 64 * 1024 }),
    ).rejects.toBeInstanceOf(HttpReplyTooLargeError);
    expect(await closedSoon("/endless")).toBe(true);
  });

  it("ends a request when its owner says so, closing its connection", async () => {
    const owner = new AbortController();
    const asked = new HttpClientWeb().get(`${base}/silent`, { signal: owner.signal });
    // The delay gives the request time to reach the server, which can only record the closing of a
    // request it has received.
    setTimeout(() => owner.abort(), 50);
    await expect(asked).rejects.toBeInstanceOf(HttpRequestError);
    expect(await closedSoon("/silent")).toBe(true);
  });
});
