import type { DebugLog } from "../platform/debug_log/debug_log.ts";
import type { HtmlElement, HtmlNode } from "../platform/html/html.ts";
import { AppVersion } from "./app_version.ts";
import { announcedMinimumVersion, logFailure } from "./store_listing.ts";
import { firstSpanRun } from "./store_listing_search.ts";

/** What a Google Play listing page says about the published app. */
export type PlayStorePage = {
  readonly storeVersion?: string;
  readonly releaseNotes?: string;
  readonly minimumVersion?: string;
};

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

function redesignedVersionLogged(page: HtmlNode, log: DebugLog): string | undefined {
  try {
    return redesignedVersion(page);
  } catch (error) {
    logFailure(log, "Play Store version (redesigned page)", error);
    return undefined;
  }
}

function redesignedReleaseNotes(page: HtmlNode, log: DebugLog): string | undefined {
  const description = page.selectAll('[itemprop="description"]').at(-1);
  if (description === undefined) {
    logFailure(
      log,
      "Play Store release notes (redesigned page)",
      new Error("no description element"),
    );
    return undefined;
  }
  return withLineBreaks(description);
}

/** The store description, read only for its minimum-version tag. */
function description(page: HtmlNode, log: DebugLog): string | undefined {
  const older = page.select(".W4P4ne");
  if (older !== undefined) return older.select(".PHBdkd")?.select(".DWPxHb")?.text;
  const redesigned = page.selectAll(".bARER").at(-1);
  if (redesigned === undefined) {
    logFailure(
      log,
      "Play Store description (redesigned page)",
      new Error("no description element"),
    );
  }
  return redesigned?.text;
}

/**
 * Reads the published version, its release notes and the announced minimum version out of a
 * listing page, each field by itself: every field is sought in the older layout first and, where
 * that fails, in the redesigned one. Nothing on the page makes it throw.
 */
export function readPlayStorePage(page: HtmlNode, log: DebugLog): PlayStorePage {
  return {
    storeVersion: olderVersion(page) ?? redesignedVersionLogged(page, log),
    releaseNotes: olderReleaseNotes(page) ?? redesignedReleaseNotes(page, log),
    minimumVersion: announcedMinimumVersion(
      description(page, log),
      minimumVersionOpener,
      log,
      (versionText) =>
        `Play Store minimum version "${versionText}" (pattern ${minimumVersionOpener} <version>])`,
    ),
  };
}
