import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { frameDurationMs, loopFrameList, stationBitRateKbps } from "./audio.ts";
import { buildReply, type DnsQuery, decodeBase64Url, parseQuery } from "./dns.ts";

/**
 * How the stream misbehaves: "normal" streams endlessly; "end" ends every open stream cleanly
 * and gives new listeners about a second of audio before ending; "refuse" answers 404 to new
 * listeners; "stall" keeps connections open but sends nothing until the mode changes.
 */
export type StreamMode = "normal" | "end" | "refuse" | "stall";

/**
 * How the DNS-over-HTTPS endpoint answers: "answer" gives 127.0.0.1 (A) and ::1 (AAAA) for every
 * name; "nxdomain" says no name exists; "empty" answers with no records; "fail" answers HTTP 503;
 * "hang" holds every query unanswered until the mode changes or the station closes.
 */
export type DnsMode = "answer" | "nxdomain" | "empty" | "fail" | "hang";

export interface Station {
  /** Base address, such as http://127.0.0.1:40123 */
  url: string;
  /** The MP3 stream: url + "/live.mp3" */
  streamUrl: string;
  /** The DNS-over-HTTPS endpoint: url + "/dns-query" */
  dnsOverHttpsUrl: string;
  setStreamMode(mode: StreamMode): void;
  setDnsMode(mode: DnsMode): void;
  /** Drops every connection and stops listening. */
  close(): Promise<void>;
}

export interface StationOptions {
  /** The port to listen on, 127.0.0.1 only; 0 or none picks a free one. */
  port?: number;
}

const streamModes: readonly string[] = ["normal", "end", "refuse", "stall"];
const dnsModes: readonly string[] = ["answer", "nxdomain", "empty", "fail", "hang"];

// A few seconds at once let a player start at once; after that the stream keeps real time.
const burstFrames = Math.ceil(3000 / frameDurationMs);
// What a listener gets while the stream mode is "end": enough for a player to start, then the end.
const shortStreamFrames = Math.ceil(1000 / frameDurationMs);
const pumpIntervalMs = 100;
// The largest DNS message there is.
const maxDnsMessageBytes = 65_535;

const corsHeaders = {
  "Access-Control-Allow-Origin": "*",
};

// The headers an internet radio server sends with its stream.
const streamHeaders = {
  ...corsHeaders,
  "Content-Type": "audio/mpeg",
  "Cache-Control": "no-cache",
  Pragma: "no-cache",
  "icy-name": "Radio Solvenna (demo)",
  "icy-description": "A demo station that plays a generated melody",
  "icy-genre": "Demo",
  "icy-br": String(stationBitRateKbps),
  "icy-sr": "44100",
  "icy-pub": "0",
};

interface Listener {
  response: ServerResponse;
  /** The next frame of the loop to send. */
  position: number;
  /** Frames sent so far. */
  sent: number;
  /** When the listener's real-time clock started, on `performance.now()`'s scale. */
  anchor: number;
  /** Frames to send before ending the response. */
  limit: number;
  /** Waiting for the socket to drain. */
  blocked: boolean;
}

interface HeldDnsQuery {
  query: DnsQuery;
  response: ServerResponse;
}

function isStreamMode(mode: string | null): mode is StreamMode {
  return mode !== null && streamModes.includes(mode);
}

function isDnsMode(mode: string | null): mode is DnsMode {
  return mode !== null && dnsModes.includes(mode);
}

function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    ...corsHeaders,
    "Content-Type": "text/plain; charset=utf-8",
    "Cache-Control": "no-store",
  });
  response.end(`${text}\n`);
}

function sendEmpty(response: ServerResponse, status: number): void {
  response.writeHead(status, corsHeaders);
  response.end();
}

function answerPreflight(request: IncomingMessage, response: ServerResponse): void {
  response.writeHead(204, {
    ...corsHeaders,
    "Access-Control-Allow-Methods": "GET, HEAD, POST, OPTIONS",
    "Access-Control-Allow-Headers":
      request.headers["access-control-request-headers"] ?? "accept, content-type",
    "Access-Control-Max-Age": "600",
  });
  response.end();
}

