import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { frameDurationMs, loopFrameList } from "./audio.ts";

// A server that misbehaves as a hostile network does, for the browser tests and the benches:
// stream and status page alike, on 127.0.0.1 at a port of its own. It counts what the app asks
// of it and what it keeps open, so that a test sees each connection from the server's side.

/** Answers one request; the server has sent the CORS headers a well-configured station sends. */
export type Route = (request: IncomingMessage, response: ServerResponse) => void;

export interface HostileServer {
  /** The server's address, without a trailing slash. */
  readonly url: string;
  /** How many requests for `path` have come. */
  requests(path: string): number;
  /** How many connections for `path` are open now. */
  open(path: string): number;
  close(): Promise<void>;
}

const cors = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Expose-Headers": "icy-metaint",
};

/** Starts a server whose `routes` answer by path; any other path gets 404. */
export async function startHostileServer(
  routes: Readonly<Record<string, Route>>,
): Promise<HostileServer> {
  const asked = new Map<string, number>();
  const open = new Map<string, number>();
  const add = (counts: Map<string, number>, path: string, by: number) =>
    counts.set(path, (counts.get(path) ?? 0) + by);
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://server").pathname;
    if (request.method === "OPTIONS") {
      response.writeHead(204, {
        ...cors,
        "Access-Control-Allow-Headers": request.headers["access-control-request-headers"] ?? "",
      });
      response.end();
      return;
    }
    add(asked, path, 1);
    add(open, path, 1);
    response.on("close", () => add(open, path, -1));
    const route = routes[path];
    if (route === undefined) {
      response.writeHead(404, cors).end();
      return;
    }
    route(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests: (path) => asked.get(path) ?? 0,
    open: (path) => open.get(path) ?? 0,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Sends the headers of a success, then nothing, for as long as the client waits. */
export function silentAfterHeaders(contentType: string): Route {
  return (_, response) => {
    response.writeHead(200, { ...cors, "Content-Type": contentType });
    response.flushHeaders();
  };
}

/**
 * A stream's headers, announcing metadata to a client that asks for it, then no audio, for as
 * long as the client waits.
 */
export const silentStream: Route = (request, response) => {
  response.writeHead(200, {
    ...cors,
    "Content-Type": "audio/mpeg",
    ...(request.headers["icy-metadata"] === "1" ? { "icy-metaint": "16000" } : {}),
  });
  response.flushHeaders();
};

/** Never answers at all: the request waits for its headers for good. */
export const neverAnswers: Route = () => {};

/** A JSON status page whose reply is `body`, sent at once. */
export function statusPage(body: string, contentType = "application/json"): Route {
  return (_, response) => {
    response.writeHead(200, { ...cors, "Content-Type": contentType });
    response.end(body);
  };
}

export interface IcyStreamOptions {
  /** The `icy-metaint` the reply announces. */
  readonly declared: number;
  /** How many audio bytes really come between two metadata blocks. */
  readonly actual: number;
  /** The title in every block. */
  readonly title: string;
  /** Audio sent at once before the stream keeps to the clock, in seconds of it. */
  readonly burstSeconds?: number;
}

/** A block of ICY metadata: its length byte, then `StreamTitle` padded to 16-byte units. */
function metadataBlock(title: string): Uint8Array {
  const text = new TextEncoder().encode(`StreamTitle='${title}';`);
  const units = Math.ceil(text.length / 16);
  const block = new Uint8Array(1 + units * 16);
  block[0] = units;
  block.set(text, 1);
  return block;
}

// As a station does, the title is sent again now and then; the blocks between are empty.
const titleEveryBytes = 16_000;

/**
 * The MP3 stream of the demo station's programme with ICY metadata after every `actual` audio
 * bytes, whatever its header says, to a client that asks for metadata; kept to the clock after
 * a first burst.
 */
export function icyStream(options: IcyStreamOptions): Route {
  const { declared, actual, title, burstSeconds = 3 } = options;
  const frames = loopFrameList();
  const block = metadataBlock(title);
  const empty = Uint8Array.of(0);
  return (request, response) => {
    response.writeHead(200, {
      ...cors,
      "Content-Type": "audio/mpeg",
      "Cache-Control": "no-cache",
      ...(request.headers["icy-metadata"] === "1" ? { "icy-metaint": String(declared) } : {}),
    });
    const withBlocks = request.headers["icy-metadata"] === "1";
    let audioLeft = actual;
    let sinceTitle = titleEveryBytes;
    let frame = 0;
    const started = Date.now();
    let sent = 0;
    const send = () => {
      const due = Math.ceil((burstSeconds * 1000 + Date.now() - started) / frameDurationMs);
      const parts: Uint8Array[] = [];
      for (; sent < due; sent++) {
        const bytes = frames[frame];
        frame = (frame + 1) % frames.length;
        if (!withBlocks) {
          parts.push(bytes);
          continue;
        }
        for (let at = 0; at < bytes.length; ) {
          const take = Math.min(audioLeft, bytes.length - at);
          parts.push(bytes.subarray(at, at + take));
          at += take;
          audioLeft -= take;
          sinceTitle += take;
          if (audioLeft === 0) {
            parts.push(sinceTitle >= titleEveryBytes ? block : empty);
            if (sinceTitle >= titleEveryBytes) sinceTitle = 0;
            audioLeft = actual;
          }
        }
      }
      if (parts.length > 0) response.write(Buffer.concat(parts));
    };
    send();
    const timer = setInterval(send, 100);
    response.on("close", () => clearInterval(timer));
  };
}
