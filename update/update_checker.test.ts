/*
 * Runs the update checker on simulated phones and asserts what it decides, stores, requests, logs
 * and shows. Scripted store answers pass through the real page and reply readers, so a test covers
 * the way from a store's text to the prompt. The usual path scripts a phone, initialises a
 * checker, lets it check and prompt, then reads the recordings. Checkers of one phone share its
 * preferences and store lookup until a restart replaces both, while storage, clock and recordings
 * carry on. Answers, writes and timers finish on later turns of the event loop, so tests settle
 * before looking at them.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { ClockSim } from "../platform/clock/sim.ts";
import { DebugLogSim } from "../platform/debug_log/sim.ts";
import { DeviceLocaleSim } from "../platform/device_locale/sim.ts";
import { HtmlPageReaderSim } from "../platform/html/sim.ts";
import { HttpRequestError } from "../platform/http/http.ts";
import { HttpSim, type SimReply } from "../platform/http/sim.ts";
import type { PackageInfo } from "../platform/package_info/package_info.ts";
import { PackageInfoSim } from "../platform/package_info/sim.ts";
import { PlatformIdSim, type SimulatedPlatform } from "../platform/platform_id/sim.ts";
import { PreferencesSim, SimPreferenceStorage } from "../platform/preferences/sim.ts";
import { UrlLauncherSim } from "../platform/url_launcher/sim.ts";
import { readAppStoreReply } from "./app_store_lookup.ts";
import { readPlayStorePage } from "./play_store_page.ts";
import { type PromptTextKind, PromptTexts } from "./prompt_texts.ts";
import { SharedStoreLookup } from "./shared_store_lookup.ts";
import { maxLogTextLength, updateLogPrefix } from "./store_listing.ts";
import {
  maxReleaseNotesLength,
  type PromptButton,
  type PromptPlace,
  UpdateChecker,
  type UpdateCheckerSettings,
  type UpdatePrompt,
} from "./update_checker.ts";

// A check loads its tools on first use; loading them once here keeps that first load's cost out of
// the turns of the event loop that the tests count.
beforeAll(async () => {
  await import("./check_tools.ts");
});

/**
 * Lengths of time in milliseconds, the unit of `getTime` and of the simulated clock.
 */
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
/**
 * Both the prompt interval of `appSettings` and the distance from the stored prompt time back from
 * `start`, so a phone with that history and an untouched clock stands exactly at the end of the
 * interval.
 */
const twoDays = 2 * day;

// Local times, built from their parts, so that the stored texts below mean the same in any zone.
const start = new Date(2024, 2, 5, 14, 7, 9, 120).getTime();
/**
 * The same moment as `storedAt`, in the form the checker writes: local time, a space between date
 * and time, and three digits of milliseconds. The two must be changed together.
 */
const storedAtText = "2024-03-03 14:07:09.120";
const storedAt = new Date(2024, 2, 3, 14, 7, 9, 120).getTime();

const playHost = "play.test.example";
/**
 * The beginning that the requested listing addresses share. Answers are scripted under it because
 * the rest of the query varies with the package, locale and clock.
 */
const playPages = `https://${playHost}/store/apps/details?`;
const appleEndpoint = "https://apple.test.example/lookup";
const appSettings: UpdateCheckerSettings = {
  dismissOnOutsideTap: true,
  realertInterval: twoDays,
  allowBackDismiss: () => true,
};
/**
 * Uses the real readers, so a change in how a page or reply is read shows up in these tests too.
 * One instance serves all the phones.
 */
const storePages = new HtmlPageReaderSim(readPlayStorePage, readAppStoreReply);

/**
 * What a store publishes, as raw text before any reader has touched it. A field left out is
 * missing from the store's answer as well.
 */
interface Listing {
  version?: string;
  notes?: string;
  /**
   * Reaches the checker through Apple's reply alone. `playPage` ignores it, and on Android the
   * listing address is the one that was requested.
   */
  url?: string;
  minimum?: string;
}

/** A Google Play listing page in the older layout; notes mark their line breaks with <br>. */
function playPage({ version, notes = "", minimum }: Listing): SimReply {
  // Stands outside the notes' span, so the announcement is part of the page without becoming part
  // of the release notes.
  const tag = minimum === undefined ? "" : ` [Minimum supported app version: ${minimum}]`;
  // Without a version the whole row is left out, rather than written with an empty value.
  const versionRow =
    version === undefined
      ? ""
      : `<div class="hAyfc"><div class="BgcNfc">Current Version</div><span class="htlgb">${version}</span></div>`;
  return {
    status: 200,
    headers: { "content-type": "text/html; charset=utf-8" },
    body: `<!doctype html><html><body>
      <div class="W4P4ne"><div class="wSaTQd">What's New</div>
        <div class="PHBdkd"><div class="DWPxHb"><span>${notes}</span>${tag}</div></div></div>
      ${versionRow}</body></html>`,
  };
}

/** An answer of Apple's lookup service; its texts reach the checker as they stand. */
function appleReply({ version, notes, url, minimum }: Listing): SimReply {
  // `JSON.stringify` drops keys whose value is undefined, so an unscripted version, notes text or
  // address is absent from the reply and not null.
  const result = {
    version,
    releaseNotes: notes,
    trackViewUrl: url,
    description: minimum === undefined ? "Listen live." : `Listen live. [:mav: ${minimum}]`,
  };
  return { status: 200, body: JSON.stringify({ resultCount: 1, results: [result] }) };
}

interface Shown {
  readonly prompt: UpdatePrompt;
  /**
   * How often the checker called `close` on the prompt's handle. Zero means that the prompt still
   * counts as open; a test may raise it by hand to imitate a closing without a button.
   */
  closes: number;
}

/** Where the checkers show their prompts: it keeps each one and counts its closes. */
class RecordingPlace implements PromptPlace {
  readonly shown: Shown[] = [];

  showPrompt(prompt: UpdatePrompt) {
    // The entry returned to tests and the one the handle changes are the same object, so a test
    // that holds it sees later closes.
    const entry: Shown = { prompt, closes: 0 };
    this.shown.push(entry);
    return {
      close: () => {
        entry.closes += 1;
      },
    };
  }

  /**
   * Derived from the counts, so one unclosed prompt is enough to hold back the prompts of all
   * checkers that use this place.
   */
  hasOpenPrompt(): boolean {
    return this.shown.some((entry) => entry.closes === 0);
  }
}

