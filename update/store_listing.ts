import type { DebugLog } from "../platform/debug_log/debug_log.ts";
import { AppVersion } from "./app_version.ts";
import { tagVersion } from "./store_listing_search.ts";

/** What a store says about the published app. Every field is read by itself and may be absent. */
export interface StoreListing {
  /** The published version. */
  readonly storeVersion?: string;
  /** The address to open for updating. */
  readonly listingUrl?: string;
  /** The published version's release notes as plain text, lines separated by line feeds. */
  readonly releaseNotes?: string;
  /** The normalised minimum supported version that the store description announces. */
  readonly minimumVersion?: string;
}

/** The start of every debug-log line that the update check and its store lookups write. */
export const updateLogPrefix = "Update check: ";

/** The current time in whole microseconds since the Unix epoch. */
export type MicrosecondClock = () => number;

export const systemMicrosecondClock: MicrosecondClock = () => Date.now() * 1000;

/** The most of a line's text a debug-log line holds: what caused it may be megabytes long. */
export const maxLogTextLength = 400;

/**
 * Writes one error line after the prefix; text from outside cannot break it into several, and
 * beyond `maxLogTextLength` characters it is cut, the cut marked with an ellipsis.
 */
export function logError(log: DebugLog, text: string): void {
  const bounded = text.length > maxLogTextLength ? `${text.slice(0, maxLogTextLength)}…` : text;
  log.error(`${updateLogPrefix}${bounded}`.replace(/[\r\n\u2028\u2029]+/g, " "));
}

/** Writes the error line for a failed step: its name, then the error's text form. */
export function logFailure(log: DebugLog, step: string, error: unknown): void {
  logError(log, `${step}: ${String(error)}`);
}

/**
 * Form encoding of a query name or value: letters, digits and "-._~" stand as they are, a space
 * becomes "+", every other character its UTF-8 bytes percent-escaped.
 */
export function formEncode(value: string): string {
  let encoded = "";
  for (const byte of new TextEncoder().encode(value)) {
    const char = String.fromCharCode(byte);
    if (/[A-Za-z0-9._~-]/.test(char)) encoded += char;
    else if (byte === 0x20) encoded += "+";
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return encoded;
}

/**
 * The minimum supported version announced in `description` by its first tag that starts with
 * `opener` (see `tagVersion`), in normalised form. A tag whose version does not parse is logged
 * under the step name that `step` makes of the version text, and yields none.
 */
export function announcedMinimumVersion(
  description: string | undefined,
  opener: string,
  log: DebugLog,
  step: (versionText: string) => string,
): string | undefined {
  if (description === undefined) return undefined;
  const versionText = tagVersion(description, opener);
  if (versionText === undefined) return undefined;
  try {
    return AppVersion.parse(versionText).toText();
  } catch (error) {
    logFailure(log, step(versionText), error);
    return undefined;
  }
}
