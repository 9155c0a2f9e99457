import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { readBrand } from "../tools/brand.ts";
import { frameDurationMs, loopFrameList, stationBitRateKbps } from "./audio.ts";
import { buildReply, type DnsQuery, decodeBase64Url, parseQuery } from "./dns.ts";
import {
  metadataBlock,
  metaint,
  type TitleMode,
  titleList,
  titleModes,
  titlePeriodMs,
  titleText,
} from "./titles.ts";

const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * How the stream misbehaves: "normal" streams endlessly; "end" ends every open stream cleanly
 * and gives new listeners about a second of audio before ending; "refuse" answers 404 to new
 * listeners; "stall" keeps connections open but sends nothing until the mode changes; "slow"
 * answers new listeners at once but sends their first audio only `slowStartMs` later, as a
 * station far away or under load does, then streams normally.
 */
export type StreamMode = "normal" | "end" | "refuse" | "stall" | "slow";

/** How long a listener that arrives while the mode is "slow" waits for its first audio. */
export const slowStartMs = 3000;

/**
 * How the DNS-over-HTTPS endpoint answers: "answer" gives 127.0.0.1 (A) and ::1 (AAAA) for every
 * name; "nxdomain" says no name exists; "empty" answers with no records; "fail" answers HTTP 503;
 * "hang" holds every query unanswered until the mode changes or the station closes.
 */
export type DnsMode = "answer" | "nxdomain" | "empty" | "fail" | "hang";

export interface Station {
  /** The station's name, as its headers and pages give it. */
  name: string;
  /** Base address, such as http://127.0.0.1:40123 */
  url: string;
  /** The MP3 stream: url + "/live.mp3" */
  streamUrl: string;
  /** The DNS-over-HTTPS endpoint: url + "/dns-query" */
  dnsOverHttpsUrl: string;
  /** The Icecast-shaped status page: url + "/status-json.xsl" */
  statusUrl: string;
  /** Switches what the station says is on air (see `TitleMode`). */
  setTitleMode(mode: TitleMode, forSeconds?: number): void;
  /** The title on air now, as the status page gives it. */
  currentTitle(): string;
  /**
   * Switches the stream; with `forSeconds`, only for that long, after which it streams normally
   * again (a later switch cancels the return).
   */
  setStreamMode(mode: StreamMode, forSeconds?: number): void;
  /**
   * Cuts every open stream connection mid-stream, with no proper end, as a dropped network link
   * or a crashed server does; the mode stays as it is, so new listeners are served by it.
   */
  dropStreams(): void;
  /** Switches the resolver; with `forSeconds`, only for that long, then it answers again. */
  setDnsMode(mode: DnsMode, forSeconds?: number): void;
  /** Drops every connection and stops listening. */
  close(): Promise<void>;
}

export interface StationOptions {
  /** The port to listen on, 127.0.0.1 only; 0 or none picks a free one. */
  port?: number;
  /**
   * How many seconds of the station's own time, audio and titles alike, pass in a second: above 1
   * it serves faster than real time, for a listener that plays faster too. 1 if none.
   */
  speed?: number;
  /** The station's name in its headers, status page and status; the brand's if none. */
  name?: string;
}

const streamModes: readonly string[] = ["normal", "end", "refuse", "stall", "slow"];
const dnsModes: readonly string[] = ["answer", "nxdomain", "empty", "fail", "hang"];

// A few seconds at once let a player start at once; after that the stream keeps real time.
const burstFrames = Math.ceil(3000 / frameDurationMs);
// What a listener gets while the stream mode is "end": enough for a player to start, then the end.
const shortStreamFrames = Math.ceil(1000 / frameDurationMs);
const pumpIntervalMs = 100;
// The largest DNS message there is.
const maxDnsMessageBytes = 65_535;

// Only the stream, the status page and the resolver are for other origins: the app runs on its
// own dev server.
const corsHeaders = {
  "Access-Control-Allow-Origin": "*",
};
// As a well-configured Icecast: a page may read how far apart the stream's metadata blocks are.
const streamCors = { ...corsHeaders, "Access-Control-Expose-Headers": "icy-metaint" };
// How long the second half of a split metadata block waits, so that it comes in another read.
const splitDelayMs = 30;
// The longest a timed switch lasts: an hour.
const maxSwitchSeconds = 3600;