/** Turns of the event loop enough for the scripted services' answers and zero-delay timers. */
async function settle(): Promise<void> {
  // Waits on real timers, not on the phone's clock: simulated time stands still here. Pending
  // promise callbacks run between the turns.
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Throws when the button is missing, so a test fails with the button's kind instead of an
 * undefined access.
 */
function button(prompt: UpdatePrompt, kind: PromptButton["kind"]): PromptButton {
  const found = prompt.buttons.find((candidate) => candidate.kind === kind);
  if (found === undefined) throw new Error(`the prompt offers no ${kind} button`);
  return found;
}

/**
 * What differs from the default phone: Android, locale en-US, version 1.0.0 installed, no stored
 * history, and 1.1.0 in the store. By default an update is therefore available.
 */
interface PhoneScript {
  platform?: SimulatedPlatform;
  /**
   * Leaving this out means en-US, while giving it as undefined means a device that reports no
   * locale. The constructor tells the two apart by the key's presence.
   */
  locale?: string;
  installed?: Partial<PackageInfo>;
  stored?: Record<string, string>;
  store?: Listing;
}

/** One simulated phone: its storage outlives `restart`, which starts a new process of the app. */
class Phone {
  /**
   * The one copy of the history that counts as written to the device. `restart` builds new
   * preferences over this same object.
   */
  readonly storage: SimPreferenceStorage;
  readonly net = new HttpSim();
  readonly log = new DebugLogSim();
  readonly clock = new ClockSim(start);
  readonly launcher = new UrlLauncherSim();
  readonly locale: DeviceLocaleSim;
  readonly platform: PlatformIdSim;
  readonly place = new RecordingPlace();
  /**
   * Holds the values in memory for one process. Checkers of the same run share it, so one sees
   * what another stored even if the write to storage failed.
   */
  preferences: PreferencesSim;
  packageInfo: PackageInfoSim;
  /** The app's one for this run: made again at a restart. */
  storeLookup = new SharedStoreLookup();
  /**
   * Counts the calls of `createHttpClient`, whether or not the client is ever used for a request.
   */
  clients = 0;

  constructor(script: PhoneScript = {}) {
    this.storage = new SimPreferenceStorage(script.stored);
    this.preferences = new PreferencesSim(this.storage);
    this.packageInfo = this.#installed(script.installed);
    // Tested with `in` and not with `??`, which would turn an explicit undefined into en-US and
    // lose the case of a device without a locale.
    this.locale = new DeviceLocaleSim("locale" in script ? script.locale : "en-US");
    this.platform = new PlatformIdSim(script.platform ?? "android");
    this.publish(script.store ?? { version: "1.1.0", url: "https://apps.test.example/radio" });
  }

  /**
   * The given fields are spread last, so they replace the defaults even when empty: a package name
   * of "" stays "".
   */
  #installed(info: Partial<PackageInfo> = {}): PackageInfoSim {
    return new PackageInfoSim({
      appName: "Radio Solvenna",
      packageName: "example.radiosolvenna",
      version: "1.0.0",
      ...info,
    });
  }

  /** The stores publish this listing from now on. */
  publish(listing: Listing): void {
    // Both stores get the listing, and the phone's platform decides which one is asked. This also
    // replaces an answer scripted earlier, such as a failure. A lookup that already keeps an
    // answer does not notice.
    this.net.answer(playPages, playPage(listing));
    this.net.answer(appleEndpoint, appleReply(listing));
  }

  /** The app starts again: the stored history stays, everything held in memory goes. */
  restart(installed?: Partial<PackageInfo>): void {
    // Network, log, clock, launcher and place are not renewed, so request counts and shown prompts
    // add up across restarts.
    this.preferences = new PreferencesSim(this.storage);
    // Without an argument the package returns to the defaults of `#installed`, not to what the
    // phone's script had installed.
    this.packageInfo = this.#installed(installed);
    this.storeLookup = new SharedStoreLookup();
  }

  /**
   * `Checker` lets a test pass the class from a freshly loaded copy of the module, whose module
   * state is separate from the one imported above.
   */
  checker(
    settings: UpdateCheckerSettings = appSettings,
    Checker: typeof UpdateChecker = UpdateChecker,
  ): UpdateChecker {
    return new Checker(
      {
        preferences: this.preferences,
        packageInfo: this.packageInfo,
        deviceLocale: this.locale,
        createHttpClient: () => {
          this.clients += 1;
          return this.net.client();
        },
        storePages,
        urlLauncher: this.launcher,
        platformId: this.platform,
        log: this.log,
        clock: this.clock,
        playWebEndpoint: playHost,
        appleLookupEndpoint: appleEndpoint,
        storeLookup: this.storeLookup,
      },
      settings,
    );
  }

  /**
   * Asserts that initialisation yields true, so it does not suit a test that expects a rejection.
   * It shows no prompt and leaves the stored history as it was.
   */
  async initialised(settings?: UpdateCheckerSettings): Promise<UpdateChecker> {
    const checker = this.checker(settings);
    await expect(checker.initialise()).resolves.toBe(true);
    return checker;
  }

  /** A new checker initialises and decides, as at a build of the home screen. */
  async build(settings?: UpdateCheckerSettings): Promise<Shown | undefined> {
    // The index that a new prompt will take. Reading it before the check tells this build's prompt
    // from those of earlier builds.
    const before = this.place.shown.length;
    const checker = await this.initialised(settings);
    checker.checkAndPrompt(this.place);
    await settle();
    // One build may open one prompt at most; a second one would otherwise go unnoticed, since only
    // the first is returned.
    expect(this.place.shown.length - before).toBeLessThanOrEqual(1);
    // Undefined when this build opened nothing, which is how tests assert that no prompt came.
    return this.place.shown[before];
  }

  /** What the stored history holds now (what has reached the platform's storage). */
  stored(): Record<string, string> {
    return Object.fromEntries(this.storage.stored);
  }
}

describe("UpdateChecker construction", () => {
  it("reads no preferences and makes no request, but makes its own client", async () => {
    const phone = new Phone();
    phone.checker();
    phone.checker();
    await settle();
    expect(phone.storage.loads).toBe(0);
    expect(phone.packageInfo.platformCalls).toBe(0);
    expect(phone.net.requests).toEqual([]);
    // One client for each of the two checkers, made although no request has gone out.
    expect(phone.clients).toBe(2);
  });

  // Covers withdrawn codes that map to their successors (iw to he, in to id, ji to yi, mo to ro),
  // tags with a script or an underscore, and the fall back to English for an undetermined, empty,
  // malformed or absent tag.
  it.each([
    ["es-ES", "es"],
    ["iw-IL", "he"],
    ["in-ID", "id"],
    ["ji", "yi"],
    ["mo", "ro"],
    ["zh-Hant-TW", "zh"],
    ["pt-BR", "pt"],
    ["es_ES", "es"],
    ["und", "en"],
    ["", "en"],
    ["!not a tag", "en"],
    [undefined, "en"],
  ])("takes the language code from the device locale %j as %j", (tag, code) => {
    // Read without initialising: the language is fixed when the checker is constructed.
    expect(new Phone({ locale: tag }).checker().languageCode).toBe(code);
  });
});

