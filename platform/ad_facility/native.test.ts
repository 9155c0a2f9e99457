/*
 * Drives `AdFacilityNative` through loads, consent, privacy options and shows against a scripted
 * plugin, without a device. `setUp` builds a facility on a `PluginStand`, which records what it is
 * asked and answers from fields the test sets, through `answerPrepare` or through `emit`. Time is
 * faked, so an outcome reaches the handlers only when a test runs the timers; checks placed before
 * that prove that nothing is reported from inside a call. Most tests start from `loaded`, which
 * takes one load through to its handle.
 */
import { readFileSync } from "node:fs";
import type { PluginListenerHandle } from "@capacitor/core";
import {
  type AdLoadInfo,
  type AdmobConsentInfo,
  type AdmobConsentRequestOptions,
  AdmobConsentStatus,
  type AdOptions,
  type AdShowOptions,
} from "@capacitor-community/admob";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DebugLogSim } from "../debug_log/sim.ts";
import { PlatformIdSim, type SimulatedPlatform } from "../platform_id/sim.ts";
import { facilityErrorCode, type InterstitialAd } from "./ad_facility.ts";
import { AdFacilityNative, type AdFacilityNativeSettings, type NativeAdMob } from "./native.ts";

/**
 * The two ends of a promise, kept outside it so that a test can settle it at a moment of its
 * choosing.
 */
interface Reply<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** The plugin's side: records the calls and lets the test answer them and send its events. */
class PluginStand implements NativeAdMob {
  /**
   * Method names in the order called, written before a scripted failure is thrown, so a failed
   * call is listed too. `addListener` is left out; `listenerCount` covers it.
   */
  readonly calls: string[] = [];
  readonly prepared: AdOptions[] = [];
  readonly showOptions: (AdShowOptions | undefined)[] = [];
  readonly consentRequests: (AdmobConsentRequestOptions | undefined)[] = [];
  /** What the consent information says before the form, and once the form has been answered. */
  consentStatus = AdmobConsentStatus.NOT_REQUIRED;
  answeredStatus = AdmobConsentStatus.OBTAINED;
  /** What the consent information says of ad requests; left out, as its status implies. */
  canRequestAds: boolean | undefined;
  /**
   * A plain string, so that a test table can set it without the plugin's own type; `#consentInfo`
   * casts it.
   */
  privacyOptions = "NOT_REQUIRED";
  /**
   * Each failure field is thrown as it stands by its method, and `undefined` means success. A
   * failure stays in force for later calls until the test clears it.
   */
  consentFailure: unknown;
  formFailure: unknown;
  privacyFormFailure: unknown;
  initFailure: unknown;
  showFailure: unknown;
  // The stand sends whatever the test gives, so a listener takes any payload.
  readonly #listeners = new Set<{ event: string; listener: (data: never) => void }>();
  /**
   * Prepares not answered yet, oldest first.
   */
  readonly #prepares: Reply<AdLoadInfo>[] = [];

  async requestConsentInfo(options?: AdmobConsentRequestOptions): Promise<AdmobConsentInfo> {
    this.calls.push("requestConsentInfo");
    this.consentRequests.push(options);
    if (this.consentFailure !== undefined) throw this.consentFailure;
    return this.#consentInfo(this.consentStatus);
  }

  /**
   * Answers with `answeredStatus` but leaves `consentStatus` alone, so a later
   * `requestConsentInfo` would still report the status from before the form.
   */
  async showConsentForm(): Promise<AdmobConsentInfo> {
    this.calls.push("showConsentForm");
    if (this.formFailure !== undefined) throw this.formFailure;
    return this.#consentInfo(this.answeredStatus);
  }

  async showPrivacyOptionsForm(): Promise<void> {
    this.calls.push("showPrivacyOptionsForm");
    if (this.privacyFormFailure !== undefined) throw this.privacyFormFailure;
  }

