import type { Clock } from "../../platform/clock/clock.ts";
import type { DebugLog } from "../../platform/debug_log/debug_log.ts";
import {
  charsetOf,
  decodeText,
  type HttpClient,
  HttpReplyTooLargeError,
} from "../../platform/http/http.ts";
import { cleanTitle } from "./title_text.ts";

/** What every line of the status page's poller starts with. */
export const statusPrefix = "Status page: ";

/** Where a status page's title is: Icecast's own shape, or a dot path into any JSON. */
export interface StatusPage {
  readonly url: string;
  /** The keys down to the title's text; none for Icecast's `status-json.xsl`. */
  readonly path: readonly string[] | undefined;
}

/**
 * The status page that `nowPlaying` names, or none when it names none ("stream", "none", or an
 * address that is not http(s), which is no page to ask).
 */
export function statusPageOf(setting: string): StatusPage | undefined {
  let url: URL;
  try {
    url = new URL(setting.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return undefined;
  const path = url.hash.slice(1);
  url.hash = "";
  return {
    url: url.href,
    path: path === "" ? undefined : decodeURIComponent(path).split("."),
  };
}

/** A reply read: the title (none when the station says nothing is on), or why it could not be. */
export type StatusReading = { readonly title: string | undefined } | { readonly failure: string };

interface IcecastSource {
  listenurl?: unknown;
  title?: unknown;
  artist?: unknown;
}

function pathOf(address: unknown): string | undefined {
  if (typeof address !== "string") return undefined;
  try {
    return new URL(address).pathname;
  } catch {
    return undefined;
  }
}

// Icecast lists one source per mount, a lone one as an object: the stream's is the one whose
// address has the stream's path.
function icecastTitle(json: unknown, streamUrl: string): StatusReading {
  const stats = (json as { icestats?: { source?: unknown } } | null)?.icestats;
  if (typeof stats !== "object" || stats === null) return { failure: "no icestats in the reply" };
  const listed = stats.source;
  const sources = (Array.isArray(listed) ? listed : [listed]) as IcecastSource[];
  const mount = pathOf(streamUrl);
  const source = sources.find(
    (each) => typeof each === "object" && each !== null && pathOf(each.listenurl) === mount,
  );
  if (source === undefined) return { failure: `no source for the mount ${mount}` };
  const title = typeof source.title === "string" ? source.title : "";
  // Sources fed with separate fields list the artist apart.
  const artist = typeof source.artist === "string" ? source.artist.trim() : "";
  return { title: cleanTitle(artist === "" ? title : `${artist} - ${title}`) };
}

function pathTitle(json: unknown, path: readonly string[]): StatusReading {
  let value: unknown = json;
  for (const key of path) {
    if (typeof value !== "object" || value === null || !Object.hasOwn(value, key)) {
      return { failure: `nothing at ${path.join(".")}` };
    }
    value = (value as Record<string, unknown>)[key];
  }
  if (typeof value === "string") return { title: cleanTitle(value) };
  if (value === null) return { title: undefined };
  return { failure: `no text at ${path.join(".")}` };
}

/** The title in a status page's reply `body`. */
export function readStatusPage(body: string, page: StatusPage, streamUrl: string): StatusReading {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return { failure: "the reply is not JSON" };
  }
  return page.path === undefined ? icecastTitle(json, streamUrl) : pathTitle(json, page.path);
}

export interface StatusPollerServices {
  readonly client: () => Promise<HttpClient>;
  readonly clock: Clock;
  readonly log: DebugLog;
  readonly streamUrl: string;
  /** The pause between two requests while they succeed. */
  readonly intervalMs: number;
}

// After failures the pause doubles, up to ten minutes: a page that is down is not hammered.
const maxPauseMs = 10 * 60 * 1000;

/**
 * How long a request may take, its whole reply included: a page that answers slower is of no use
 * for a title that changes every few minutes, and one that never ends must not hold a connection
 * to the station's host for good (the browser allows six).
 */
export const statusTimeoutMs = 10_000;

/**
 * The longest reply read: a status page of many mounts is tens of kilobytes; past this the reply
 * is abandoned, so that what is read and parsed on the page's main thread stays small.
 */
export const maxStatusBytes = 256 * 1024;

/**
 * Asks a status page for the title while the station plays: once at `start`, then every
 * interval; after failures at growing pauses. One request at a time: each is bounded in time
 * (`statusTimeoutMs`) and in size (`maxStatusBytes`), and `stop` ends the one under way, so that
 * nothing is asked or held after it. The reply is read in the character set it declares, UTF-8
 * when it declares none, as JSON is. Each kind of failure is logged once until a request
 * succeeds.
 */
export class StatusPoller {
  readonly #services: StatusPollerServices;
  readonly #page: StatusPage;
  readonly #onTitle: (title: string | undefined) => void;
  readonly #logged = new Set<string>();
  /** Counts the starts and stops: a timer or a reply of an earlier run does nothing. */
  #run = 0;
  #running = false;
  #failures = 0;
  /** Ends the request under way. */
  #request: AbortController | undefined;

  constructor(
    services: StatusPollerServices,
    page: StatusPage,
    onTitle: (title: string | undefined) => void,
  ) {
    this.#services = services;
    this.#page = page;
    this.#onTitle = onTitle;
  }

  start(): void {
    if (this.#running) return;
    this.#running = true;
    this.#run += 1;
    void this.#ask(this.#run);
  }

  stop(): void {
    this.#running = false;
    this.#run += 1;
    this.#request?.abort();
    this.#request = undefined;
  }

  async #ask(run: number): Promise<void> {
    const reading = await this.#read();
    if (run !== this.#run) return;
    if ("failure" in reading) {
      this.#failures += 1;
      if (!this.#logged.has(reading.failure)) {
        this.#logged.add(reading.failure);
        this.#services.log.info(`${statusPrefix}${reading.failure}`);
      }
    } else {
      this.#failures = 0;
      this.#logged.clear();
      this.#onTitle(reading.title);
    }
    const { intervalMs } = this.#services;
    const pause = Math.min(intervalMs * 2 ** this.#failures, Math.max(maxPauseMs, intervalMs));
    this.#services.clock.setTimer(pause, () => {
      if (run === this.#run) void this.#ask(run);
    });
  }

  async #read(): Promise<StatusReading> {
    const request = new AbortController();
    this.#request = request;
    let timedOut = false;
    this.#services.clock.setTimer(statusTimeoutMs, () => {
      if (request.signal.aborted || this.#request !== request) return;
      timedOut = true;
      request.abort();
    });
    try {
      const client = await this.#services.client();
      if (request.signal.aborted) return { failure: "stopped" };
      const reply = await client.get(this.#page.url, {
        signal: request.signal,
        maxBytes: maxStatusBytes,
      });
      if (reply.status !== 200) return { failure: `HTTP ${reply.status}` };
      const text = decodeText(reply.body, charsetOf(reply.headers["content-type"]) ?? "utf-8");
      return readStatusPage(text, this.#page, this.#services.streamUrl);
    } catch (error) {
      if (timedOut) return { failure: `no reply within ${statusTimeoutMs / 1000} s` };
      if (error instanceof HttpReplyTooLargeError) {
        return { failure: `the reply is over ${maxStatusBytes / 1024} KB` };
      }
      return { failure: `no reply (${error instanceof Error ? error.name : String(error)})` };
    } finally {
      if (this.#request === request) this.#request = undefined;
    }
  }
}