describe("UpdateChecker.initialise", () => {
  it("copies the Google Play listing and the installed package, the version last", async () => {
    const phone = new Phone();
    // The promise's executor runs at once and puts the real resolver here, so the test can hold
    // the store's answer back. The empty function only gives the variable a value before that.
    let reply: (page: SimReply) => void = () => {};
    phone.net.answer(playPages, new Promise<SimReply>((resolve) => (reply = resolve)));
    const checker = phone.checker();
    const answer = checker.initialise();
    await settle();
    // The package has been read; its version waits for the store's answer.
    expect(checker.appName).toBe("Radio Solvenna");
    // The installed version is set last, and without it no update is found. A check made too early
    // therefore answers no instead of deciding from half a listing.
    expect(checker.installedVersion).toBeUndefined();
    expect(checker.updateAvailable()).toBe(false);
    // The page says 1.2 and the checker ends up with 1.2.0: Google Play's version is normalised,
    // and the break in the notes becomes a line feed.
    reply(playPage({ version: "1.2", notes: "Fixed<br>Faster", minimum: "1.0.1" }));
    await expect(answer).resolves.toBe(true);
    expect(checker).toMatchObject({
      appName: "Radio Solvenna",
      packageId: "example.radiosolvenna",
      installedVersion: "1.0.0",
      storeVersion: "1.2.0",
      releaseNotes: "Fixed\nFaster",
      minimumVersion: "1.0.1",
    });
    // The last parameter is the clock in microseconds, hence the milliseconds of `start` times
    // 1000.
    expect(checker.listingUrl).toBe(
      `${playPages}id=example.radiosolvenna&gl=US&hl=en&_cb=${start * 1000}`,
    );
  });

  it("copies Apple's listing on iOS", async () => {
    const phone = new Phone({
      platform: "ios",
      store: { version: "1.2", notes: "New", url: "https://apps.test.example/r", minimum: "1.0" },
    });
    const checker = await phone.initialised();
    // Apple's version stays 1.2 as published, while the minimum announced in the description is
    // normalised from 1.0 to 1.0.0.
    expect(checker).toMatchObject({
      storeVersion: "1.2",
      listingUrl: "https://apps.test.example/r",
      releaseNotes: "New",
      minimumVersion: "1.0.0",
    });
    // The query names the country but no language, unlike the request to Google Play.
    expect(phone.net.requests).toEqual([
      `${appleEndpoint}?bundleId=example.radiosolvenna&country=US&_cb=${start * 1000}`,
    ]);
  });

  it("reads the stored history into its fields", async () => {
    const phone = new Phone({
      stored: {
        lastTimeAlerted: storedAtText,
        lastVersionAlerted: "1.0.5",
        userIgnoredVersion: "1.0.9",
      },
    });
    const checker = await phone.initialised();
    // The text is read as local time and becomes milliseconds since the epoch.
    expect(checker.lastAlertTime).toBe(storedAt);
    expect(checker.lastAlertedVersion).toBe("1.0.5");
    expect(checker.ignoredVersion).toBe("1.0.9");
  });

  it.each([
    ["2024-02-29 23:59:59.999", new Date(2024, 1, 29, 23, 59, 59, 999).getTime()],
    ["2024-03-05 14:07:09.120450", new Date(2024, 2, 5, 14, 7, 9, 120).getTime() + 0.45],
    ["2000-12-31 00:00:00.000", new Date(2000, 11, 31).getTime()],
  ])("reads back the stored time %j", async (text, time) => {
    const checker = await new Phone({ stored: { lastTimeAlerted: text } }).initialised();
    // Compared to within 0.0005 ms because the sum is not exact: numbers of this size lie about
    // 0.00024 apart, so a fraction of 0.45 ms is held only to the nearest such step.
    expect(checker.lastAlertTime).toBeCloseTo(time, 3);
  });

  // The first seven are well formed but name no real moment, such as 29 February 2023 or hour 24.
  // The others miss the exact form: a T between the parts, no fraction, two or four digits instead
  // of three or six, a zone mark, a leading space, or no time at all.
  it.each([
    "2023-02-29 10:00:00.000",
    "2024-04-31 10:00:00.000",
    "2024-13-01 10:00:00.000",
    "2024-00-10 10:00:00.000",
    "2024-03-05 24:00:00.000",
    "2024-03-05 14:60:00.000",
    "2024-03-05 14:07:60.000",
    "2024-03-05T14:07:09.120",
    "2024-03-05 14:07:09",
    "2024-03-05 14:07:09.12",
    "2024-03-05 14:07:09.1204",
    "2024-03-05 14:07:09.120Z",
    " 2024-03-05 14:07:09.120",
    "",
    "yesterday",
  ])("counts the stored time %j as no record, with one log line", async (text) => {
    const phone = new Phone({ stored: { lastTimeAlerted: text } });
    const checker = await phone.initialised();
    expect(checker.lastAlertTime).toBeUndefined();
    // With no record there is no interval to wait out, so the available update prompts.
    expect(checker.shouldPrompt()).toBe(true);
    expect(phone.log.texts()).toEqual([
      expect.stringMatching(/^Update check: stored prompt time: /),
    ]);
  });

  // A time ahead of the clock appears when the clock was set back. It is believed up to one
  // interval ahead, here two days, and beyond that dropped, since it would otherwise hold prompts
  // back until the clock caught up. The boundary itself is kept; one millisecond more is not.
  it.each<[string, number, { kept: boolean; prompts: boolean }]>([
    ["a minute ahead", minute, { kept: true, prompts: false }],
    ["the interval ahead exactly", twoDays, { kept: true, prompts: false }],
    ["a moment more than the interval ahead", twoDays + 1, { kept: false, prompts: true }],
    ["a week ahead (the clock set back a week)", 7 * day, { kept: false, prompts: true }],
    ["a thousand years ahead", 365_000 * day, { kept: false, prompts: true }],
  ])("with the stored time %s of the clock: kept %j", async (_name, ahead, c) => {
    const phone = new Phone({ stored: { lastTimeAlerted: storedAtText } });
    // Moves the clock back and leaves the stored text alone, so the record lies `ahead`
    // milliseconds in the future.
    phone.clock.set(storedAt - ahead);
    const checker = await phone.initialised();
    expect(checker.lastAlertTime).toBe(c.kept ? storedAt : undefined);
    expect(checker.tooSoon()).toBe(c.kept);
    expect(checker.shouldPrompt()).toBe(c.prompts);
    // A kept time is no error and logs nothing; a dropped one leaves a single line with the
    // reason.
    expect(phone.log.texts()).toEqual(
      c.kept
        ? []
        : [expect.stringMatching(/^Update check: stored prompt time: .*ahead of the clock/)],
    );
  });

  // Version 1.0.0 is below the minimum of 1.0.5 and so blocked, which overrides the ignored
  // version as well as the interval.
  it("prompts a blocked version although the stored time does not read back", async () => {
    const phone = new Phone({
      stored: { lastTimeAlerted: "not a time", userIgnoredVersion: "1.1.0" },
      store: { version: "1.1.0", minimum: "1.0.5" },
    });
    const shown = await phone.build();
    expect(shown?.prompt.buttons.map((b) => b.kind)).toEqual(["update"]);
    // Showing the prompt replaced the unreadable text with the current time, so the next start
    // reads a valid record.
    expect(phone.stored().lastTimeAlerted).toBe("2024-03-05 14:07:09.120");
  });

  // A request without a reply rejects here and leaves reporting to the caller. A store that
  // replies with 404 is another case, which resolves.
  it("fails with the request's error when Google Play gives no reply, logging nothing", async () => {
    const phone = new Phone();
    phone.net.answer(playPages, { failure: "name not resolved" });
    await expect(phone.checker().initialise()).rejects.toBeInstanceOf(HttpRequestError);
    expect(phone.log.texts()).toEqual([]);
  });

  it.each([
    ["the package information", (phone: Phone) => (phone.packageInfo.failure = new Error("pm"))],
  ])("fails when %s cannot be read", async (_name, breakIt) => {
    const phone = new Phone();
    breakIt(phone);
    await expect(phone.checker().initialise()).rejects.toThrow();
  });

  // Without its history the checker cannot tell whether the version was ignored or prompted a
  // moment ago, so an ordinary update stays silent. A blocked version prompts whatever the
  // history, and here too.
  it.each([
    ["a blocked version prompts", { version: "1.1.0", minimum: "1.0.5" }, true],
    ["no other version prompts", { version: "1.1.0" }, false],
  ])("takes a history that cannot be read for none, and %s", async (_name, store, prompts) => {
    const phone = new Phone({ store });
    // Set after the phone is made and still in time, because the storage is first loaded when a
    // checker initialises.
    phone.storage.loadFailure = new Error("storage refused");
    const shown = await phone.build();
    expect(shown !== undefined).toBe(prompts);
    expect(phone.log.texts()).toEqual([
      expect.stringMatching(/^Update check: stored prompt history: .*storage refused/),
    ]);
  });

  // A 404 is a reply: the checker initialises with no store version, logs one line naming the
  // package, and finds nothing to prompt for.
  it("yields true without a listing when Google Play has no such app, and finds no update", async () => {
    const phone = new Phone();
    phone.net.answer(playPages, { status: 404, body: "Not found" });
    const checker = await phone.initialised();
    expect(checker.storeVersion).toBeUndefined();
    expect(checker.shouldPrompt()).toBe(false);
    expect(phone.log.texts()).toEqual([
      `${updateLogPrefix}Can't find an app in the Play Store with the id: example.radiosolvenna`,
    ]);
  });

  // Neither case has a store to ask, so the lookup ends in none without a request, while the rest
  // of the initialisation goes on.
  it.each([
    ["an empty package id", "android" as const, { packageName: "" }],
    ["another platform", "web" as const, {}],
  ])(
    "asks no store for %s, and still yields the installed version",
    async (_case, platform, installed) => {
      const phone = new Phone({ platform, installed });
      const checker = await phone.initialised();
      expect(phone.net.requests).toEqual([]);
      expect(checker.installedVersion).toBe("1.0.0");
      expect(checker.shouldPrompt()).toBe(false);
    },
  );

  it("initialises once: a second call yields true at once and asks nothing", async () => {
    const phone = new Phone();
    const checker = await phone.initialised();
    await expect(checker.initialise()).resolves.toBe(true);
    expect(phone.net.requests).toHaveLength(1);
    expect(phone.storage.loads).toBe(1);
  });

  // Old region codes are mapped as old languages are: BU is asked as MM and DD as DE. A locale
  // without a region asks for US, and a missing locale for US and English.
  it.each([
    ["iw-IL", "gl=IL&hl=he"],
    ["pt-BR", "gl=BR&hl=pt"],
    ["my-BU", "gl=MM&hl=my"],
    ["de-DD", "gl=DE&hl=de"],
    ["es", "gl=US&hl=es"],
    [undefined, "gl=US&hl=en"],
  ])("asks Google Play with the region and language of the locale %j", async (tag, query) => {
    const phone = new Phone({ locale: tag });
    await phone.initialised();
    expect(phone.net.requests).toEqual([
      `${playPages}id=example.radiosolvenna&${query}&_cb=${start * 1000}`,
    ]);
  });

  it("reads the locale for the lookup when the lookup starts", async () => {
    const phone = new Phone({ platform: "ios", locale: "en-US" });
    const checker = phone.checker();
    // Changed between construction and initialisation. The request then uses the new region, ZR
    // mapped to CD, while the language for the prompt's texts stays the English taken at
    // construction.
    phone.locale.tag = "fr-ZR";
    await checker.initialise();
    expect(phone.net.requests[0]).toContain("country=CD");
    expect(checker.languageCode).toBe("en");
  });
});