  /**
   * With `canRequestAds` unset, REQUIRED gives false and the other statuses give true. The `??`
   * lets an explicit `false` stand; `||` would replace it with what the status implies.
   */
  #consentInfo(status: AdmobConsentStatus): AdmobConsentInfo {
    return {
      status,
      isConsentFormAvailable: true,
      canRequestAds: this.canRequestAds ?? status !== AdmobConsentStatus.REQUIRED,
      privacyOptionsRequirementStatus: this
        .privacyOptions as AdmobConsentInfo["privacyOptionsRequirementStatus"],
    };
  }

  async initialize(): Promise<void> {
    this.calls.push("initialize");
    if (this.initFailure !== undefined) throw this.initFailure;
  }

  /**
   * Stays pending until `answerPrepare` settles it. The promise's executor runs at once, so the
   * reply is queued before the caller gets the promise.
   */
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo> {
    this.calls.push("prepareInterstitial");
    this.prepared.push(options);
    return new Promise((resolve, reject) => this.#prepares.push({ resolve, reject }));
  }

  /**
   * Resolves as soon as the show is accepted. How the show ended comes separately, through `emit`.
   */
  async showInterstitial(options?: AdShowOptions): Promise<void> {
    this.calls.push("showInterstitial");
    this.showOptions.push(options);
    if (this.showFailure !== undefined) throw this.showFailure;
  }

  async addListener(event: string, listener: (data: never) => void): Promise<PluginListenerHandle> {
    const entry = { event, listener };
    // The set holds a new entry object for each call, so one function registered twice counts
    // twice, and each handle removes only its own registration.
    this.#listeners.add(entry);
    return { remove: async () => void this.#listeners.delete(entry) };
  }

  emit(event: string, data?: unknown): void {
    // Iterates over a copy, because a listener may remove itself or others while it is being
    // called. Delivery is synchronous: when `emit` returns, the listeners for that event have run.
    for (const entry of [...this.#listeners])
      if (entry.event === event) entry.listener(data as never);
  }

  /**
   * Counts the listeners of all events together; zero after an outcome shows that the facility has
   * removed its own.
   */
  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** Answers the oldest prepare still pending. */
  answerPrepare(answer: AdLoadInfo | Error): void {
    const reply = this.#prepares.shift();
    if (reply === undefined) throw new Error("No prepare is pending");
    // The type of the answer picks the ending: an `Error` rejects the prepare, load information
    // resolves it.
    if (answer instanceof Error) reply.reject(answer);
    else reply.resolve(answer);
  }
}

const unit = "ca-app-pub-1111111111111111/2222222222";

/**
 * Builds a new plugin, log and facility for each test, so a consent or plugin start remembered by
 * one facility cannot leak into another test. `settings` is spread last and so wins over
 * `useTestAds`.
 */
function setUp(
  useTestAds = false,
  platform: SimulatedPlatform = "android",
  settings: Partial<AdFacilityNativeSettings> = {},
) {
  const plugin = new PluginStand();
  const log = new DebugLogSim();
  const facility = new AdFacilityNative(
    { useTestAds, ...settings },
    new PlatformIdSim(platform),
    log,
    plugin,
  );
  // `onAdLoaded` is typed so that `loaded` can read the handle from the recorded call.
  const load = { onAdLoaded: vi.fn<(ad: InterstitialAd) => void>(), onAdFailedToLoad: vi.fn() };
  const show = {
    onAdDismissedFullScreenContent: vi.fn(),
    onAdFailedToShowFullScreenContent: vi.fn(),
  };
  return { plugin, log, facility, load, show };
}

type Setup = ReturnType<typeof setUp>;

/**
 * Takes a load to its end and returns the handle. The first timer run lets the facility get as far
 * as the prepare; answering earlier would throw "No prepare is pending". The second delivers the
 * outcome.
 */
async function loaded({ plugin, facility, load }: Setup): Promise<InterstitialAd> {
  void facility.loadInterstitial(unit, {}, load);
  await vi.runAllTimersAsync();
  plugin.answerPrepare({ adUnitId: unit });
  await vi.runAllTimersAsync();
  // The last call, not the first: tests call this twice with the same `load` mocks and need the
  // newer handle.
  const ad = load.onAdLoaded.mock.lastCall?.[0];
  if (ad === undefined) throw new Error("The ad did not load");
  return ad;
}

beforeEach(() => {
  // Must come before `setUp` and any load, so that whatever the facility schedules lands on the
  // fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("AdFacilityNative loads", () => {
  it.each([false, true])(
    "starts the plugin once, first, and asks for the unit as it is (test ads %s)",
    async (useTestAds) => {
      const setup = setUp(useTestAds);
      const ad = await loaded(setup);
      // Releases the first handle, then loads again: the expected calls hold two prepares but one
      // consent request and one `initialize`.
      await setup.facility.dispose(ad);
      await loaded(setup);
      expect(setup.plugin.calls).toEqual([
        "requestConsentInfo",
        "initialize",
        "prepareInterstitial",
        "prepareInterstitial",
      ]);
      expect(setup.plugin.prepared).toEqual([
        { adId: unit, isTesting: useTestAds },
        { adId: unit, isTesting: useTestAds },
      ]);
    },
  );

  it("passes a non-personalised choice on as the plugin's option", async () => {
    const { plugin, facility, load } = setUp();
    void facility.loadInterstitial(unit, { nonPersonalizedAds: true }, load);
    await vi.runAllTimersAsync();
    expect(plugin.prepared).toEqual([{ adId: unit, isTesting: false, npa: true }]);
  });

  // The plugin reports one successful load twice, by resolving the call and by an event. The table
  // runs both orders, since neither may be relied on to come first.
  const answerCall = (plugin: PluginStand) => plugin.answerPrepare({ adUnitId: unit });
  const sendEvent = (plugin: PluginStand) =>
    plugin.emit("interstitialAdLoaded", { adUnitId: unit });

  it.each([
    ["its call's answer", answerCall, sendEvent],
    ["its event", sendEvent, answerCall],
  ])("reports a load once, later, when the plugin sends %s first", async (_, first, second) => {
    const { plugin, facility, load } = setUp();
    void facility.loadInterstitial(unit, {}, load);
    await vi.runAllTimersAsync();
    expect(plugin.listenerCount).toBe(2);
    first(plugin);
    // The first signal has arrived, but the handler must wait for its own turn on the event loop.
    expect(load.onAdLoaded).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    // Sent after the outcome has been delivered; it must not cause a second report.
    second(plugin);
    await vi.runAllTimersAsync();
    expect(load.onAdLoaded).toHaveBeenCalledOnce();
    expect(load.onAdFailedToLoad).not.toHaveBeenCalled();
    expect(plugin.listenerCount).toBe(0);
  });

  it("reports a failed load once, with the ad network's error, and keeps no listener", async () => {
    const { plugin, facility, load } = setUp();
    void facility.loadInterstitial(unit, {}, load);
    await vi.runAllTimersAsync();
    // Both signals of the failure arrive before the timers run. Only the event carries the ad
    // network's code, so expecting code 3 shows that the rejection neither replaces it nor adds a
    // second report.
    plugin.emit("interstitialAdFailedToLoad", { code: 3, message: "No fill" });
    plugin.answerPrepare(new Error("Loading failed"));
    expect(load.onAdFailedToLoad).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(load.onAdFailedToLoad).toHaveBeenCalledExactlyOnceWith({ code: 3, message: "No fill" });
    expect(load.onAdLoaded).not.toHaveBeenCalled();
    expect(plugin.listenerCount).toBe(0);
  });

  it("fails a load whose plugin start fails, and starts the plugin again for the next", async () => {
    const setup = setUp();
    const { plugin, facility, load } = setup;
    plugin.initFailure = new Error("Ads are not available");
    void facility.loadInterstitial(unit, {}, load);
    await vi.runAllTimersAsync();
    expect(load.onAdFailedToLoad).toHaveBeenCalledExactlyOnceWith({
      code: -1,
      message: "Ads are not available",
    });
    expect(plugin.calls).toEqual(["requestConsentInfo", "initialize"]);
    // From here the start succeeds. The full list then shows `initialize` twice but
    // `requestConsentInfo` once: a failed start is tried again, while consent already gathered is
    // kept.
    plugin.initFailure = undefined;
    await loaded(setup);
    expect(plugin.calls).toEqual([
      "requestConsentInfo",
      "initialize",
      "initialize",
      "prepareInterstitial",
    ]);
  });

  it("fails a load asked for while another is outstanding, and serves the first", async () => {
    const { plugin, facility, load } = setUp();
    const second = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    void facility.loadInterstitial(unit, {}, load);
    // Asked for in the same turn, before the first load has reached the plugin, so the facility
    // has to count itself busy from the call on and not from the prepare.
    void facility.loadInterstitial(unit, {}, second);
    await vi.runAllTimersAsync();
    plugin.answerPrepare({ adUnitId: unit });
    await vi.runAllTimersAsync();
    expect(plugin.prepared).toHaveLength(1);
    expect(load.onAdLoaded).toHaveBeenCalledOnce();
    // Only the code is checked; the wording of the message is left free.
    expect(second.onAdFailedToLoad).toHaveBeenCalledWith(expect.objectContaining({ code: -1 }));
  });
});

describe("AdFacilityNative gathers consent at the first load", () => {
  it.each<[SimulatedPlatform, string[]]>([
    ["android", ["requestConsentInfo", "showConsentForm", "initialize", "prepareInterstitial"]],
    // The plugin's iOS consent form needs the started plugin to find the screen it shows on.
    ["ios", ["initialize", "requestConsentInfo", "showConsentForm", "prepareInterstitial"]],
  ])("on %s, in the order %j, once a run", async (platform, order) => {
    const setup = setUp(false, platform);
    // REQUIRED alone implies that no ad may be requested. The form then answers OBTAINED, which
    // implies that one may, so the load goes on to the prepare.
    setup.plugin.consentStatus = AdmobConsentStatus.REQUIRED;
    const ad = await loaded(setup);
    expect(setup.plugin.calls).toEqual(order);
    await setup.facility.dispose(ad);
    await loaded(setup);
    expect(setup.plugin.calls).toEqual([...order, "prepareInterstitial"]);
    expect(setup.log.texts()).toEqual([]);
  });

  // Only REQUIRED brings up the form. The stand says in every row that a form is available, so
  // availability alone must not trigger it.
  it.each([
    [AdmobConsentStatus.REQUIRED, true],
    [AdmobConsentStatus.NOT_REQUIRED, false],
    [AdmobConsentStatus.OBTAINED, false],
    [AdmobConsentStatus.UNKNOWN, false],
  ])("with consent %s shows the form: %s", async (status, shown) => {
    const setup = setUp();
    setup.plugin.consentStatus = status;
    await loaded(setup);
    expect(setup.plugin.calls.includes("showConsentForm")).toBe(shown);
  });

  // The form stores the answer on the device and the ad network's SDK reads it for each request;
  // the plugin answers a refusal as it answers a consent, with the status "obtained".
  it.each([
    ["consent is not required", AdmobConsentStatus.NOT_REQUIRED],
    ["the listener answered the form", AdmobConsentStatus.REQUIRED],
  ])("leaves the empty request empty when %s", async (_, status) => {
    const setup = setUp();
    setup.plugin.consentStatus = status;
    await loaded(setup);
    // No `npa` may be set here. `toEqual` treats a property that is `undefined` as left out, so
    // the check is on the value and not on the key being absent.
    expect(setup.plugin.prepared).toEqual([{ adId: unit, isTesting: false }]);
  });

  // Each row scripts the plugin and lists the exact log lines. When the form fails, the earlier
  // REQUIRED answer still counts and allows no request, hence two lines. The line break in that
  // error becomes a space, so an entry stays on one line.
  it.each<[string, (plugin: PluginStand) => void, string[]]>([
    [
      "the consent information cannot be had",
      (plugin) => {
        plugin.consentFailure = new Error("Request consent info failed");
      },
      ["Ad consent: not gathered, no ad is requested this run: Request consent info failed"],
    ],
    [
      "the form fails, and no consent was stored before",
      (plugin) => {
        plugin.consentStatus = AdmobConsentStatus.REQUIRED;
        plugin.formFailure = new Error("Error when show consent form\nnetwork");
      },
      [
        "Ad consent: the form failed: Error when show consent form network",
        "Ad consent: the consent given allows no ad request this run",
      ],
    ],
    [
      "the answer allows no ad request",
      (plugin) => {
        // REQUIRED brings up the form, and the explicit `false` then outweighs the OBTAINED it
        // answers with, as after a refusal.
        plugin.consentStatus = AdmobConsentStatus.REQUIRED;
        plugin.canRequestAds = false;
      },
      ["Ad consent: the consent given allows no ad request this run"],
    ],
  ])("requests no ad when %s, at the first load or later", async (_, script, lines) => {
    const setup = setUp();
    script(setup.plugin);
    // Two loads on one facility: both must fail, yet the expected log lines appear once, so the
    // second load does not log the reason again.
    for (let load = 0; load < 2; load += 1) {
      void setup.facility.loadInterstitial(unit, {}, setup.load);
      await vi.runAllTimersAsync();
    }
    expect(setup.log.texts()).toEqual(lines);
    expect(setup.plugin.calls).not.toContain("prepareInterstitial");
    // Nor is the ad network started, on Android, with nothing to ask of it.
    expect(setup.plugin.calls).not.toContain("initialize");
    expect(setup.load.onAdLoaded).not.toHaveBeenCalled();
    expect(setup.load.onAdFailedToLoad.mock.calls.map(([error]) => error.code)).toEqual([
      facilityErrorCode,
      facilityErrorCode,
    ]);
  });

  it("loads after a failed form when the consent stored earlier allows ad requests", async () => {
    const setup = setUp();
    setup.plugin.consentStatus = AdmobConsentStatus.REQUIRED;
    // Overrides what REQUIRED implies, standing for an earlier answer that is still valid. The
    // form's failure is logged but does not stop the load; `loaded` would throw if it did.
    setup.plugin.canRequestAds = true;
    setup.plugin.formFailure = new Error("offline");
    await loaded(setup);
    expect(setup.log.texts()).toEqual(["Ad consent: the form failed: offline"]);
  });

  // Columns: the settings, the request the plugin must get, and the number of log lines. "EEA"
  // becomes 1, "US" 3 and "OTHER" 4, while empty settings add nothing. An unknown name is left out
  // of the request and logged once. "toString" is such a name too, though every plain object
  // inherits a member called that, so a bare property lookup would find one.
  it.each<[Partial<AdFacilityNativeSettings>, AdmobConsentRequestOptions, number]>([
    [{}, {}, 0],
    [{ consentDebugGeography: "", consentTestDeviceIds: [] }, {}, 0],
    [
      { consentDebugGeography: "EEA", consentTestDeviceIds: ["0F990EDB3DFB4DA61846ACE75EA20F85"] },
      { debugGeography: 1, testDeviceIdentifiers: ["0F990EDB3DFB4DA61846ACE75EA20F85"] },
      0,
    ],
    [{ consentDebugGeography: "US" }, { debugGeography: 3 }, 0],
    [{ consentDebugGeography: "OTHER" }, { debugGeography: 4 }, 0],
    [{ consentDebugGeography: "Mars" }, {}, 1],
    [{ consentDebugGeography: "toString" }, {}, 1],
  ])("asks for consent information with %j as %j", async (settings, request, logged) => {
    const setup = setUp(false, "android", settings);
    await loaded(setup);
    expect(setup.plugin.consentRequests).toEqual([request]);
    expect(setup.log.lines).toHaveLength(logged);
  });

  it("never asks for tracking: the iOS app declares no use for it", () => {
    // Reads the app's real property list, by a path relative to this test. Finding the first key
    // shows that the right file was read, so the absence checked next means something.
    const plist = readFileSync(new URL("../../ios/App/App/Info.plist", import.meta.url), "utf8");
    expect(plist).toContain("<key>GADApplicationIdentifier</key>");
    expect(plist).not.toContain("NSUserTrackingUsageDescription");
  });
});

describe("AdFacilityNative's privacy options", () => {
  it.each([
    ["REQUIRED", true],
    ["NOT_REQUIRED", false],
    ["UNKNOWN", false],
  ])("are told as the consent information says once it is had: %s", async (status, required) => {
    const setup = setUp();
    setup.plugin.privacyOptions = status;
    const early = vi.fn();
    setup.facility.watchPrivacyOptions(early);
    await vi.runAllTimersAsync();
    // Watching asks nothing of the plugin by itself; the answer comes with the consent at the
    // first load.
    expect(early).not.toHaveBeenCalled();
    await loaded(setup);
    const late = vi.fn();
    setup.facility.watchPrivacyOptions(late);
    // Later, never inside the call.
    expect(late).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    // One call each: the early watcher is told during the load, the late one from what the
    // facility remembers.
    expect(early.mock.calls).toEqual([[required]]);
    expect(late.mock.calls).toEqual([[required]]);
  });

  it("are told even where the consent allows no ad request", async () => {
    const setup = setUp();
    setup.plugin.privacyOptions = "REQUIRED";
    setup.plugin.canRequestAds = false;
    const watcher = vi.fn();
    const stop = setup.facility.watchPrivacyOptions(watcher);
    // This load fails, since no ad request is allowed, but the consent information has been had by
    // then and the watcher hears of it.
    void setup.facility.loadInterstitial(unit, {}, setup.load);
    await vi.runAllTimersAsync();
    expect(watcher.mock.calls).toEqual([[true]]);
    stop();
    // A new watcher makes the facility deliver once more after the removal; the removed one must
    // stay at its single call.
    setup.facility.watchPrivacyOptions(vi.fn());
    await vi.runAllTimersAsync();
    expect(watcher).toHaveBeenCalledOnce();
  });

  it("open the plugin's form, and pass its failure on", async () => {
    const setup = setUp();
    await setup.facility.showPrivacyOptionsForm();
    const failure = new Error("Error when show privacy form");
    setup.plugin.privacyFormFailure = failure;
    // `toBe` asks for the very same error object, so the plugin's failure must not be wrapped. The
    // call list below also shows that opening the form neither gathers consent nor starts the
    // plugin.
    await expect(setup.facility.showPrivacyOptionsForm()).rejects.toBe(failure);
    expect(setup.plugin.calls).toEqual(["showPrivacyOptionsForm", "showPrivacyOptionsForm"]);
  });
});

describe("AdFacilityNative shows", () => {
  it.each<[string, (plugin: PluginStand) => void, "dismissed" | "failed"]>([
    ["dismissed", (plugin) => plugin.emit("interstitialAdDismissed"), "dismissed"],
    [
      "failed to show",
      (plugin) => plugin.emit("interstitialAdFailedToShow", { code: 1, message: "Ad reused" }),
      "failed",
    ],
  ])("reports an ad %s once, later, with the same handle", async (_, answer, outcome) => {
    const setup = setUp();
    const { plugin, facility, show } = setup;
    const ad = await loaded(setup);
    facility.setFullScreenHandlers(ad, show);
    // Resolves while the advertisement is still up; the outcome comes only with the event below.
    await facility.show(ad);
    expect(plugin.showOptions).toEqual([{ adId: unit }]);
    expect(plugin.listenerCount).toBe(2);
    answer(plugin);
    // A second event before the first outcome is delivered: a duplicate in one row, a
    // contradiction in the other. The first event decides, so the failed show must not turn into a
    // dismissal.
    plugin.emit("interstitialAdDismissed");
    expect(show.onAdDismissedFullScreenContent).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    if (outcome === "dismissed") {
      expect(show.onAdDismissedFullScreenContent).toHaveBeenCalledExactlyOnceWith(ad);
      expect(show.onAdFailedToShowFullScreenContent).not.toHaveBeenCalled();
    } else {
      expect(show.onAdFailedToShowFullScreenContent).toHaveBeenCalledExactlyOnceWith(ad, {
        code: 1,
        message: "Ad reused",
      });
      expect(show.onAdDismissedFullScreenContent).not.toHaveBeenCalled();
    }
    expect(plugin.listenerCount).toBe(0);
  });

  it("reports a show the plugin refuses as failed to show", async () => {
    const setup = setUp();
    const { plugin, facility, show } = setup;
    const ad = await loaded(setup);
    facility.setFullScreenHandlers(ad, show);
    // The call itself is refused and no event follows. `show` must still resolve, or the `await`
    // below would throw; the refusal goes to the handler with the facility's own code, -1.
    plugin.showFailure = new Error("Ad wasn't ready");
    await facility.show(ad);
    await vi.runAllTimersAsync();
    expect(show.onAdFailedToShowFullScreenContent).toHaveBeenCalledExactlyOnceWith(ad, {
      code: -1,
      message: "Ad wasn't ready",
    });
    expect(plugin.listenerCount).toBe(0);
  });

  it("ignores the plugin's events while nothing of its own is in progress", async () => {
    const setup = setUp();
    const { plugin, facility, show } = setup;
    const ad = await loaded(setup);
    facility.setFullScreenHandlers(ad, show);
    // The load is over and no show has begun, so neither event belongs to anything. The one
    // `onAdLoaded` call counted below is from `loaded`.
    plugin.emit("interstitialAdDismissed");
    plugin.emit("interstitialAdLoaded", { adUnitId: unit });
    await vi.runAllTimersAsync();
    expect(show.onAdDismissedFullScreenContent).not.toHaveBeenCalled();
    expect(setup.load.onAdLoaded).toHaveBeenCalledOnce();
  });

  it("delivers nothing for an ad disposed before its outcome, and then refuses it", async () => {
    const setup = setUp();
    const { plugin, facility, show } = setup;
    const ad = await loaded(setup);
    facility.setFullScreenHandlers(ad, show);
    await facility.show(ad);
    // The outcome is already on its way when the handle is disposed, so the facility has to look
    // again at delivery time whether it still holds the advertisement.
    plugin.emit("interstitialAdDismissed");
    await facility.dispose(ad);
    await vi.runAllTimersAsync();
    expect(show.onAdDismissedFullScreenContent).not.toHaveBeenCalled();
    // `setFullScreenHandlers` throws at once and is therefore wrapped in a function, while `show`
    // reports the same refusal by rejecting.
    expect(() => facility.setFullScreenHandlers(ad, show)).toThrow(/not held/);
    await expect(facility.show(ad)).rejects.toThrow(/not held/);
  });

  it("takes the next load once the shown ad is dismissed, not before", async () => {
    const setup = setUp();
    const { plugin, facility } = setup;
    const ad = await loaded(setup);
    // No full-screen handlers are attached: the outcome has nobody to go to, but it must still
    // free the facility for the next load.
    await facility.show(ad);
    const during = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    void facility.loadInterstitial(unit, {}, during);
    await vi.runAllTimersAsync();
    expect(during.onAdFailedToLoad).toHaveBeenCalledOnce();
    plugin.emit("interstitialAdDismissed");
    // Were the facility still busy, no prepare would be pending and `loaded` would reject. The new
    // handle must be a different object, as handles are compared by identity.
    await expect(loaded(setup)).resolves.not.toBe(ad);
  });
});