// Reads a request body of at most `limit` bytes: "too large" past that, undefined if it breaks off.
function readBody(
  request: IncomingMessage,
  limit: number,
): Promise<Uint8Array | "too large" | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let length = 0;
    request.on("data", (chunk: Buffer) => {
      length += chunk.length;
      if (length <= limit) chunks.push(chunk);
    });
    request.on("end", () =>
      resolve(length > limit ? "too large" : new Uint8Array(Buffer.concat(chunks))),
    );
    request.on("error", () => resolve(undefined));
    request.on("close", () => resolve(undefined));
  });
}

/** Starts a demo station on 127.0.0.1. */
export async function startStation(options: StationOptions = {}): Promise<Station> {
  const frames = loopFrameList();
  const listeners = new Set<Listener>();
  const heldDnsQueries = new Set<HeldDnsQuery>();
  let streamMode: StreamMode = "normal";
  let dnsMode: DnsMode = "answer";
  let pumpTimer: ReturnType<typeof setInterval> | undefined;

  // Restarts a listener's clock from now, so that time spent not sending is not caught up in
  // one rush; a listener that never had its burst still gets it.
  const reanchor = (listener: Listener) => {
    listener.anchor =
      performance.now() - Math.max(0, listener.sent - burstFrames) * frameDurationMs;
  };

  const removeListener = (listener: Listener) => {
    listeners.delete(listener);
    if (listeners.size === 0 && pumpTimer !== undefined) {
      clearInterval(pumpTimer);
      pumpTimer = undefined;
    }
  };

  const feed = (listener: Listener, now: number) => {
    const { response } = listener;
    if (listener.blocked || response.destroyed) return;
    const due = Math.min(
      listener.limit,
      burstFrames + Math.floor((now - listener.anchor) / frameDurationMs),
    );
    while (listener.sent < due) {
      const drained = response.write(frames[listener.position]);
      listener.position = (listener.position + 1) % frames.length;
      listener.sent += 1;
      if (!drained) {
        // A listener that does not keep up gets the stream from where it fell behind once its
        // socket drains; its backlog is not held in memory meanwhile.
        listener.blocked = true;
        response.once("drain", () => {
          listener.blocked = false;
          reanchor(listener);
        });
        break;
      }
    }
    if (listener.sent >= listener.limit) {
      removeListener(listener);
      response.end();
    }
  };

  const pump = () => {
    if (streamMode === "stall") return;
    const now = performance.now();
    for (const listener of listeners) feed(listener, now);
  };

  const serveStream = (request: IncomingMessage, response: ServerResponse) => {
    if (streamMode === "refuse") {
      sendText(response, 404, "The stream is not available.");
      return;
    }
    response.writeHead(200, streamHeaders);
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    response.flushHeaders();
    const listener: Listener = {
      response,
      position: 0,
      sent: 0,
      anchor: performance.now(),
      limit: streamMode === "end" ? shortStreamFrames : Number.POSITIVE_INFINITY,
      blocked: false,
    };
    listeners.add(listener);
    response.on("close", () => removeListener(listener));
    pumpTimer ??= setInterval(pump, pumpIntervalMs);
    pump();
  };

  const answerDns = (held: HeldDnsQuery) => {
    const { query, response } = held;
    if (dnsMode === "hang") {
      heldDnsQueries.add(held);
      return;
    }
    heldDnsQueries.delete(held);
    if (dnsMode === "fail") {
      sendText(response, 503, "The resolver is not available.");
      return;
    }
    const reply = buildReply(query, dnsMode);
    response.writeHead(200, {
      ...corsHeaders,
      "Content-Type": "application/dns-message",
      "Content-Length": String(reply.length),
      // The answer changes with the mode, so no cache may keep it.
      "Cache-Control": "no-store",
    });
    response.end(reply);
  };

  const serveDns = async (
    request: IncomingMessage,
    response: ServerResponse,
    params: URLSearchParams,
  ) => {
    let message: Uint8Array | undefined;
    if (request.method === "GET") {
      message = decodeBase64Url(params.get("dns") ?? "");
    } else {
      const type = (request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
      if (type !== "application/dns-message") {
        sendText(response, 415, "Send application/dns-message.");
        return;
      }
      const body = await readBody(request, maxDnsMessageBytes);
      if (response.destroyed) return;
      if (body === "too large") {
        sendText(response, 413, "A DNS message is at most 65535 bytes.");
        return;
      }
      message = body;
    }
    const query = message === undefined ? undefined : parseQuery(message);
    if (query === undefined) {
      sendText(response, 400, "Not a DNS query.");
      return;
    }
    const held = { query, response };
    response.on("close", () => heldDnsQueries.delete(held));
    answerDns(held);
  };

  const setStreamMode = (mode: StreamMode) => {
    const wasStalled = streamMode === "stall";
    streamMode = mode;
    if (mode === "end") {
      for (const listener of listeners) {
        removeListener(listener);
        listener.response.end();
      }
    } else if (wasStalled && mode !== "stall") {
      for (const listener of listeners) reanchor(listener);
      pump();
    }
  };

  const setDnsMode = (mode: DnsMode) => {
    dnsMode = mode;
    for (const held of [...heldDnsQueries]) answerDns(held);
  };

  const serveControl = <Mode extends string>(
    response: ServerResponse,
    mode: string | null,
    isMode: (mode: string | null) => mode is Mode,
    apply: (mode: Mode) => void,
  ) => {
    if (isMode(mode)) {
      apply(mode);
      sendEmpty(response, 204);
    } else {
      sendText(response, 400, "Unknown mode.");
    }
  };

  const status = () =>
    [
      "Radio Solvenna demo station",
      `stream: ${station.streamUrl} (${streamMode}, ${listeners.size} listening)`,
      `DNS-over-HTTPS: ${station.dnsOverHttpsUrl} (${dnsMode})`,
    ].join("\n");

  const route = (request: IncomingMessage, response: ServerResponse) => {
    const target = request.url ?? "/";
    const queryStart = target.indexOf("?");
    const path = queryStart < 0 ? target : target.slice(0, queryStart);
    const params = new URLSearchParams(queryStart < 0 ? "" : target.slice(queryStart + 1));
    const method = request.method ?? "GET";
    if (method === "OPTIONS") {
      answerPreflight(request, response);
      return;
    }
    const allow = (methods: readonly string[]) => {
      if (methods.includes(method)) return true;
      response.setHeader("Allow", methods.join(", "));
      sendText(response, 405, "Method not allowed.");
      return false;
    };
    switch (path) {
      case "/":
        if (allow(["GET", "HEAD"])) sendText(response, 200, status());
        return;
      case "/live.mp3":
        if (allow(["GET", "HEAD"])) serveStream(request, response);
        return;
      case "/dns-query":
        if (allow(["GET", "POST"])) void serveDns(request, response, params);
        return;
      case "/control/stream":
        if (allow(["POST"]))
          serveControl(response, params.get("mode"), isStreamMode, setStreamMode);
        return;
      case "/control/dns":
        if (allow(["POST"])) serveControl(response, params.get("mode"), isDnsMode, setDnsMode);
        return;
      default:
        sendText(response, 404, "Not found.");
    }
  };

  const server = createServer(route);
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  const station: Station = {
    url,
    streamUrl: `${url}/live.mp3`,
    dnsOverHttpsUrl: `${url}/dns-query`,
    setStreamMode,
    setDnsMode,
    close: () =>
      new Promise<void>((resolve) => {
        if (pumpTimer !== undefined) clearInterval(pumpTimer);
        pumpTimer = undefined;
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  return station;
}