describe("the check's tools", () => {
  it("are loaded again by the next build's checker after a load that failed", async () => {
    // A module of the checker's own, whose tools have not loaded yet: the first load fails.
    vi.resetModules();
    // How many loads of the tools are still to fail; the factory below counts it down.
    let failures = 1;
    // `doMock` is not hoisted and affects only later imports, so it has to come before the checker
    // module is imported afresh below.
    vi.doMock("./check_tools.ts", async (original) => {
      if (failures > 0) {
        failures -= 1;
        throw new TypeError("Failed to fetch dynamically imported module");
      }
      return original();
    });
    try {
      // Imported after the reset, so this copy has not loaded its tools. The class imported at the
      // top may hold tools that are already loaded and would never reach the failure.
      const { UpdateChecker: Fresh } = await import("./update_checker.ts");
      const phone = new Phone();
      await expect(phone.checker(appSettings, Fresh).initialise()).rejects.toThrow();
      // A new checker from the same module copy succeeds, so the failed load was not kept as the
      // module's lasting result.
      await expect(phone.checker(appSettings, Fresh).initialise()).resolves.toBe(true);
      expect(failures).toBe(0);
    } finally {
      // Runs even when an assertion fails, so that later imports in this test file get the real
      // tools and not the mock.
      vi.doUnmock("./check_tools.ts");
      vi.resetModules();
    }
  });
});

