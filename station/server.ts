import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { readBrand } from "../tools/brand.ts";
import { stationBitRateKbps } from "./audio.ts";
import { buildReply, type DnsQuery, decodeBase64Url, parseQuery } from "./dns.ts";
import { hlsPlaylist, hlsSegment, type Mount, streamMounts } from "./mounts.ts";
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

/**
 * The station's streams beside its MP3, by name: "aac" (ADTS AAC with ICY titles), "opus" (Ogg
 * Opus, no titles), "hls" (a live HLS playlist of AAC segments), "pls" (a playlist link whose
 * first entry refuses and whose second is the MP3), "m3u" (a playlist link naming the MP3),
 * "refuse" (a mount that always answers 404), and the hostile ones: "lying" (AAC sent as
 * `audio/mpeg`), "huge" (a playlist of two megabytes), "many" (a thousand entries, each refusing),
 * "loop" (two playlists naming each other), "foreign" (only `javascript:`, `file:` and `intent:`
 * entries).
 */
export const streamNames = [
  "mp3",
  "aac",
  "opus",
  "hls",
  "pls",
  "m3u",
  "refuse",
  "lying",
  "huge",
  "many",
  "loop",
  "foreign",
] as const;

export type StreamName = (typeof streamNames)[number];

/** Where each stream is on the station. */
export const streamPaths: Readonly<Record<StreamName, string>> = {
  mp3: "/live.mp3",
  aac: "/live.aac",
  opus: "/live.opus",
  hls: "/live.m3u8",
  pls: "/listen.pls",
  m3u: "/listen.m3u",
  refuse: "/refuse.mp3",
  lying: "/hostile/lying.mp3",
  huge: "/hostile/huge.m3u",
  many: "/hostile/many.m3u",
  loop: "/hostile/loop.m3u",
  foreign: "/hostile/foreign.m3u",
};

