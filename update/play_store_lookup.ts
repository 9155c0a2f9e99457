import type { DebugLog } from "../platform/debug_log/debug_log.ts";
import type { HtmlPageReader } from "../platform/html/html.ts";
import { charsetOf, type HttpClient } from "../platform/http/http.ts";
import type { PlayStorePage } from "./play_store_page.ts";
import {
  formEncode,
  logError,
  logFailure,
  type MicrosecondClock,
  type StoreListing,
  systemMicrosecondClock,
} from "./store_listing.ts";

export interface PlayStoreLookupOptions {
  /** Host name of the web site that serves the listing pages. */
  readonly endpoint: string;
  /** The caller's client; the lookup adds no headers and no time limit of its own. */
  readonly client: HttpClient;
  /** Reads listing pages with `readPlayStorePage`, away from the UI thread. */
  readonly pages: Pick<HtmlPageReader, "read">;
  readonly log: DebugLog;
  /** The source of each address's cache-busting time value. */
  readonly clock?: MicrosecondClock;
}

/** Finds the published app's listing on the Google Play web site, from its listing page. */
export class PlayStoreLookup {
  readonly #endpoint: string;
  readonly #client: HttpClient;
  readonly #pages: Pick<HtmlPageReader, "read">;
  readonly #log: DebugLog;
  readonly #clock: MicrosecondClock;

  constructor(options: PlayStoreLookupOptions) {
    this.#endpoint = options.endpoint;
    this.#client = options.client;
    this.#pages = options.pages;
    this.#log = options.log;
    this.#clock = options.clock ?? systemMicrosecondClock;
  }

  /**
   * The listing page's address for the package, in the region and language given (each left out
   * when empty), with the current time as its cache-busting value; none for an empty package id.
   */
  listingAddress(packageId: string, country?: string, language?: string): string | undefined {
    if (packageId === "") return undefined;
    const parameters: [string, string][] = [["id", packageId]];
    if (country) parameters.push(["gl", country]);
    if (language) parameters.push(["hl", language]);
    parameters.push(["_cb", String(Math.floor(this.#clock()))]);
    const query = parameters.map(([name, value]) => `${name}=${formEncode(value)}`).join("&");
    return `https://${this.#endpoint}/store/apps/details?${query}`;
  }

  /**
   * Fetches the listing page and reads it. Yields none for an empty package id, a status outside
   * 200 to 299 (logged: the store has no such app) or an empty body. Fails with the client's
   * `HttpRequestError` when no reply comes; nothing read from the page makes it fail.
   */
  async lookup(
    packageId: string,
    country?: string,
    language?: string,
  ): Promise<StoreListing | undefined> {
    const address = this.listingAddress(packageId, country, language);
    if (address === undefined) return undefined;
    const reply = await this.#client.get(address);
    if (reply.status < 200 || reply.status >= 300) {
      logError(this.#log, `Can't find an app in the Play Store with the id: ${packageId}`);
      return undefined;
    }
    let page: PlayStorePage | undefined;
    try {
      page = await this.#pages.read(
        reply.body,
        charsetOf(reply.headers["content-type"]),
        this.#log,
      );
    } catch (error) {
      // The page came, but could not be read: as a page without any of the fields.
      logFailure(this.#log, "Play Store page", error);
      page = {};
    }
    if (page === undefined) return undefined;
    return {
      storeVersion: page.storeVersion,
      listingUrl: this.listingAddress(packageId, country, language),
      releaseNotes: page.releaseNotes,
      minimumVersion: page.minimumVersion,
    };
  }
}
