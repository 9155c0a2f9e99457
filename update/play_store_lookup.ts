import type { DebugLog } from "../platform/debug_log/debug_log.ts";
import type { HtmlElement, HtmlNode, HtmlParser } from "../platform/html/html.ts";
import { bodyText, type HttpClient } from "../platform/http/http.ts";
import { AppVersion } from "./app_version.ts";
import {
  announcedMinimumVersion,
  formEncode,
  logError,
  logFailure,
  type MicrosecondClock,
  type StoreListing,
  systemMicrosecondClock,
} from "./store_listing.ts";
import { firstSpanRun } from "./store_listing_search.ts";

export interface PlayStoreLookupOptions {
  /** Host name of the web site that serves the listing pages. */
  readonly endpoint: string;
  /** The caller's client; the lookup adds no headers and no time limit of its own. */
  readonly client: HttpClient;
  readonly html: HtmlParser;
  readonly log: DebugLog;
  /** The source of each address's cache-busting time value. */
  readonly clock?: MicrosecondClock;
}

// Opens the tag that announces the minimum supported version in the store description.
const minimumVersionOpener = "[Minimum supported app version:";
// Markers of the redesigned page, whose data sits in script blocks rather than in the markup.
const nameMarker = ',"name":"';
const versionMarker = ',[[["';

/** The text up to the next double quote from `start`, or none when no quote closes it. */
function quotedFrom(text: string, start: number): string | undefined {
  const end = text.indexOf('"', start);
  return end < 0 ? undefined : text.slice(start, end);
}

function olderVersion(page: HtmlNode): string | undefined {
  for (const row of page.selectAll(".hAyfc")) {
    const label = row.select(".BgcNfc");
    if (label === undefined) return undefined;
    if (label.text !== "Current Version") continue;
    const value = row.select(".htlgb");
    if (value === undefined) return undefined;
    try {
      return AppVersion.parse(value.text).toText();
    } catch {
      return undefined;
    }
  }
  return undefined;
}

function redesignedVersion(page: HtmlNode): string {
  const scripts = page.selectAll("script").map((script) => script.text);
  const nameScript = scripts.find((text) => text.includes(nameMarker));
  if (nameScript === undefined) throw new Error("no script names the app");
  const name = quotedFrom(nameScript, nameScript.indexOf(nameMarker) + nameMarker.length);
  if (name === undefined) throw new Error("the app's name has no closing quote");
  const quotedName = `"${name}"`;
  const versionScript = scripts.find(
    (text) =>
      text.includes("AF_initDataCallback") &&
      text.includes(versionMarker) &&
      text.includes(quotedName),
  );
  if (versionScript === undefined) throw new Error("no script carries the app's version");
  const version = quotedFrom(
    versionScript,
    versionScript.lastIndexOf(versionMarker) + versionMarker.length,
  );
  if (version === undefined) throw new Error("the version has no closing quote");
  return AppVersion.parse(version).toText();
}

/**
 * The notes inside the first span of `element`'s markup, with its line-break tags turned into line
 * feeds; the element's plain text when there is no span.
 */
function withLineBreaks(element: HtmlElement): string {
  const run = firstSpanRun(element.innerMarkup);
  return run === undefined ? element.text : run.replaceAll("<br>", "\n");
}

function olderReleaseNotes(page: HtmlNode): string | undefined {
  const sections = page.selectAll(".W4P4ne");
  let chosen: HtmlElement | undefined;
  for (const section of sections) {
    const heading = section.select(".wSaTQd");
    if (heading === undefined) return undefined;
    if (heading.text === "What's New") {
      chosen = section;
      break;
    }
  }
  const notes = (chosen ?? sections.at(0))?.select(".PHBdkd")?.select(".DWPxHb");
  return notes === undefined ? undefined : withLineBreaks(notes);
}

/** Finds the published app's listing on the Google Play web site, from its listing page. */
export class PlayStoreLookup {
  readonly #endpoint: string;
  readonly #client: HttpClient;
  readonly #html: HtmlParser;
  readonly #log: DebugLog;
  readonly #clock: MicrosecondClock;

  constructor(options: PlayStoreLookupOptions) {
    this.#endpoint = options.endpoint;
    this.#client = options.client;
    this.#html = options.html;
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
    const text = bodyText(reply);
    if (text === "") return undefined;
    const page = this.#html.parse(text);
    return {
      storeVersion: olderVersion(page) ?? this.#redesignedVersion(page),
      listingUrl: this.listingAddress(packageId, country, language),
      releaseNotes: olderReleaseNotes(page) ?? this.#redesignedReleaseNotes(page),
      minimumVersion: announcedMinimumVersion(
        this.#description(page),
        minimumVersionOpener,
        this.#log,
        (versionText) =>
          `Play Store minimum version "${versionText}" (pattern ${minimumVersionOpener} <version>])`,
      ),
    };
  }

  #redesignedVersion(page: HtmlNode): string | undefined {
    try {
      return redesignedVersion(page);
    } catch (error) {
      logFailure(this.#log, "Play Store version (redesigned page)", error);
      return undefined;
    }
  }

  #redesignedReleaseNotes(page: HtmlNode): string | undefined {
    const description = page.selectAll('[itemprop="description"]').at(-1);
    if (description === undefined) {
      logFailure(
        this.#log,
        "Play Store release notes (redesigned page)",
        new Error("no description element"),
      );
      return undefined;
    }
    return withLineBreaks(description);
  }

  /** The store description, read only for its minimum-version tag. */
  #description(page: HtmlNode): string | undefined {
    const older = page.select(".W4P4ne");
    if (older !== undefined) return older.select(".PHBdkd")?.select(".DWPxHb")?.text;
    const redesigned = page.selectAll(".bARER").at(-1);
    if (redesigned === undefined) {
      logFailure(
        this.#log,
        "Play Store description (redesigned page)",
        new Error("no description element"),
      );
    }
    return redesigned?.text;
  }
}
