/*
 * Runs `HttpClientWeb` with the real `fetch` against a small server on the loopback address,
 * started before the tests and closed after them. The server returns the path it was asked for in
 * the "X-Seen" field, which lets a test tell which request produced the reply.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpRequestError } from "./http.ts";
import { HttpClientWeb } from "./web.ts";

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === "/moved") {
      response.writeHead(302, { location: "/missing" }).end();
      return;
    }
    response.writeHead(request.url === "/missing" ? 404 : 200, {
      "Content-Type": "text/plain; charset=utf-8",
      "X-Seen": request.url ?? "",
    });
    // The bytes do not form valid UTF-8 although the content type names it: 0xff can never occur
    // there. Decoding the body on the way would change them.
    response.end(Buffer.from([0xc3, 0xa9, 0x00, 0xff]));
  });
  // Port 0 lets the system pick a free port, so `base` can be put together only once the server is
  // listening.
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
    // Opening a server and closing it again yields a port number on which nothing listens any
    // more, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(new HttpClientWeb().get(`http://127.0.0.1:${port}/`)).rejects.toBeInstanceOf(
      HttpRequestError,
    );
  });
});
