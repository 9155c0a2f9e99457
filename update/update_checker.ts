import type { Clock } from "../platform/clock/clock.ts";
import type { DebugLog } from "../platform/debug_log/debug_log.ts";
import type { DeviceLocale } from "../platform/device_locale/device_locale.ts";
import { deviceLanguage } from "../platform/device_locale/language.ts";
import type { HtmlPageReader } from "../platform/html/html.ts";
import {
  type HttpClient,
  type HttpClientFactory,
  HttpReplyTooLargeError,
} from "../platform/http/http.ts";
import { loadOnce } from "../platform/load_once.ts";
import type { PackageInfoSource } from "../platform/package_info/package_info.ts";
import type { PlatformId } from "../platform/platform_id/platform_id.ts";
import type { Preferences } from "../platform/preferences/preferences.ts";
import { hasOpenableScheme, type UrlLauncher } from "../platform/url_launcher/url_launcher.ts";
import type { PromptTextKind } from "./prompt_texts.ts";
import type { SharedStoreLookup, StoreAnswer } from "./shared_store_lookup.ts";
import { logError, logFailure, type StoreListing } from "./store_listing.ts";

type CheckTools = typeof import("./check_tools.ts");

// The store lookups, the version order and the texts in every language are needed only once a
// check runs against a store: they load then, once per process, and the app starts without them.
// A load that failed (the link dropped meanwhile) is tried again by the next build's checker.
const loadCheckTools = loadOnce((): Promise<CheckTools> => import("./check_tools.ts"));

const millisecondsPerDay = 24 * 60 * 60 * 1000;

// As `AppVersion.maxTextLength`, whose module loads only with the check's tools.
const maxVersionTextLength = 256;

/** The least time between two prompts when the caller sets none: three days, in milliseconds. */
export const defaultRealertInterval = 3 * millisecondsPerDay;

/** How a checker's prompt behaves. Every setting may be left out. */
export interface UpdateCheckerSettings {
  /** A tap on the dimmed area around the prompt closes it. Default false. */
  readonly dismissOnOutsideTap?: boolean;
  /**
   * The least time from one prompt to the next, in milliseconds; it does not hold back a prompt
   * for a blocked installed version. Default `defaultRealertInterval`.
   */
  readonly realertInterval?: number;
  /**
   * Asked when back is pressed while the prompt is open; true lets the prompt close. Without it
   * back is refused while the prompt is open.
   */
  readonly allowBackDismiss?: () => boolean;
}

/** The platform services, build settings and the run's store answer a checker works with. */
export interface UpdateCheckerServices {
  readonly preferences: Preferences;
  readonly packageInfo: PackageInfoSource;
  readonly deviceLocale: DeviceLocale;
  /** Called once per checker: each checker owns its client. */
  readonly createHttpClient: HttpClientFactory;
  /** Reads Google Play listing pages away from the UI thread. */
  readonly storePages: HtmlPageReader;
  readonly urlLauncher: UrlLauncher;
  readonly platformId: PlatformId;
  readonly log: DebugLog;
  readonly clock: Clock;
  /** Host name of the Google Play web site. */
  readonly playWebEndpoint: string;
  /** Base address of Apple's lookup service. */
  readonly appleLookupEndpoint: string;
  /** One for the whole run: the checkers of later builds decide from the first one's answer. */
  readonly storeLookup: SharedStoreLookup;
}

/** One of the prompt's buttons; `kind` names it whatever the language of its label. */
export interface PromptButton {
  readonly kind: "ignore" | "later" | "update";
  readonly label: string;
  readonly onPress: () => void;
}

/** Everything a place needs to show the update prompt. All texts are plain text, not markup. */
export interface UpdatePrompt {
  readonly title: string;
  readonly body: string;
  readonly prompt: string;
  /** Present only when the store has non-empty release notes. */
  readonly releaseNotes?: { readonly heading: string; readonly notes: string };
  /** The buttons offered, in the order shown. */
  readonly buttons: readonly PromptButton[];
  readonly direction: "ltr" | "rtl";
  /** A tap on the dimmed area around the prompt closes it. */
  readonly dismissOnOutsideTap: boolean;
  /** Asked when back is pressed; absent, back is refused. */
  readonly allowBackDismiss?: () => boolean;
}

/** A shown prompt. */
export interface PromptHandle {
  /** Closes the prompt; closing one that is already closed does nothing. */
  close(): void;
}