describe("the run's one store request", () => {
  it("is made by the first checker; every later build's checker decides from its answer", async () => {
    const phone = new Phone({ store: { version: "1.1.0" } });
    const first = await phone.build();
    // Closes the prompt without ignoring the version. Left open, or ignored, it would give the
    // later checkers another reason to say no.
    first?.prompt.buttons.find((b) => b.kind === "later")?.onPress();
    // The first prompt was recorded at `start`, so this is exactly the end of the interval, where
    // prompting is allowed again.
    phone.clock.set(start + twoDays);
    const checkers: UpdateChecker[] = [];
    for (let build = 0; build < 20; build += 1) checkers.push(await phone.initialised());
    // The clock has moved by two days, so a new address would carry another `_cb`. There is still
    // one request: the time is not part of what identifies the question.
    expect(phone.net.requests).toHaveLength(1);
    // Each read the history again: the record of the first prompt, and now past the interval.
    expect(checkers.map((checker) => [checker.storeVersion, checker.shouldPrompt()])).toEqual(
      checkers.map(() => ["1.1.0", true]),
    );
    // The twenty-one checkers share one preferences object, which loads the storage once and
    // serves them from memory.
    expect(phone.storage.loads).toBe(1);
  });

  it("is shared by checkers that ask while it is under way", async () => {
    const phone = new Phone();
    let reply: (page: SimReply) => void = () => {};
    phone.net.answer(playPages, new Promise<SimReply>((resolve) => (reply = resolve)));
    const answers = [phone.checker(), phone.checker(), phone.checker()].map((c) => c.initialise());
    // Gives all three checkers time to reach the lookup before the reply arrives; otherwise the
    // later ones might merely find a finished answer.
    await settle();
    reply(playPage({ version: "1.3.0" }));
    await expect(Promise.all(answers)).resolves.toEqual([true, true, true]);
    expect(phone.net.requests).toHaveLength(1);
  });

  // In both cases the store did reply, so none is its answer for this run. Publishing a version
  // afterwards changes nothing until a restart.
  it.each<[string, SimReply]>([
    ["no such app", { status: 404, body: "Not found" }],
    ["an empty page", { status: 200, body: "" }],
  ])("keeps an answer of none (%s) for the run", async (_name, reply) => {
    const phone = new Phone();
    phone.net.answer(playPages, reply);
    await phone.initialised();
    phone.publish({ version: "1.1.0" });
    const later = await phone.initialised();
    expect(later.storeVersion).toBeUndefined();
    expect(phone.net.requests).toHaveLength(1);
  });

  // The stores differ in how a missing reply shows: the Google Play lookup rejects and
  // initialisation fails with it, while Apple's ends in none and initialisation still yields true.
  // Neither result may be kept.
  it.each([
    ["a Google Play", "android" as const, playPages, false],
    ["an Apple", "ios" as const, appleEndpoint, true],
  ])(
    "is made again after %s request that got no reply, and then kept",
    async (_store, platform, prefix, initialises) => {
      const phone = new Phone({ platform });
      phone.net.answer(prefix, { failure: "the network is unreachable" });
      // The checkers initialise one after the other, so the second asks only after the first's
      // failure has been forgotten. That makes two requests.
      for (const checker of [phone.checker(), phone.checker()]) {
        if (initialises) await expect(checker.initialise()).resolves.toBe(true);
        else await expect(checker.initialise()).rejects.toThrow();
      }
      phone.publish({ version: "1.1.0" });
      expect((await phone.build())?.prompt.title).toBe("Update App?");
      await phone.initialised();
      // Two failed requests and the one made by the build; the last checker decides from the
      // answer that was kept.
      expect(phone.net.requests).toHaveLength(3);
    },
  );

  it("keeps Apple's reply for the run even when it cannot be read", async () => {
    const phone = new Phone({ platform: "ios" });
    // Unlike a failed request, an unreadable body is a reply, so it is kept as none and later
    // checkers do not ask again.
    phone.net.answer(appleEndpoint, { status: 200, body: "{ not json" });
    await phone.initialised();
    phone.publish({ version: "1.1.0" });
    expect((await phone.initialised()).storeVersion).toBeUndefined();
    expect(phone.net.requests).toHaveLength(1);
  });

  it("is made again when the device's language or region changes, and at a restart", async () => {
    const phone = new Phone({ locale: "en-US" });
    await phone.initialised();
    phone.locale.tag = "de-DE";
    await phone.initialised();
    await phone.initialised();
    phone.restart();
    await phone.initialised();
    // The first German checker asks anew because the question changed and the second shares its
    // answer. The third request comes from the restart, which begins with an empty lookup.
    expect(phone.net.requests.map((url) => new URL(url).searchParams.get("hl"))).toEqual([
      "en",
      "de",
      "de",
    ]);
  });
});