export interface Station {
  /** The station's name, as its headers and pages give it. */
  name: string;
  /** Base address, such as http://127.0.0.1:40123 */
  url: string;
  /** The MP3 stream: url + "/live.mp3" */
  streamUrl: string;
  /** Every stream's address, by name (see `streamNames`). */
  streams: Readonly<Record<StreamName, string>>;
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
   * again (a later switch cancels the return). With `mount` (a streamed mount's path, such as
   * "/live.mp3"), that mount alone, until the next switch of every mount.
   */
  setStreamMode(mode: StreamMode, forSeconds?: number, mount?: string): void;
  /**
   * Cuts every open stream connection mid-stream (of `mount` alone, where it is given), with no
   * proper end, as a dropped network link or a crashed server does; the mode stays as it is, so
   * new listeners are served by it.
   */
  dropStreams(mount?: string): void;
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
const burstPieces = (mount: Mount) => Math.ceil((mount.burstMs ?? 3000) / mount.pieceMs);
// What a listener gets while the stream mode is "end": enough for a player to start, then the end.
const shortStreamPieces = (mount: Mount) => Math.ceil(1000 / mount.pieceMs);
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
  /** What it listens to. */
  mount: Mount;
  /** Pieces sent so far. */
  sent: number;
  /** When the listener's real-time clock started, on the station's clock. */
  anchor: number;
  /** Pieces to send before ending the response. */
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

// A playlist of two megabytes: thousands of lines before its one entry.
const hugePadding = "#EXTINF:-1,padding\n".repeat(Math.ceil((2 * 1024 * 1024) / 19));

/**
 * The playlist a link of the station's serves, with the station named `name` at `base`; none for
 * other paths.
 */
function playlistAt(
  path: string,
  base: string,
  name: string,
): { type: string; body: string } | undefined {
  const m3u = (...lines: string[]) => ({
    type: "audio/x-mpegurl",
    body: `#EXTM3U\n${lines.join("\n")}\n`,
  });
  const pls = (...entries: string[]) => ({
    type: "audio/x-scpls",
    body: `[playlist]\nNumberOfEntries=${entries.length}\n${entries
      .map((entry, i) => `File${i + 1}=${entry}\nTitle${i + 1}=${name} (demo)\n`)
      .join("")}Version=2\n`,
  });
  switch (path) {
    case streamPaths.pls:
      return pls(`${base}${streamPaths.refuse}`, `${base}${streamPaths.mp3}`);
    case streamPaths.m3u:
      return m3u(`#EXTINF:-1,${name} (demo)`, `${base}${streamPaths.mp3}`);
    case streamPaths.huge:
      return m3u(hugePadding, `${base}${streamPaths.mp3}`);
    case streamPaths.many:
      return m3u(
        ...Array.from({ length: 1000 }, (_, i) => `${base}${streamPaths.refuse}?entry=${i}`),
      );
    case streamPaths.loop:
      return m3u(`${base}/hostile/loop-back.pls`);
    case "/hostile/loop-back.pls":
      return pls(`${base}${streamPaths.loop}`);
    case streamPaths.foreign:
      return m3u(
        "javascript:alert(1)",
        "file:///etc/passwd",
        "intent://live#Intent;scheme=http;end",
      );
    default:
      return undefined;
  }
}

const hlsSegmentPath = /^\/hls\/[0-9]{1,9}\.ts$/;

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

/** The station's other streams, a line each, as its banners list them. */
export function streamLines(station: Pick<Station, "streams">, indent = ""): string[] {
  return streamNames
    .filter((name) => name !== "mp3")
    .map((name) => `${indent}${`${name}:`.padEnd(9)}${station.streams[name]}`);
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
  const mounts = streamMounts();
  const listeners = new Set<Listener>();
  const heldDnsQueries = new Set<HeldDnsQuery>();
  let streamMode: StreamMode = "normal";
  // Switches of one mount, over the one of every mount.
  const mountModes = new Map<string, StreamMode>();
  const modeOf = (mount: Mount) => mountModes.get(mount.path) ?? streamMode;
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
    const { mount } = listener;
    listener.anchor = clock() - Math.max(0, listener.sent - burstPieces(mount)) * mount.pieceMs;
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
    const { mount } = listener;
    const due = Math.min(
      listener.limit,
      burstPieces(mount) + Math.floor((now - listener.anchor) / mount.pieceMs),
    );
    while (listener.sent < due) {
      const drained = writeAudio(listener, mount.piece(listener.sent));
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
    const now = clock();
    for (const listener of listeners) if (modeOf(listener.mount) !== "stall") feed(listener, now);
  };

  const serveStream = (request: IncomingMessage, response: ServerResponse, mount: Mount) => {
    const mode = modeOf(mount);
    if (mode === "refuse") {
      sendText(response, 404, "The stream is not available.");
      return;
    }
    const wantsTitles =
      mount.titles && request.headers["icy-metadata"] === "1" && titleMode !== "none";
    const mountHeaders = {
      ...headers,
      "Content-Type": mount.contentType,
      "icy-br": String(mount.bitRateKbps),
    };
    response.writeHead(
      200,
      wantsTitles ? { ...mountHeaders, "icy-metaint": String(metaint) } : mountHeaders,
    );
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    response.flushHeaders();
    // On the station's clock: a slow start keeps a listener waiting the same real time at any speed.
    const startsAt = clock() + (mode === "slow" ? slowStartMs * speed : 0);
    const listener: Listener = {
      response,
      mount,
      sent: 0,
      anchor: startsAt,
      limit: mode === "end" ? shortStreamPieces(mount) : Number.POSITIVE_INFINITY,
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

  const setStreamMode = (mode: StreamMode, forSeconds?: number, path?: string) => {
    streamSwitchBack = switchBackLater(streamSwitchBack, forSeconds, () => setStreamMode("normal"));
    const switched = [...listeners].filter(
      (each) => path === undefined || each.mount.path === path,
    );
    const wasStalled = new Set(switched.filter((each) => modeOf(each.mount) === "stall"));
    if (path === undefined) {
      streamMode = mode;
      mountModes.clear();
    } else mountModes.set(path, mode);
    if (mode === "end") {
      for (const listener of switched) {
        removeListener(listener);
        listener.response.end();
      }
    } else if (wasStalled.size > 0 && mode !== "stall") {
      for (const listener of wasStalled) reanchor(listener);
      pump();
    }
  };

  const dropStreams = (path?: string) => {
    for (const listener of [...listeners]) {
      if (path !== undefined && listener.mount.path !== path) continue;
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
      ...streamLines(station),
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
    const mount = mounts.find((each) => each.path === path);
    const playlist = playlistAt(path, url, name);
    const forOtherOrigins =
      mount !== undefined ||
      playlist !== undefined ||
      path === streamPaths.refuse ||
      path === streamPaths.hls ||
      hlsSegmentPath.test(path) ||
      path === "/dns-query" ||
      path === "/status-json.xsl";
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
    if (mount !== undefined) {
      if (allow(["GET", "HEAD"])) serveStream(request, response, mount);
      return;
    }
    if (playlist !== undefined || path === streamPaths.hls || hlsSegmentPath.test(path)) {
      if (!allow(["GET", "HEAD"])) return;
      const body =
        playlist?.body ??
        (path === streamPaths.hls ? hlsPlaylist(clock() - startedAt) : hlsSegment());
      const type =
        playlist?.type ??
        (path === streamPaths.hls ? "application/vnd.apple.mpegurl" : "video/mp2t");
      response.writeHead(200, {
        ...corsHeaders,
        "Content-Type": type,
        "Cache-Control": "no-cache",
      });
      response.end(method === "HEAD" ? undefined : body);
      return;
    }
    switch (path) {
      case "/":
        if (allow(["GET", "HEAD"])) sendText(response, 200, status(), {});
        return;
      case streamPaths.refuse:
        if (allow(["GET", "HEAD"])) sendText(response, 404, "This mount is not on the air.");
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
      case "/control/drop": {
        if (!allow(["POST"])) return;
        const only = params.get("mount") ?? undefined;
        if (only !== undefined && !mounts.some((each) => each.path === only)) {
          sendText(response, 400, "No such mount.", {});
        } else if (path === "/control/drop") {
          dropStreams(only);
          sendEmpty(response, 204);
        } else {
          serveControl(response, params, isStreamMode, (mode, forSeconds) =>
            setStreamMode(mode, forSeconds, only),
          );
        }
        return;
      }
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
    streamUrl: `${url}${streamPaths.mp3}`,
    streams: Object.fromEntries(
      streamNames.map((name) => [name, `${url}${streamPaths[name]}`]),
    ) as Record<StreamName, string>,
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