/** Where the prompt is shown: over the screen that holds the asking view. */
export interface PromptPlace {
  showPrompt(prompt: UpdatePrompt): PromptHandle;
  /** A prompt shown here is still open, whichever checker showed it: no second one opens over it. */
  hasOpenPrompt(): boolean;
}

/** The longest listing address kept; a longer text from the store is no address to open. */
export const maxListingUrlLength = 2048;
/** The most release notes kept, in characters: more than any store lets a publisher write. */
export const maxReleaseNotesLength = 4000;

const lastTimeAlertedKey = "lastTimeAlerted";
const lastVersionAlertedKey = "lastVersionAlerted";
const userIgnoredVersionKey = "userIgnoredVersion";

const twoDigits = (value: number): string => String(value).padStart(2, "0");

/** `time` as local time, "YYYY-MM-DD HH:MM:SS.mmm", with three more digits for microseconds. */
function localTimeText(time: number): string {
  const totalMicros = Math.round(time * 1000);
  const millis = Math.floor(totalMicros / 1000);
  const micros = totalMicros - millis * 1000;
  const date = new Date(millis);
  const text =
    `${String(date.getFullYear()).padStart(4, "0")}-${twoDigits(date.getMonth() + 1)}-` +
    `${twoDigits(date.getDate())} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:` +
    `${twoDigits(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, "0")}`;
  return micros === 0 ? text : `${text}${String(micros).padStart(3, "0")}`;
}

const localTimePattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

/** Reads a text written by `localTimeText` back as a time in milliseconds; throws for any other. */
function parseLocalTime(text: string): number {
  const parts = localTimePattern.exec(text);
  if (parts === null) throw new Error(`"${text}" is not a local date and time`);
  const [year, month, day, hour, minute, second, milli] = parts.slice(1, 8).map(Number);
  const micro = parts[8] === undefined ? 0 : Number(parts[8]);
  // The calendar is checked on its own, not by a round trip through local time: a time that a
  // change of time zone has made skipped (a daylight-saving gap) still reads back.
  const leapYear = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const monthDays =
    [31, leapYear ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
  if (day < 1 || day > monthDays || hour > 23 || minute > 59 || second > 59) {
    throw new Error(`"${text}" is not a possible date and time`);
  }
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, milli);
  return date.getTime() + micro / 1000;
}

/** Every occurrence of `placeholder` in `text` replaced by `value`, or by nothing when none. */
function filled(text: string, placeholder: string, value: string | undefined): string {
  return text.replaceAll(placeholder, () => value ?? "");
}

/**
 * Decides whether to offer an update and shows the offer. A checker lives for one build of the
 * screen that asks it: it reads the prompt history once, takes the run's store answer, and shows
 * at most one prompt at a time.
 */
export class UpdateChecker {
  /** The ignore button is offered; false for good once the installed version is found blocked. */
  offerIgnore = true;
  /** The later button is offered; false for good once the installed version is found blocked. */
  offerLater = true;

  appName: string | undefined;
  packageId: string | undefined;
  /** Set at the very end of the initialisation. */
  installedVersion: string | undefined;
  storeVersion: string | undefined;
  listingUrl: string | undefined;
  releaseNotes: string | undefined;
  minimumVersion: string | undefined;
  /** The store version once it has been found above the installed one. */
  availableVersion: string | undefined;
  /** When the last prompt was shown, in milliseconds since the Unix epoch. */
  lastAlertTime: number | undefined;
  /** The store version of the last prompt; kept as history only. */
  lastAlertedVersion: string | undefined;
  ignoredVersion: string | undefined;

  readonly #dismissOnOutsideTap: boolean;
  readonly #realertInterval: number;
  readonly #allowBackDismiss: (() => boolean) | undefined;
  readonly #services: UpdateCheckerServices;
  readonly #languageCode: string;
  readonly #platform: "android" | "ios" | "other";
  readonly #client: HttpClient;
  #initStarted = false;
  /** The stored history could not be read: only a blocked version may prompt on none. */
  #historyUnread = false;
  #tools: CheckTools | undefined;
  #promptOpen = false;
  // What the last decision found; the inputs are fixed once the initialisation is done, so the
  // update button need not parse the versions again.
  #blocked = false;