describe("UpdateChecker.shouldPrompt", () => {
  // One decision: the versions, the history and the clock going in, and the expected answer. The
  // installed version is 1.0.0 unless given.
  interface Case {
    installed?: string;
    store: string;
    minimum?: string;
    stored?: Record<string, string>;
    /** Time since the stored prompt time; by default the clock reads `start`. */
    since?: number;
    prompts: boolean;
  }

  // Adds a prompt time to a row. The row's `since` then places the clock relative to that time.
  const stored = () => ({ stored: { lastTimeAlerted: storedAtText } });
  // Three days is past the two-day interval, so by default the ignored version alone decides. The
  // blocked row passes a minute instead, to have both reasons against prompting at once.
  const ignored = (version: string, since = 3 * day) => ({
    stored: { userIgnoredVersion: version, lastTimeAlerted: storedAtText },
    since,
  });

  it.each<[string, Case]>([
    ["a newer store version", { store: "1.1.0", prompts: true }],
    ["the same version", { store: "1.0.0", prompts: false }],
    ["an older store version", { installed: "1.2.0", store: "1.1.0", prompts: false }],
    ["a fourth number only", { installed: "1.2.3.4", store: "1.2.3.5", prompts: false }],
    ["a release of the installed beta", { installed: "1.0.0-beta", store: "1.0.0", prompts: true }],
    ["the interval passed exactly", { store: "1.1.0", since: twoDays, ...stored(), prompts: true }],
    ["a moment less", { store: "1.1.0", since: twoDays - 1, ...stored(), prompts: false }],
    ["47 hours", { store: "1.1.0", since: 47 * hour, ...stored(), prompts: false }],
    ["a clock set back a day", { store: "1.1.0", since: -day, ...stored(), prompts: false }],
    ["the ignored version", { store: "1.1.0", ...ignored("1.1.0"), prompts: false }],
    ["a version newer than the ignored", { store: "1.2.0", ...ignored("1.1.0"), prompts: true }],
    [
      "an ignored version in other case",
      { store: "1.1.0-rc", ...ignored("1.1.0-RC"), prompts: true },
    ],
    [
      "a blocked version, ignored and prompted a minute ago",
      { store: "1.1.0", minimum: "1.0.5", ...ignored("1.1.0", minute), prompts: true },
    ],
    [
      "the minimum equal to the installed version",
      { store: "1.1.0", minimum: "1.0.0", since: minute, ...stored(), prompts: false },
    ],
  ])("with %s: %j", async (_name, c) => {
    const phone = new Phone({
      installed: { version: c.installed ?? "1.0.0" },
      stored: c.stored,
      store: { version: c.store, minimum: c.minimum },
    });
    if (c.since !== undefined) phone.clock.set(storedAt + c.since);
    const checker = await phone.initialised();
    expect(checker.shouldPrompt()).toBe(c.prompts);
    // Saying no for an ordinary reason is not an error, so none of these decisions may log.
    expect(phone.log.texts()).toEqual([]);
  });

  it("offers only the update button, for good, once the installed version is blocked", async () => {
    const phone = new Phone({ store: { version: "1.0.0", minimum: "1.0.5" } });
    const checker = await phone.initialised();
    // Blocked but with nothing newer in the store: no prompt, and still no choice later.
    expect(checker.shouldPrompt()).toBe(false);
    // Both choices are withdrawn by the blocked version itself, even though nothing was prompted.
    expect([checker.offerIgnore, checker.offerLater]).toEqual([false, false]);
  });

  it("remembers the available version once found", async () => {
    const checker = await new Phone().initialised();
    // Initialising does not compare versions. The field is filled by the first call of
    // `updateAvailable` that finds an update, so it must be read after such a call.
    expect(checker.availableVersion).toBeUndefined();
    expect(checker.updateAvailable()).toBe(true);
    expect(checker.availableVersion).toBe("1.1.0");
  });

  // A version that does not parse makes its test answer no instead of throwing. The second row
  // gives two lines because the installed version is parsed once against the minimum and once
  // against the store's version; without a minimum the first of these tests logs nothing.
  it.each<[string, { store: string; installed: string; minimum?: string }, RegExp[]]>([
    [
      "a store version that does not parse",
      { store: "Varies with device", installed: "1.0.0" },
      [/^update available: VersionParseError: Not a properly formatted version string$/],
    ],
    [
      "an installed version that does not parse",
      { store: "1.1.0", installed: "v1.0.0", minimum: "2.0.0" },
      [
        /^VersionParseError: Not a properly formatted version string$/,
        /^update available: VersionParseError: Not a properly formatted version string$/,
      ],
    ],
    [
      "an empty installed version",
      { store: "1.1.0", installed: "" },
      [/^update available: VersionParseError: Cannot parse empty string into version$/],
    ],
  ])("answers no for %s, with one line per failed test", async (_name, c, lines) => {
    // Apple's versions reach the checker as they stand, so any text can be scripted there.
    const phone = new Phone({
      platform: "ios",
      installed: { version: c.installed },
      store: { version: c.store, minimum: c.minimum },
    });
    const checker = await phone.initialised();
    expect(checker.shouldPrompt()).toBe(false);
    const logged = phone.log.texts();
    expect(logged).toHaveLength(lines.length);
    logged.forEach((line, i) => {
      expect(line.startsWith(updateLogPrefix)).toBe(true);
      // The lengths are already known to match, so the fallback pattern only serves the type of an
      // indexed read.
      expect(line.slice(updateLogPrefix.length)).toMatch(lines[i] ?? /^$/);
    });
  });

  it("uses three days when no interval is given", async () => {
    const phone = new Phone({ stored: { lastTimeAlerted: storedAtText } });
    // Two days and an hour lie past the app's own interval but inside the default one, so the two
    // settings must give different answers from the same history.
    phone.clock.set(storedAt + 2 * day + hour);
    expect((await phone.initialised()).shouldPrompt()).toBe(true);
    expect((await phone.initialised({})).shouldPrompt()).toBe(false);
    // Exactly three days is enough, as the default interval ends inclusively too.
    phone.clock.set(storedAt + 3 * day);
    expect((await phone.initialised({})).shouldPrompt()).toBe(true);
  });
});