// The headers an internet radio server sends with its stream.
const streamHeaders = {
  ...streamCors,
  "Content-Type": "audio/mpeg",
  "Cache-Control": "no-cache",
  Pragma: "no-cache",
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
  /** When the listener's real-time clock started, on the station's clock. */
  anchor: number;
  /** Frames to send before ending the response. */
  limit: number;
  /** Waiting for the socket to drain, or for the rest of a split metadata block. */
  blocked: boolean;
  /** Asked for metadata and gets it: audio bytes still due before the next block. */
  audioLeft: number | undefined;
  /** The title last sent, as its place in the list; a block repeats none until it changes. */
  sentTitle: number;
  /** Nothing is sent before this, on the station's clock. */
  startsAt: number;
}

interface HeldDnsQuery {
  query: DnsQuery;
  response: ServerResponse;
}

function isStreamMode(mode: string | null): mode is StreamMode {
  return mode !== null && streamModes.includes(mode);
}

function isTitleMode(mode: string | null): mode is TitleMode {
  return mode !== null && titleModes.includes(mode);
}

function isDnsMode(mode: string | null): mode is DnsMode {
  return mode !== null && dnsModes.includes(mode);
}

function sendText(
  response: ServerResponse,
  status: number,
  text: string,
  cors: Record<string, string> = corsHeaders,
): void {
  response.writeHead(status, {
    ...cors,
    "Content-Type": "text/plain; charset=utf-8",
    "Cache-Control": "no-store",
  });
  response.end(`${text}\n`);
}

function sendEmpty(response: ServerResponse, status: number): void {
  response.writeHead(status);
  response.end();
}