  /** Reads no preferences and makes no request: that waits for `initialise`. */
  constructor(services: UpdateCheckerServices, settings: UpdateCheckerSettings = {}) {
    this.#services = services;
    this.#dismissOnOutsideTap = settings.dismissOnOutsideTap ?? false;
    this.#realertInterval = settings.realertInterval ?? defaultRealertInterval;
    this.#allowBackDismiss = settings.allowBackDismiss;
    this.#languageCode = deviceLanguage(services.deviceLocale.current()).language;
    const { platformId } = services;
    this.#platform = platformId.isAndroid ? "android" : platformId.isIOS ? "ios" : "other";
    this.#client = services.createHttpClient();
  }

  /** The language code that picks the prompt's texts. */
  get languageCode(): string {
    return this.#languageCode;
  }

  /** This checker has decided to prompt and none of the prompt's buttons has closed it since. */
  get promptOpen(): boolean {
    return this.#promptOpen;
  }

  /**
   * Reads the prompt history, the installed package and the store's listing, once per checker: a
   * later call yields true at once. Fails when the package cannot be read, or when the Google Play
   * request gets no reply. A stored prompt time that does not read back, or that lies further
   * ahead of the clock than the interval, counts as none, with one log line. A history that
   * cannot be read at all (storage refused) counts as none too, with one log line: then only a
   * blocked version prompts, since nothing could hold back any other prompt.
   */
  async initialise(): Promise<boolean> {
    if (this.#initStarted) return true;
    this.#initStarted = true;
    const { preferences, packageInfo } = this.#services;
    // Elsewhere no store is asked, so nothing is ever found to compare or to prompt for.
    if (this.#platform !== "other") this.#tools = await loadCheckTools();

    try {
      const lastTime = await preferences.getString(lastTimeAlertedKey);
      if (lastTime !== undefined) this.lastAlertTime = this.#storedAlertTime(lastTime);
      this.lastAlertedVersion = await preferences.getString(lastVersionAlertedKey);
      this.ignoredVersion = await preferences.getString(userIgnoredVersionKey);
    } catch (error) {
      this.#historyUnread = true;
      logFailure(this.#services.log, "stored prompt history", error);
    }

    const info = await packageInfo.read();
    this.appName = info.appName;
    this.packageId = info.packageName;

    if (this.packageId !== "") {
      const listing = await this.#lookUp(this.packageId);
      if (listing !== undefined) {
        this.storeVersion ??= listing.storeVersion;
        this.listingUrl ??= listing.listingUrl;
        this.releaseNotes ??= listing.releaseNotes;
        if (listing.minimumVersion !== undefined) this.minimumVersion = listing.minimumVersion;
      }
    }

    // Last, so that nothing can find an update while the store's answer is still awaited.
    this.installedVersion = info.version;
    return true;
  }

  /** Whether to prompt now. Finding the installed version blocked withdraws ignore and later. */
  shouldPrompt(): boolean {
    const blocked = this.blocked();
    this.#blocked = blocked;
    if (blocked) {
      this.offerIgnore = false;
      this.offerLater = false;
    }
    if (!this.updateAvailable()) return false;
    if (blocked) return true;
    if (this.#historyUnread) return false;
    if (this.tooSoon()) return false;
    if (this.ignoredThisVersion()) return false;
    return true;
  }

  /** The installed version is below the store's announced minimum. */
  blocked(): boolean {
    if (this.minimumVersion === undefined || this.installedVersion === undefined) return false;
    try {
      const { AppVersion } = this.#loadedTools();
      const installed = AppVersion.parse(this.installedVersion);
      const minimum = AppVersion.parse(this.minimumVersion);
      return AppVersion.compare(installed, minimum) === -1;
    } catch (error) {
      logError(this.#services.log, String(error));
      return false;
    }
  }

  /** The store has a version above the installed one; once found, remembered. */
  updateAvailable(): boolean {
    if (this.storeVersion === undefined || this.installedVersion === undefined) return false;
    if (this.availableVersion === undefined) {
      try {
        const { AppVersion } = this.#loadedTools();
        const store = AppVersion.parse(this.storeVersion);
        const installed = AppVersion.parse(this.installedVersion);
        if (AppVersion.compare(store, installed) === 1) this.availableVersion = this.storeVersion;
      } catch (error) {
        logFailure(this.#services.log, "update available", error);
      }
    }
    return this.availableVersion !== undefined;
  }

  /**
   * The last prompt was shown less than the interval ago. A stored time ahead of the clock (the
   * clock was set back) counts as too soon; one ahead by more than the interval is not kept.
   */
  tooSoon(): boolean {
    if (this.lastAlertTime === undefined) return false;
    return this.#services.clock.now() - this.lastAlertTime < this.#realertInterval;
  }

  /** The user chose to ignore exactly the store's version. */
  ignoredThisVersion(): boolean {
    return this.ignoredVersion !== undefined && this.ignoredVersion === this.storeVersion;
  }

  /**
   * Decides and, if the decision is yes, shows the prompt at `place` on a later turn of the event
   * loop, so never while the asking view is being built. Does nothing while a prompt is open at
   * `place`, this checker's or an earlier one's: that one stays, and none opens over it.
   */
  checkAndPrompt(place: PromptPlace): void {
    if (this.#promptOpen || place.hasOpenPrompt()) return;
    if (!this.shouldPrompt()) return;
    this.#promptOpen = true;
    this.#services.clock.setTimer(0, () => {
      // Another checker's prompt may have opened since the decision.
      if (place.hasOpenPrompt()) this.#promptOpen = false;
      else this.#showPrompt(place);
    });
  }

  /**
   * The store's texts as far as they can be true: a version longer than any version can be is
   * none, and so is an address longer than any listing's, each with one log line; release notes
   * are cut to what a store lets a publisher write.
   */
  #bounded(listing: StoreListing): StoreListing {
    const { log } = this.#services;
    const versionOrNone = (what: string, text: string | undefined) => {
      if (text === undefined || text.length <= maxVersionTextLength) return text;
      logError(log, `${what}: ${text.length} characters are no version`);
      return undefined;
    };
    let { listingUrl, releaseNotes } = listing;
    if (listingUrl !== undefined && listingUrl.length > maxListingUrlLength) {
      logError(log, `listing address: ${listingUrl.length} characters are no listing address`);
      listingUrl = undefined;
    }
    if (releaseNotes !== undefined && releaseNotes.length > maxReleaseNotesLength) {
      releaseNotes = `${releaseNotes.slice(0, maxReleaseNotesLength)}…`;
    }
    return {
      storeVersion: versionOrNone("store version", listing.storeVersion),
      listingUrl,
      releaseNotes,
      minimumVersion: versionOrNone("minimum version", listing.minimumVersion),
    };
  }

  /**
   * The stored prompt time, or none when it cannot count as a record: a text that does not read
   * back, or a time further ahead of the clock than the interval, would hold every prompt back for
   * good (the blocked version's too), since only a shown prompt writes the time again.
   */
  #storedAlertTime(text: string): number | undefined {
    let time: number;
    try {
      time = parseLocalTime(text);
    } catch (error) {
      logFailure(this.#services.log, "stored prompt time", error);
      return undefined;
    }
    if (time - this.#services.clock.now() > this.#realertInterval) {
      logError(
        this.#services.log,
        `stored prompt time: "${text}" lies further ahead of the clock than the re-alert interval`,
      );
      return undefined;
    }
    return time;
  }

  // Versions, listings and texts exist only after a store was asked, which loads the tools first.
  #loadedTools(): CheckTools {
    if (this.#tools === undefined) throw new Error("The update check's tools are not loaded yet");
    return this.#tools;
  }

  #text(kind: PromptTextKind): string {
    return this.#loadedTools().PromptTexts.text(kind, this.#languageCode);
  }

  #lookUp(packageId: string): Promise<StoreListing | undefined> {
    const { language, region } = deviceLanguage(this.#services.deviceLocale.current());
    const question = [this.#platform, packageId, region, language].join(" ");
    // Bounded once, with the run's one answer: the checkers of later builds log nothing again.
    return this.#services.storeLookup.answer(question, async () => {
      const { listing, replied } = await this.#ask(packageId, region, language);
      return { listing: listing === undefined ? undefined : this.#bounded(listing), replied };
    });
  }

  async #ask(packageId: string, region: string, language: string): Promise<StoreAnswer> {
    const { storePages, log, clock, playWebEndpoint, appleLookupEndpoint } = this.#services;
    const microseconds = () => Math.floor(clock.now() * 1000);
    switch (this.#platform) {
      case "android": {
        const listing = await new (this.#loadedTools().PlayStoreLookup)({
          endpoint: playWebEndpoint,
          client: this.#client,
          pages: storePages,
          log,
          clock: microseconds,
        }).lookup(packageId, region, language);
        return { listing, replied: true };
      }
      case "ios": {
        // Apple's lookup ends in none when no reply comes; the client tells that apart.
        let replied = true;
        const client: HttpClient = {
          get: (url, options) =>
            this.#client.get(url, options).catch((error: unknown) => {
              // A reply past its bound came all the same, and would come again.
              if (!(error instanceof HttpReplyTooLargeError)) replied = false;
              throw error;
            }),
        };
        const listing = await new (this.#loadedTools().AppStoreLookup)({
          endpoint: appleLookupEndpoint,
          client,
          replies: storePages,
          log,
          clock: microseconds,
        }).lookup(packageId, region);
        return { listing, replied };
      }
      case "other":
        return { listing: undefined, replied: true };
    }
  }

  #showPrompt(place: PromptPlace): void {
    let body = this.#text("body");
    body = filled(body, "{{appName}}", this.appName);
    body = filled(body, "{{currentAppStoreVersion}}", this.storeVersion);
    body = filled(body, "{{currentInstalledVersion}}", this.installedVersion);
    const notes = this.releaseNotes;

    this.#record();

    // The buttons can be pressed only once the prompt is shown, when the handle is there.
    let handle: PromptHandle | undefined;
    const buttons: PromptButton[] = [];
    if (this.offerIgnore) {
      buttons.push({
        kind: "ignore",
        label: this.#text("ignoreButton"),
        onPress: () => this.#ignore(handle),
      });
    }
    if (this.offerLater) {
      buttons.push({
        kind: "later",
        label: this.#text("laterButton"),
        onPress: () => this.#close(handle),
      });
    }
    buttons.push({
      kind: "update",
      label: this.#text("updateButton"),
      onPress: () => this.#update(handle),
    });

    handle = place.showPrompt({
      title: this.#text("title"),
      body,
      prompt: this.#text("prompt"),
      releaseNotes:
        notes !== undefined && notes !== ""
          ? { heading: this.#text("releaseNotesHeading"), notes }
          : undefined,
      buttons,
      direction: this.#loadedTools().PromptTexts.isRightToLeft(this.#languageCode) ? "rtl" : "ltr",
      dismissOnOutsideTap: this.#dismissOnOutsideTap,
      allowBackDismiss: this.#allowBackDismiss,
    });
  }

  /** Ignore: the store's version is not offered again. */
  #ignore(handle: PromptHandle | undefined): void {
    if (this.storeVersion !== undefined) {
      this.ignoredVersion = this.storeVersion;
      this.#store(userIgnoredVersionKey, this.storeVersion);
    }
    this.#close(handle);
  }

  /** Update now: opens the listing; for a blocked version the prompt stays open. */
  #update(handle: PromptHandle | undefined): void {
    this.#openListing();
    if (!this.#blocked) this.#close(handle);
  }

  /** Stores when the prompt was shown and for which version, before the user answers. */
  #record(): void {
    const now = this.#services.clock.now();
    const version = this.storeVersion ?? "";
    this.lastAlertTime = now;
    this.lastAlertedVersion = version;
    this.#store(lastTimeAlertedKey, localTimeText(now));
    this.#store(lastVersionAlertedKey, version);
  }

  /**
   * Writes without waiting. The value in memory is already changed for the rest of the process,
   * so a failed write costs only the history across a restart, and is not reported.
   */
  #store(key: string, value: string): void {
    this.#services.preferences.setString(key, value).catch(() => {});
  }

  #close(handle: PromptHandle | undefined): void {
    handle?.close();
    this.#promptOpen = false;
  }

  /**
   * Opens the store listing without waiting, only when it is an address a store or browser
   * serves. Whether it opened is not looked at, and a failure is dropped.
   */
  #openListing(): void {
    const url = this.listingUrl;
    if (url === undefined || url === "" || !hasOpenableScheme(url)) return;
    const { urlLauncher } = this.#services;
    const mode = this.#platform === "android" ? "externalNonBrowserApplication" : "platformDefault";
    const open = async () => {
      if (await urlLauncher.canLaunch(url)) await urlLauncher.launch(url, mode);
    };
    open().catch(() => {});
  }
}