describe("UpdateChecker.checkAndPrompt", () => {
  it("opens the prompt on a later turn of the event loop, never inside the call", async () => {
    const phone = new Phone();
    const checker = await phone.initialised();
    checker.checkAndPrompt(phone.place);
    // The flag is set as soon as the prompt is scheduled, before anything is on screen. That is
    // what makes the second call below do nothing while the timer is pending.
    expect(checker.promptOpen).toBe(true);
    expect(phone.place.shown).toHaveLength(0);
    expect(phone.clock.pendingTimers).toBe(1);
    checker.checkAndPrompt(phone.place);
    expect(phone.clock.pendingTimers).toBe(1);
    await settle();
    expect(phone.place.shown).toHaveLength(1);
  });

  it("does nothing when the decision is no", async () => {
    const phone = new Phone({ store: { version: "1.0.0" } });
    const checker = await phone.initialised();
    checker.checkAndPrompt(phone.place);
    expect(checker.promptOpen).toBe(false);
    expect(phone.clock.pendingTimers).toBe(0);
  });

  it("shows the English prompt at a first start, and records it before any answer", async () => {
    const phone = new Phone({ store: { version: "1.1.0" } });
    const shown = await phone.build();
    expect(shown?.prompt).toMatchObject({
      title: "Update App?",
      body: "A new version of Radio Solvenna is available! Version 1.1.0 is now available-you have 1.0.0.",
      prompt: "Would you like to update it now?",
      releaseNotes: undefined,
      direction: "ltr",
      dismissOnOutsideTap: true,
    });
    // The setting is a function that is asked when needed, so the prompt carries the function and
    // not its answer.
    expect(shown?.prompt.allowBackDismiss?.()).toBe(true);
    expect(shown?.prompt.buttons.map((b) => [b.kind, b.label])).toEqual([
      ["ignore", "IGNORE"],
      ["later", "LATER"],
      ["update", "UPDATE NOW"],
    ]);
    // No button has been pressed yet. The record is made at showing, so a prompt that is closed by
    // other means, or by the app ending, still starts the interval. No ignored version is stored.
    expect(phone.stored()).toEqual({
      lastTimeAlerted: "2024-03-05 14:07:09.120",
      lastVersionAlerted: "1.1.0",
    });
  });

  // Empty settings are passed explicitly, since leaving them out would use `appSettings`, which
  // allows both gestures.
  it("leaves both closing gestures off without settings", async () => {
    const shown = await new Phone().build({});
    expect(shown?.prompt.dismissOnOutsideTap).toBe(false);
    expect(shown?.prompt.allowBackDismiss).toBeUndefined();
  });

  it("writes microseconds only when the clock has them", async () => {
    const phone = new Phone();
    // A clock reading with 0.45 ms beyond the whole millisecond is written with six digits,
    // 120450, where a whole one gets three.
    phone.clock.set(start + 0.45);
    await phone.build();
    expect(phone.stored().lastTimeAlerted).toBe("2024-03-05 14:07:09.120450");
  });

  // The app's name is filled in first, so the version placeholder inside it is replaced by the
  // later step as well. The `$&` and `$1` would be special in a replacement string of
  // `String.replace`; they must come out unchanged.
  it("fills the placeholders in order, taking the filled values literally", async () => {
    const phone = new Phone({
      installed: { appName: "Radio {{currentAppStoreVersion}} $& $1" },
      store: { version: "1.1.0" },
    });
    const shown = await phone.build();
    expect(shown?.prompt.body).toBe(
      "A new version of Radio 1.1.0 $& $1 is available! Version 1.1.0 is now available-you have 1.0.0.",
    );
  });

  it("shows release notes with their heading only when they are not empty", async () => {
    const withNotes = await new Phone({ store: { version: "1.1.0", notes: "A<br>B" } }).build();
    expect(withNotes?.prompt.releaseNotes).toEqual({ heading: "Release Notes", notes: "A\nB" });
    // Uses Apple's reply, which hands over the empty text as it stands, so the checker itself has
    // to treat it like missing notes.
    const empty = await new Phone({
      platform: "ios",
      store: { version: "1.1.0", notes: "" },
    }).build();
    expect(empty?.prompt.releaseNotes).toBeUndefined();
  });

  it.each([
    ["es-MX", "es", "ltr"],
    ["pt-PT", "pt", "ltr"],
    ["iw-IL", "he", "rtl"],
    ["ar-EG", "ar", "rtl"],
    ["fa-IR", "fa", "rtl"],
  ])(
    "shows the texts of the device language %j in %j, written %s",
    async (tag, code, direction) => {
      const shown = await new Phone({
        locale: tag,
        store: { version: "1.1.0", notes: "N" },
      }).build();
      expect(shown?.prompt).toMatchObject({
        title: PromptTexts.text("title", code),
        prompt: PromptTexts.text("prompt", code),
        releaseNotes: { heading: PromptTexts.text("releaseNotesHeading", code), notes: "N" },
        direction,
      });
      // The expected texts come from the same table as the prompt's, so both could fall back to
      // English unnoticed. This makes sure that the title is really translated.
      expect(shown?.prompt.title).not.toBe("Update App?");
      const buttonKinds: PromptTextKind[] = ["ignoreButton", "laterButton", "updateButton"];
      expect(shown?.prompt.buttons.map((b) => b.label)).toEqual(
        buttonKinds.map((kind) => PromptTexts.text(kind, code)),
      );
    },
  );

  it('shows English to a device whose language has no texts, such as Norwegian as "no"', async () => {
    const shown = await new Phone({ locale: "no-NO" }).build();
    expect(shown?.prompt.title).toBe("Update App?");
    expect(shown?.prompt.buttons.map((b) => b.label)).toEqual(["IGNORE", "LATER", "UPDATE NOW"]);
  });

  // The fall back to English works text by text: a language may lack one text and still show its
  // others.
  it("shows a Portuguese prompt with the English release-notes heading", async () => {
    const shown = await new Phone({
      locale: "pt-BR",
      store: { version: "1.1.0", notes: "N" },
    }).build();
    expect(shown?.prompt.title).not.toBe("Update App?");
    expect(shown?.prompt.releaseNotes?.heading).toBe("Release Notes");
  });
});

describe("the prompt's buttons", () => {
  // Returns the checker along with its prompt, for tests that look at the checker's own state
  // after a press; `Phone.build` returns the prompt alone.
  async function promptOf(script: PhoneScript = {}) {
    const phone = new Phone(script);
    const checker = await phone.initialised();
    checker.checkAndPrompt(phone.place);
    await settle();
    const shown = phone.place.shown[0];
    if (shown === undefined) throw new Error("no prompt");
    return { phone, checker, shown };
  }

  it("IGNORE stores the store version and closes; that version never prompts again", async () => {
    const { phone, checker, shown } = await promptOf();
    button(shown.prompt, "ignore").onPress();
    expect(checker.ignoredVersion).toBe("1.1.0");
    // Checked without settling, so closing and clearing the flag happen within the press. The
    // write to storage takes later turns.
    expect([shown.closes, checker.promptOpen]).toEqual([1, false]);
    await settle();
    expect(phone.stored().userIgnoredVersion).toBe("1.1.0");

    phone.restart();
    // Far beyond the interval, so only the ignored version can be holding the prompt back.
    phone.clock.advance(30 * day);
    expect(await phone.build()).toBeUndefined();
    // A newer version prompts again once the interval allows, from the next start's request.
    phone.publish({ version: "1.2.0" });
    // The build just before already fetched and kept 1.1.0 for this run, so the new version stays
    // unknown until the restart below.
    expect(await phone.build()).toBeUndefined();
    phone.restart();
    expect(await phone.build()).toBeDefined();
  });

  it("LATER stores nothing and closes; the interval then holds the next prompt back", async () => {
    const { phone, checker, shown } = await promptOf();
    // Showing the prompt has already written its record. Counting from here separates those writes
    // from any that the press would make.
    const written = phone.storage.writes.length;
    button(shown.prompt, "later").onPress();
    await settle();
    expect(phone.storage.writes).toHaveLength(written);
    expect([shown.closes, checker.promptOpen]).toEqual([1, false]);

    phone.clock.advance(minute);
    expect(await phone.build()).toBeUndefined();
    phone.restart();
    // The prompt was recorded at `start`: 47 hours later is one hour short of the interval, and 48
    // hours ends it exactly.
    phone.clock.set(start + 47 * hour);
    expect(await phone.build()).toBeUndefined();
    phone.clock.set(start + 48 * hour);
    expect(await phone.build()).toBeDefined();
  });

  it.each([
    ["android" as const, "externalNonBrowserApplication"],
    ["ios" as const, "platformDefault"],
  ])("UPDATE NOW on %s opens the listing %s and closes", async (platform, mode) => {
    const url = "https://apps.test.example/radio";
    const { phone, checker, shown } = await promptOf({
      platform,
      store: { version: "1.1.0", url },
    });
    button(shown.prompt, "update").onPress();
    expect([shown.closes, checker.promptOpen]).toEqual([1, false]);
    await settle();
    // On Android the address opened is the listing page that was requested, not the scripted one.
    const opened = platform === "ios" ? url : checker.listingUrl;
    // The launcher is asked whether it can open the address before it is told to, with the very
    // same address.
    expect(phone.launcher.checks).toEqual([opened]);
    expect(phone.launcher.launches).toEqual([{ url: opened, mode }]);
  });

  it("UPDATE NOW for a blocked version opens the listing and keeps the prompt open", async () => {
    const { phone, checker, shown } = await promptOf({
      store: { version: "1.1.0", minimum: "1.0.5" },
    });
    expect(shown.prompt.buttons.map((b) => b.kind)).toEqual(["update"]);
    button(shown.prompt, "update").onPress();
    await settle();
    expect(phone.launcher.launches).toHaveLength(1);
    // A blocked version's prompt offers no other way on, so it stays in place for when the
    // listener returns from the store.
    expect([shown.closes, checker.promptOpen]).toEqual([0, true]);
  });

  // In the script and file rows the launcher claims it could open the address, so the refusal
  // comes from the address itself. The last row has a proper address that the launcher declines.
  it.each<[string, string | undefined, () => boolean]>([
    ["no listing address", undefined, () => true],
    ["an empty listing address", "", () => true],
    ["a script address", "javascript:alert(1)", () => true],
    ["a file address", "file:///etc/passwd", () => true],
    ["an address the launcher cannot open", "https://apps.test.example/r", () => false],
  ])("UPDATE NOW with %s opens nothing and still closes", async (_name, url, canOpen) => {
    // On iOS the address comes from the store's reply, so any text can be scripted as the listing
    // address.
    const { phone, checker, shown } = await promptOf({
      platform: "ios",
      store: { version: "1.1.0", url },
    });
    phone.launcher.canOpen = canOpen;
    button(shown.prompt, "update").onPress();
    await settle();
    expect(phone.launcher.launches).toEqual([]);
    expect([shown.closes, checker.promptOpen]).toEqual([1, false]);
  });

  it("drops a failed launch silently", async () => {
    const { phone, shown } = await promptOf({
      platform: "ios",
      store: { version: "1.1.0", url: "https://a.example/" },
    });
    phone.launcher.launchFailure = new Error("no store app");
    button(shown.prompt, "update").onPress();
    await settle();
    // The attempt is recorded although it fails, which shows that the silence is not for want of a
    // launch.
    expect(phone.launcher.launches).toHaveLength(1);
    expect(phone.log.texts()).toEqual([]);
  });

  it("keeps a failed write in memory for the rest of the process, unreported", async () => {
    const phone = new Phone();
    phone.storage.writeFailure = new Error("disk full");
    const checker = await phone.initialised();
    checker.checkAndPrompt(phone.place);
    await settle();
    button((phone.place.shown[0] as Shown).prompt, "ignore").onPress();
    await settle();
    // Nothing reached the storage. The next checker still finds both values because it shares the
    // preferences that hold them in memory; after a restart they would be gone.
    expect(phone.stored()).toEqual({});
    expect(phone.log.texts()).toEqual([]);
    const next = await phone.initialised();
    expect(next.ignoredVersion).toBe("1.1.0");
    expect(next.lastAlertTime).toBe(start);
  });

  // The flag is cleared by a button's closing and not by time, so the second call schedules
  // nothing.
  it("prompts no more from a checker whose prompt no button has closed", async () => {
    const { phone, checker } = await promptOf();
    checker.checkAndPrompt(phone.place);
    await settle();
    expect(phone.place.shown).toHaveLength(1);
    expect(checker.promptOpen).toBe(true);
  });
});