// A timed switch's length: a whole or decimal number of seconds, above 0 and at most an hour.
function switchSeconds(text: string | null): number | "none" | undefined {
  if (text === null) return "none";
  if (!/^[0-9]{1,4}(\.[0-9]{1,3})?$/.test(text)) return undefined;
  const seconds = Number(text);
  return seconds > 0 && seconds <= maxSwitchSeconds ? seconds : undefined;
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

// A later switch replaces the return that an earlier timed one had set.
function switchBackLater(
  pending: ReturnType<typeof setTimeout> | undefined,
  forSeconds: number | undefined,
  back: () => void,
): ReturnType<typeof setTimeout> | undefined {
  clearTimeout(pending);
  return forSeconds === undefined ? undefined : setTimeout(back, forSeconds * 1000);
}

/** Starts a demo station on 127.0.0.1. */
export async function startStation(options: StationOptions = {}): Promise<Station> {
  const speed = options.speed ?? 1;
  const name = options.name ?? readBrand(root).name;
  // Node refuses a header character past Latin-1, and writes the others in one encoding when the
  // headers are flushed and another when they go with the body: the header has the name's ASCII
  // letters, the status page the name itself.
  const asciiName = name
    .normalize("NFKD")
    .replace(/[^\x20-\x7E]/g, "")
    .replace(/\s+/g, " ")
    .trim();
  const headers = { ...streamHeaders, "icy-name": `${asciiName} (demo)` };
  if (!(speed > 0 && Number.isFinite(speed))) throw new Error(`No such station speed: ${speed}`);
  const clock = () => performance.now() * speed;
  const frames = loopFrameList();
  const listeners = new Set<Listener>();
  const heldDnsQueries = new Set<HeldDnsQuery>();
  let streamMode: StreamMode = "normal";
  let titleMode: TitleMode = "normal";
  let titleSwitchBack: ReturnType<typeof setTimeout> | undefined;
  const startedAt = clock();
  const titleIndex = () =>
    Math.floor((clock() - startedAt) / titlePeriodMs(titleMode)) % titleList(titleMode).length;
  const currentTitle = () => titleText(titleList(titleMode)[titleIndex()]);
  let dnsMode: DnsMode = "answer";
  let pumpTimer: ReturnType<typeof setInterval> | undefined;
  let streamSwitchBack: ReturnType<typeof setTimeout> | undefined;
  let dnsSwitchBack: ReturnType<typeof setTimeout> | undefined;

  // Restarts a listener's clock from now, so that time spent not sending is not caught up in
  // one rush; a listener that never had its burst still gets it.
  const reanchor = (listener: Listener) => {
    listener.anchor = clock() - Math.max(0, listener.sent - burstFrames) * frameDurationMs;
  };

  const removeListener = (listener: Listener) => {
    listeners.delete(listener);
    if (listeners.size === 0 && pumpTimer !== undefined) {
      clearInterval(pumpTimer);
      pumpTimer = undefined;
    }
  };

  // Writes audio, with a metadata block after every `metaint` bytes where the listener asked for
  // them; false when the socket wants to drain first.
  const writeAudio = (listener: Listener, bytes: Uint8Array): boolean => {
    const { response } = listener;
    if (listener.audioLeft === undefined) return response.write(bytes);
    let drained = true;
    let at = 0;
    while (at < bytes.length) {
      const take = Math.min(listener.audioLeft, bytes.length - at);
      drained = response.write(bytes.subarray(at, at + take)) && drained;
      at += take;
      listener.audioLeft -= take;
      if (listener.audioLeft > 0) continue;
      listener.audioLeft = metaint;
      const index = titleIndex();
      const titles = titleList(titleMode);
      const block = metadataBlock(index === listener.sentTitle ? undefined : titles[index]);
      listener.sentTitle = index;
      if (titleMode !== "split" || block.length === 1) {
        drained = response.write(block) && drained;
        continue;
      }
      const half = Math.ceil(block.length / 2);
      drained = response.write(block.subarray(0, half)) && drained;
      const rest = bytes.subarray(at);
      listener.blocked = true;
      setTimeout(() => {
        if (response.destroyed) return;
        response.write(block.subarray(half));
        writeAudio(listener, rest);
        listener.blocked = false;
      }, splitDelayMs);
      return drained;
    }
    return drained;
  };

  const feed = (listener: Listener, now: number) => {
    const { response } = listener;
    if (listener.blocked || response.destroyed || now < listener.startsAt) return;
    const due = Math.min(
      listener.limit,
      burstFrames + Math.floor((now - listener.anchor) / frameDurationMs),
    );
    while (listener.sent < due) {
      const drained = writeAudio(listener, frames[listener.position]);
      listener.position = (listener.position + 1) % frames.length;
      listener.sent += 1;
      if (listener.blocked) break;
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
    const now = clock();
    for (const listener of listeners) feed(listener, now);
  };

  const serveStream = (request: IncomingMessage, response: ServerResponse) => {
    if (streamMode === "refuse") {
      sendText(response, 404, "The stream is not available.");
      return;
    }
    const wantsTitles = request.headers["icy-metadata"] === "1" && titleMode !== "none";
    response.writeHead(200, wantsTitles ? { ...headers, "icy-metaint": String(metaint) } : headers);
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    response.flushHeaders();
    // On the station's clock: a slow start keeps a listener waiting the same real time at any speed.
    const startsAt = clock() + (streamMode === "slow" ? slowStartMs * speed : 0);
    const listener: Listener = {
      response,
      position: 0,
      sent: 0,
      anchor: startsAt,
      limit: streamMode === "end" ? shortStreamFrames : Number.POSITIVE_INFINITY,
      blocked: false,
      audioLeft: wantsTitles ? metaint : undefined,
      sentTitle: -1,
      startsAt,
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

  const setStreamMode = (mode: StreamMode, forSeconds?: number) => {
    streamSwitchBack = switchBackLater(streamSwitchBack, forSeconds, () => setStreamMode("normal"));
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

  const dropStreams = () => {
    for (const listener of [...listeners]) {
      removeListener(listener);
      // Destroying the socket sends no last chunk, so the listener sees a broken response.
      listener.response.socket?.destroy();
      listener.response.destroy();
    }
  };

  const setTitleMode = (mode: TitleMode, forSeconds?: number) => {
    titleSwitchBack = switchBackLater(titleSwitchBack, forSeconds, () => setTitleMode("normal"));
    titleMode = mode;
  };

  // Icecast's shape: one source per mount, its `listenurl` the stream's address.
  const statusJson = () =>
    JSON.stringify({
      icestats: {
        admin: "station@example.org",
        host: "127.0.0.1",
        location: "Demo",
        server_id: `${name} demo station`,
        source: {
          listenurl: station.streamUrl,
          server_name: `${name} (demo)`,
          server_description: streamHeaders["icy-description"],
          genre: streamHeaders["icy-genre"],
          bitrate: stationBitRateKbps,
          listeners: listeners.size,
          server_type: "audio/mpeg",
          title: currentTitle(),
        },
      },
    });

  const setDnsMode = (mode: DnsMode, forSeconds?: number) => {
    dnsSwitchBack = switchBackLater(dnsSwitchBack, forSeconds, () => setDnsMode("answer"));
    dnsMode = mode;
    for (const held of [...heldDnsQueries]) answerDns(held);
  };

  const serveControl = <Mode extends string>(
    response: ServerResponse,
    params: URLSearchParams,
    isMode: (mode: string | null) => mode is Mode,
    apply: (mode: Mode, forSeconds?: number) => void,
  ) => {
    const mode = params.get("mode");
    const seconds = switchSeconds(params.get("for"));
    if (!isMode(mode)) {
      sendText(response, 400, "Unknown mode.", {});
    } else if (seconds === undefined) {
      sendText(response, 400, `"for" is a number of seconds up to ${maxSwitchSeconds}.`, {});
    } else {
      apply(mode, seconds === "none" ? undefined : seconds);
      sendEmpty(response, 204);
    }
  };

  const status = () =>
    [
      `${name} demo station`,
      `stream: ${station.streamUrl} (${streamMode}, ${listeners.size} listening)`,
      `DNS-over-HTTPS: ${station.dnsOverHttpsUrl} (${dnsMode})`,
      `titles: ${station.statusUrl} (${titleMode}), on air: ${currentTitle()}`,
    ].join("\n");

  // The names the station answers to, and the origins its own pages have. Any other Host is a
  // name rebound to this address by somebody else's DNS.
  const ownHosts = () => [`127.0.0.1:${port}`, `localhost:${port}`];
  const ownOrigins = () => ownHosts().map((host) => `http://${host}`);

  // The switches and the status are the station's own: a page of another origin in the same
  // browser may neither flip them nor read them. A browser names the origin of every request that
  // could change something, and where it sends Sec-Fetch-Site, also who asked for a plain read.
  const fromOwnPage = (request: IncomingMessage) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !ownOrigins().includes(origin.toLowerCase())) return false;
    const site = request.headers["sec-fetch-site"];
    return site === undefined || site === "same-origin" || site === "none";
  };

  const route = (request: IncomingMessage, response: ServerResponse) => {
    const target = request.url ?? "/";
    const queryStart = target.indexOf("?");
    const path = queryStart < 0 ? target : target.slice(0, queryStart);
    const params = new URLSearchParams(queryStart < 0 ? "" : target.slice(queryStart + 1));
    const method = request.method ?? "GET";
    if (!ownHosts().includes((request.headers.host ?? "").toLowerCase())) {
      sendText(response, 421, "This station answers only to its own address.", {});
      return;
    }
    const forOtherOrigins =
      path === "/live.mp3" || path === "/dns-query" || path === "/status-json.xsl";
    if (!forOtherOrigins && !fromOwnPage(request)) {
      sendText(response, 403, "Only the station's own pages may use this.", {});
      return;
    }
    if (method === "OPTIONS" && forOtherOrigins) {
      answerPreflight(request, response);
      return;
    }
    const allow = (methods: readonly string[]) => {
      if (methods.includes(method)) return true;
      response.setHeader("Allow", methods.join(", "));
      sendText(response, 405, "Method not allowed.", forOtherOrigins ? corsHeaders : {});
      return false;
    };
    switch (path) {
      case "/":
        if (allow(["GET", "HEAD"])) sendText(response, 200, status(), {});
        return;
      case "/live.mp3":
        if (allow(["GET", "HEAD"])) serveStream(request, response);
        return;
      case "/status-json.xsl":
        if (allow(["GET"])) {
          response.writeHead(200, {
            ...corsHeaders,
            "Content-Type": "application/json; charset=utf-8",
            "Cache-Control": "no-cache",
          });
          response.end(statusJson());
        }
        return;
      case "/control/titles":
        if (allow(["POST"])) serveControl(response, params, isTitleMode, setTitleMode);
        return;
      case "/dns-query":
        if (allow(["GET", "POST"])) void serveDns(request, response, params);
        return;
      case "/control/stream":
        if (allow(["POST"])) serveControl(response, params, isStreamMode, setStreamMode);
        return;
      case "/control/drop":
        if (allow(["POST"])) {
          dropStreams();
          sendEmpty(response, 204);
        }
        return;
      case "/control/dns":
        if (allow(["POST"])) serveControl(response, params, isDnsMode, setDnsMode);
        return;
      default:
        sendText(response, 404, "Not found.", {});
    }
  };

  let port = 0;
  const server = createServer(route);
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;

  const station: Station = {
    name,
    url,
    streamUrl: `${url}/live.mp3`,
    dnsOverHttpsUrl: `${url}/dns-query`,
    statusUrl: `${url}/status-json.xsl`,
    setTitleMode,
    currentTitle,
    setStreamMode,
    dropStreams,
    setDnsMode,
    close: () =>
      new Promise<void>((resolve) => {
        if (pumpTimer !== undefined) clearInterval(pumpTimer);
        pumpTimer = undefined;
        clearTimeout(streamSwitchBack);
        clearTimeout(dnsSwitchBack);
        clearTimeout(titleSwitchBack);
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  return station;
}
