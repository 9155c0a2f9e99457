import type { DebugLog } from "../platform/debug_log/debug_log.ts";
import type { HtmlPageReader, PageTexts } from "../platform/html/html.ts";
import type { HttpClient } from "../platform/http/http.ts";
import {
  announcedMinimumVersion,
  formEncode,
  logFailure,
  type MicrosecondClock,
  type StoreListing,
  systemMicrosecondClock,
} from "./store_listing.ts";

export interface AppStoreLookupOptions {
  /** Base address of the lookup service, such as https://itunes.apple.com/lookup. */
  readonly endpoint: string;
  /** The caller's client; the lookup adds no headers and no time limit of its own. */
  readonly client: HttpClient;
  /** Reads the reply with `readAppStoreReply`, away from the UI thread. */
  readonly replies: Pick<HtmlPageReader, "readJson">;
  readonly log: DebugLog;
  /** The source of each address's cache-busting time value. */
  readonly clock?: MicrosecondClock;
}

// Opens the tag that announces the minimum supported version in the store description.
const minimumVersionOpener = "[:mav:";

/**
 * The longest reply read: a lookup's reply for one app is tens of kilobytes, and this leaves room
 * for notes far longer than the store takes. Past it the reply is refused unread, and what is read
 * is parsed away from the UI thread.
 */
export const maxAppStoreReplyBytes = 4 * 1024 * 1024;

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return "an array";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

function firstResultMember(reply: JsonObject, name: string): unknown {
  const results = reply.results;
  if (!Array.isArray(results) || results.length === 0) throw new Error("the reply has no results");
  const first: unknown = results[0];
  if (!isObject(first)) throw new Error("the first result is not an object");
  return Object.hasOwn(first, name) ? first[name] : undefined;
}

/** A text member of the first result; none when it is absent or null, logged when unreadable. */
function member(reply: JsonObject, name: string, log: DebugLog): string | undefined {
  try {
    const value = firstResultMember(reply, name);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "string") throw new Error(`the member holds ${kindOf(value)}, not a text`);
    return value;
  } catch (error) {
    logFailure(log, `App Store ${name}`, error);
    return undefined;
  }
}

/**
 * The listing's fields out of a parsed reply, each by itself from the first result; none when
 * the reply is not an object. It runs where the reply is parsed, away from the UI thread.
 */
export function readAppStoreReply(reply: unknown, log: DebugLog): PageTexts | undefined {
  if (!isObject(reply)) return undefined;
  return {
    storeVersion: member(reply, "version", log),
    listingUrl: member(reply, "trackViewUrl", log),
    releaseNotes: member(reply, "releaseNotes", log),
    minimumVersion: announcedMinimumVersion(
      member(reply, "description", log),
      minimumVersionOpener,
      log,
      () => "App Store minimum version (tag mav)",
    ),
  };
}

/** Finds the published app's listing through Apple's lookup service, which answers in JSON. */
export class AppStoreLookup {
  readonly #endpoint: string;
  readonly #client: HttpClient;
  readonly #replies: Pick<HtmlPageReader, "readJson">;
  readonly #log: DebugLog;
  readonly #clock: MicrosecondClock;

  constructor(options: AppStoreLookupOptions) {
    this.#endpoint = options.endpoint;
    this.#client = options.client;
    this.#replies = options.replies;
    this.#log = options.log;
    this.#clock = options.clock ?? systemMicrosecondClock;
  }

  /**
   * The lookup address for the bundle in the region given (in upper case), with the current time
   * as its cache-busting value; none for an empty bundle id.
   */
  listingAddress(bundleId: string, country: string): string | undefined {
    if (bundleId === "") return undefined;
    const query = [
      `bundleId=${formEncode(bundleId)}`,
      `country=${formEncode(country.toUpperCase())}`,
      `_cb=${Math.floor(this.#clock())}`,
    ];
    return `${this.#endpoint}?${query.join("&")}`;
  }

  /**
   * Asks the service about the bundle and reads the first result, whatever the reply's status:
   * as UTF-8, which JSON always is, and away from the UI thread. Never fails: an empty bundle id,
   * an empty body, a body that is not a JSON object, a failed request, a reply over
   * `maxAppStoreReplyBytes` or malformed JSON (the last three logged) all yield none.
   */
  async lookup(bundleId: string, country?: string): Promise<StoreListing | undefined> {
    let texts: PageTexts | undefined;
    try {
      const address = this.listingAddress(bundleId, country ?? "");
      if (address === undefined) return undefined;
      const reply = await this.#client.get(address, { maxBytes: maxAppStoreReplyBytes });
      texts = await this.#replies.readJson(reply.body, this.#log);
    } catch (error) {
      logFailure(this.#log, "App Store lookup", error);
      return undefined;
    }
    if (texts === undefined) return undefined;
    const { storeVersion, listingUrl, releaseNotes, minimumVersion } = texts;
    return { storeVersion, listingUrl, releaseNotes, minimumVersion };
  }
}