describe("a blocked installed version", () => {
  it("prompts at every build whatever the history, with UPDATE NOW only", async () => {
    const phone = new Phone({
      stored: { userIgnoredVersion: "1.1.0" },
      store: { version: "1.1.0", minimum: "1.0.5" },
    });
    const first = await phone.build();
    first?.prompt.buttons[0]?.onPress();
    // Update now keeps a blocked version's prompt open: the listener closes it by other means.
    expect(await phone.build()).toBeUndefined();
    // Stands in for a closing outside the checker. Until the place counts the prompt as closed, no
    // further build may open one.
    phone.place.shown.forEach((entry) => {
      entry.closes += 1;
    });
    // Only a minute has passed and 1.1.0 is stored as ignored. Either would stop an ordinary
    // update, but not a blocked version.
    phone.clock.advance(minute);
    const second = await phone.build();
    expect(
      [first?.prompt.buttons, second?.prompt.buttons].map((b) => b?.map((x) => x.label)),
    ).toEqual([["UPDATE NOW"], ["UPDATE NOW"]]);
  });

  it("opens no second prompt over an open one, however many builds ask", async () => {
    const phone = new Phone({ store: { version: "1.1.0", minimum: "1.0.5" } });
    const checkers = await Promise.all([1, 2, 3].map(() => phone.initialised()));
    // All three ask in the same turn, before any prompt is showing, so looking for an open prompt
    // at the time of the call would let all of them through. The place has to be asked again when
    // the prompt is about to open.
    for (const checker of checkers) checker.checkAndPrompt(phone.place);
    await settle();
    expect(phone.place.shown).toHaveLength(1);
    for (let build = 0; build < 5; build += 1) expect(await phone.build()).toBeUndefined();
    expect(phone.place.shown).toHaveLength(1);
  });
});

// Texts from stores and storage can have any length. These tests hold the checker to bounded
// fields and bounded log lines.
describe("outside text", () => {
  it.each([
    ["store version", "ios" as const, { version: `1.1.0-${"x".repeat(5_000_000)}` }],
    ["store version", "android" as const, { version: `1.1.0-${"x".repeat(5_000_000)}` }],
    [
      "minimum version",
      "android" as const,
      { version: "1.1.0", minimum: `1.0.5-${"x".repeat(300)}` },
    ],
  ])(
    "takes a %s longer than any version can be (%s) for none, with one short log line",
    async (what, platform, store) => {
      const phone = new Phone({ platform, store });
      const checker = await phone.initialised();
      // An overlong version is dropped and not shortened, since a shortened one would be a
      // different version.
      expect(what === "store version" ? checker.storeVersion : checker.minimumVersion).toBe(
        undefined,
      );
      const lines = phone.log.texts();
      expect(lines).toHaveLength(1);
      expect(lines[0]?.length).toBeLessThan(500);
    },
  );

  it("cuts release notes to what a store lets a publisher write, and keeps the prompt", async () => {
    const phone = new Phone({ store: { version: "1.1.0", notes: "n".repeat(1_000_000) } });
    const shown = await phone.build();
    // The result is one character longer than the constant, so code that sizes something by the
    // constant must allow for that.
    expect(shown?.prompt.releaseNotes?.notes.length).toBe(maxReleaseNotesLength + 1);
  });

  it("quotes at most a few hundred characters of a stored value in its log line", async () => {
    const phone = new Phone({ stored: { lastTimeAlerted: "9".repeat(4_000_000) } });
    await phone.initialised();
    const [line] = phone.log.texts();
    expect(line).toMatch(/^Update check: stored prompt time: /);
    // At most 14 characters of prefix, 400 of text and one ellipsis, 415 in all, although the
    // stored value has four million. The step's name counts towards the 400.
    expect(line?.length).toBeLessThanOrEqual(updateLogPrefix.length + maxLogTextLength + 1);
  });
});
