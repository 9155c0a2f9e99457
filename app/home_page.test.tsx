/*
 * Drives the home page's state object without drawing anything: taps are calls of `onPlayPause`,
 * and the platform behind it is simulated. `makePage` wires one set of simulations into the state
 * and the connectivity provider, and `startedPage` also starts it. Tests then steer the
 * simulations by holding or failing player requests, choosing how advertisements load and end, or
 * delaying the player's readiness. They read back the playing flag, the status, the rebuild count
 * and the order of requests. Settings that the start itself uses must be made between `makePage`
 * and `start`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AdFacilitySim, type SimLoadOutcome } from "../platform/ad_facility/sim.ts";
import { AppCloseSim } from "../platform/app_close/sim.ts";
import { ClipboardSim } from "../platform/clipboard/sim.ts";
import { ClockSim } from "../platform/clock/sim.ts";
import { DebugLogSim } from "../platform/debug_log/sim.ts";
import { HostResolverSim } from "../platform/host_resolver/sim.ts";
import { MediaSessionSim } from "../platform/media_session/sim.ts";
import { NetworkStatusSim } from "../platform/network_status/sim.ts";
import { OfflineCopySim } from "../platform/offline_copy/sim.ts";
import { PlatformIdSim, type SimulatedPlatform } from "../platform/platform_id/sim.ts";
import type { ShareResult } from "../platform/share_sheet/share_sheet.ts";
import { ShareSheetSim } from "../platform/share_sheet/sim.ts";
import { StreamPlayerSim } from "../platform/stream_player/sim.ts";
import { AdMobService } from "./ad_mob_service.ts";
import { ConnectivityProvider } from "./connectivity_provider.ts";
import { _HomePageState, exitApp, shareApp } from "./home_page.tsx";
import { stationTitle } from "./station.ts";
import { ScreenTexts } from "./texts/screen_texts.ts";

const streamUrl = "https://stream.test.example/live.mp3";

/**
 * Lets five timer turns pass, with the promise callbacks queued in each. One turn would not do
 * where an answer sets off a further timer, as when a closed advertisement leads to a new load and
 * a stream start. It relies on real timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * What a test may vary before the page exists. Left out, the fields mean a failing advertisement
 * load, Android, the configured ad units instead of the test unit, and a player that is ready.
 */
interface PageScript {
  /** How the advertisement loads end; by default they fail, which leaves playback to itself. */
  adLoad?: SimLoadOutcome;
  platform?: SimulatedPlatform;
  useTestAds?: boolean;
  /** When the player's code is here; at once by default. */
  playerReady?: Promise<void>;
}

/**
 * Builds the page without starting it, so a test can still set a load delay, a consent answer or a
 * held link query before the first requests go out. The simulations are handed back along with the
 * state, because they are both the controls and the record of a test.
 */
function makePage(script: PageScript = {}) {
  const log = new DebugLogSim();
  const player = new StreamPlayerSim(log);
  if (script.playerReady !== undefined) player.readiness = script.playerReady;
  const ads = new AdFacilitySim();
  ads.loadOutcome = script.adLoad ?? "failed";
  // With this outcome a shown advertisement stays open until the test calls `closeShownAd`.
  ads.showOutcome = "user";
  const networkStatus = new NetworkStatusSim();
  const connectivity = new ConnectivityProvider({
    networkStatus,
    hostResolver: new HostResolverSim(),
    log,
    probeHost: "probe.example",
    clock: new ClockSim(),
  });
  const session = new MediaSessionSim();
  const offlineCopy = new OfflineCopySim();
  let builds = 0;
  const state = new _HomePageState(
    {
      // Hands the page the same player the test holds, so that requests made by the page can be
      // read and held from outside.
      createStreamPlayer: () => player,
      mediaSession: session,
      log,
      adFacility: ads,
      adUnits: AdMobService.for(new PlatformIdSim(script.platform ?? "android"), {
        useTestAds: script.useTestAds ?? false,
        androidInterstitialAdUnitId: "ca-app-pub-1111111111111111/2222222222",
        iosInterstitialAdUnitId: "------------",
      }),
      streamUrl,
      onAir: {
        settings: { nowPlaying: "stream", nowPlayingPollSeconds: 15 },
        platform: {
          clock: new ClockSim(),
          loadHttpClients: () => Promise.reject(new Error("no status page here")),
          loadUpdatePlatform: () => Promise.reject(new Error("no preferences here")),
        },
      },
      offlineCopy,
      texts: ScreenTexts.english(stationTitle),
      shareSheet: new ShareSheetSim(),
      clipboard: new ClipboardSim(),
      storeListingLink: "https://store.test.example/app",
      // A timer of zero stands for the idle moment: it comes in a later task, so a test can look
      // before it and then reach it with `settle`.
      whenIdle: (callback) => setTimeout(callback, 0),
    },
    () => {
      // Counts the page's rebuild requests. Changes of the status go to the status's own listeners
      // and are counted separately where a test needs them.
      builds += 1;
    },
  );
  return {
    state,
    player,
    ads,
    session,
    log,
    networkStatus,
    connectivity,
    offlineCopy,
    builds: () => builds,
  };
}

/**
 * For tests that are content with the simulations as `makePage` sets them. It returns in the same
 * task as the start, before any simulated answer has been handled.
 */
function startedPage(script: PageScript = {}) {
  const page = makePage(script);
  page.state.start(page.connectivity);
  return page;
}

describe("_HomePageState", () => {
  it("starts monitoring and follows the player from its start", async () => {
    const { state, player, networkStatus, connectivity } = startedPage();
    // Read with no wait in between: the link query goes out within `start` itself.
    expect(networkStatus.queries).toBe(1);
    expect(state.isPlaying).toBe(false);
    expect(state.interstitialAd).toBeUndefined();
    await settle();
    expect(connectivity.isOnline).toBe(true);
    expect(player.requests).toEqual([]);
  });

  it("sets the flag from every reported state, the last one deciding", async () => {
    const { state, player, builds } = startedPage();
    await state.onPlayPause();
    expect(state.isPlaying).toBe(true);
    await state.onPlayPause();
    expect(state.isPlaying).toBe(false);
    await state.onPlayPause();
    player.completeStream();
    await settle();
    expect(state.isPlaying).toBe(false);
    // Four reported changes, four rebuilds: playing, paused, playing again and the end of the
    // stream.
    expect(builds()).toBe(4);
    // The second start sets the source again instead of resuming the paused one, and the pause
    // stands alone.
    expect(player.requests.map((r) => r.kind)).toEqual([
      "setSource",
      "resume",
      "pause",
      "setSource",
      "resume",
    ]);
  });

  it("starts the stream once per tap and shows it playing only when reported", async () => {
    const { state, player } = startedPage();
    // A held request stays in `player.pending` until the test lets it succeed or fail, which keeps
    // the page in the connecting state.
    player.hold("resume");
    const tap = state.onPlayPause();
    await settle();
    expect(player.requests).toEqual([{ kind: "setSource", url: streamUrl }, { kind: "resume" }]);
    expect(state.isPlaying).toBe(false);
    expect(state.status.kind).toBe("connecting");
    player.pending[0]?.succeed();
    await tap;
    await settle();
    expect(state.isPlaying).toBe(true);
    expect(state.status.kind).toBe("live");
  });

  it("starts the stream again on a second tap while it connects, each start its own", async () => {
    const { state, player, ads } = startedPage();
    player.hold("resume");
    const first = state.onPlayPause();
    await settle();
    const second = state.onPlayPause();
    await settle();
    expect(state.status.kind).toBe("connecting");
    expect(player.requests).toEqual([
      { kind: "setSource", url: streamUrl },
      { kind: "resume" },
      { kind: "setSource", url: streamUrl },
      { kind: "resume" },
    ]);
    // The second source drops the first start's resume; the second one plays.
    const overtaken = new DOMException("interrupted by a new load request", "AbortError");
    // The first entry is the first start's resume. Once failed it leaves the queue, so the same
    // index means the second start's resume below.
    player.pending[0]?.fail(overtaken);
    await expect(first).rejects.toBe(overtaken);
    // The overtaken start rejects its own tap but must not mark the station unavailable while the
    // later start is still under way.
    expect(state.status.kind).toBe("connecting");
    player.pending[0]?.succeed();
    await second;
    await settle();
    expect(state.isPlaying).toBe(true);
    expect(state.status.kind).toBe("live");
    expect(ads.shows).toBe(0);
  });

  it("shows the advertisement that loaded while a start connects, at the second tap", async () => {
    // Replaces `setTimeout` alone, so the load delay passes without real waiting. `settle` would
    // hang here, because its timers would not fire unless advanced; the test moves the clock
    // itself.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const { state, player, ads, connectivity } = makePage({ adLoad: "loaded" });
      // Set before the start, since the start requests the first advertisement.
      ads.loadDelayMs = 1000;
      state.start(connectivity);
      player.hold("resume");
      void state.onPlayPause();
      await vi.advanceTimersByTimeAsync(10);
      expect(state.interstitialAd).toBeUndefined();
      // The clock stands at 10 ms and moves to 1010 ms, past the 1000 ms the load takes, while the
      // resume is still held.
      await vi.advanceTimersByTimeAsync(1000);
      expect(state.interstitialAd).toBeDefined();
      await state.onPlayPause();
      expect(ads.shows).toBe(1);
      // The first start goes on meanwhile, and the second tap asked the player for nothing.
      expect(player.requests.map((r) => r.kind)).toEqual(["setSource", "resume"]);
      expect(state.status.kind).toBe("connecting");
      // Closing the advertisement carries out the start that the second tap asked for, hence the
      // second pair of requests.
      ads.closeShownAd();
      await vi.advanceTimersByTimeAsync(10);
      expect(player.requests.map((r) => r.kind)).toEqual([
        "setSource",
        "resume",
        "setSource",
        "resume",
      ]);
    } finally {
      // Restored even when an expectation fails; later tests wait on real timers.
      vi.useRealTimers();
    }
  });

  it.each([
    ["a refused start", (p: StreamPlayerSim) => p.failNext("setSource", new Error("refused"))],
    ["a refused resume", (p: StreamPlayerSim) => p.failNext("resume", new Error("no stream"))],
  ])("says the station is unavailable after %s, until the next tap", async (_name, script) => {
    const { state, player } = startedPage();
    script(player);
    // The failure reaches the caller of the tap as well as the status, so both are checked.
    await expect(state.onPlayPause()).rejects.toThrow();
    expect(state.status.kind).toBe("unavailable");
    expect(state.isPlaying).toBe(false);
    player.hold("resume");
    // Not awaited, because the resume is held and the tap would not finish. The status must
    // already have changed when the call returns.
    void state.onPlayPause();
    expect(state.status.kind).toBe("connecting");
  });

  it("says the station is unavailable when the stream ends or its healing gives up", async () => {
    const { state, player } = startedPage();
    await state.onPlayPause();
    await settle();
    expect(state.status.kind).toBe("live");
    player.completeStream();
    await settle();
    expect(state.status.kind).toBe("unavailable");
    // An ended stream is not final: the next tap starts afresh and leads back to live.
    await state.onPlayPause();
    await settle();
    expect(state.status.kind).toBe("live");
  });

  it("says it reconnects while the player heals, the icon kept to the reported state", async () => {
    const { state, player } = startedPage();
    await state.onPlayPause();
    await settle();
    player.heal(true);
    await settle();
    // Healing changes the status alone. The playing flag follows the player's reported states, and
    // none has been reported since the start.
    expect([state.status.kind, state.isPlaying]).toEqual(["reconnecting", true]);
    player.heal(false);
    await settle();
    expect([state.status.kind, state.isPlaying]).toEqual(["live", true]);
    // Giving up ends the healing first, then reports the end.
    player.heal(true);
    player.completeStream();
    await settle();
    expect([state.status.kind, state.isPlaying]).toEqual(["unavailable", false]);
    // A healing said while nothing plays says nothing.
    player.heal(true);
    await settle();
    expect(state.status.kind).toBe("unavailable");
  });

  it("redraws the button's view at every change of the status", async () => {
    const { state, player } = startedPage();
    let redraws = 0;
    state.status.addListener(() => {
      redraws += 1;
    });
    player.hold("resume");
    void state.onPlayPause();
    // Exactly one notification by the time the tap returns, for the change to connecting.
    expect(redraws).toBe(1);
    await settle();
    player.pending[0]?.succeed();
    await settle();
    // A lower bound, since the way from connecting to live may notify more than once.
    expect(redraws).toBeGreaterThanOrEqual(2);
    expect(state.status.kind).toBe("live");
  });

  it("only pauses while playing", async () => {
    const { state, player } = startedPage();
    await state.onPlayPause();
    await settle();
    // Forgets the requests of the start, so that the record below can hold nothing but the pause.
    player.requests.length = 0;
    player.hold("pause");
    const tap = state.onPlayPause();
    // Checked before any wait: the pause is requested within the tap itself.
    expect(player.requests).toEqual([{ kind: "pause" }]);
    player.pending[0]?.succeed();
    await tap;
    await settle();
    expect(state.isPlaying).toBe(false);
  });

  // The second column picks which request the tap makes: a silent page sets the source and
  // resumes, a playing one pauses.
  it.each<["setSource" | "resume" | "pause", boolean]>([
    ["setSource", false],
    ["resume", false],
    ["pause", true],
  ])("leaves the flag alone when the %s request fails", async (kind, playingBefore) => {
    const { state, player } = startedPage();
    if (playingBefore) {
      await state.onPlayPause();
      await settle();
    }
    const failure = new Error(`${kind} refused`);
    // Fails the next request of this kind and no later one, which is why the same tap succeeds
    // when it is repeated below.
    player.failNext(kind, failure);
    await expect(state.onPlayPause()).rejects.toBe(failure);
    await settle();
    expect(state.isPlaying).toBe(playingBefore);
    // The next tap takes the decision again from the same state.
    await state.onPlayPause();
    await settle();
    expect(state.isPlaying).toBe(!playingBefore);
  });

  it("releases the player on dispose, and the late stopped touches nothing", async () => {
    const { state, player, builds } = startedPage();
    await state.onPlayPause();
    await settle();
    // Counted before the disposal, so that a rebuild caused by the release would show as a
    // difference.
    const before = builds();
    state.dispose();
    await settle();
    expect(player.requests.at(-1)).toEqual({ kind: "release" });
    // The flag keeps its last value, because the disposed state no longer takes in what the player
    // reports.
    expect(state.isPlaying).toBe(true);
    expect(builds()).toBe(before);
  });
});

describe("a tap before the player's code is here", () => {
  // Starts a page whose player becomes ready when the test calls `ready`. The promise runs its
  // function at once, so the empty placeholder has been replaced by the real resolver before the
  // object is returned.
  function unreadyPage(script: PageScript = {}) {
    let ready: () => void = () => {};
    const playerReady = new Promise<void>((resolve) => {
      ready = resolve;
    });
    return { ...startedPage({ ...script, playerReady }), ready };
  }

  it("is taken at once and starts the stream once the player is ready, once", async () => {
    const { state, player, ready } = unreadyPage();
    const tap = state.onPlayPause();
    // The tap is acknowledged before the player can do anything, while its request list stays
    // empty.
    expect(state.status.kind).toBe("connecting");
    await settle();
    expect(player.requests).toEqual([]);
    ready();
    await tap;
    await settle();
    expect(player.requests).toEqual([{ kind: "setSource", url: streamUrl }, { kind: "resume" }]);
    expect(state.isPlaying).toBe(true);
  });

  it("and a second one are each decided once the player is ready: two starts, as taps then", async () => {
    const { state, player, ready } = unreadyPage();
    // Both taps fall in the same task, so neither can see the outcome of the other.
    const taps = [state.onPlayPause(), state.onPlayPause()];
    expect(state.status.kind).toBe("connecting");
    await settle();
    expect(player.requests).toEqual([]);
    ready();
    // Waits for both without demanding success, since one start may be overtaken by the other and
    // reject.
    await Promise.allSettled(taps);
    await settle();
    const kinds = player.requests.map((request) => request.kind);
    // Counted by kind, because the way the requests of the two starts interleave is left open.
    expect(kinds.filter((kind) => kind === "setSource")).toHaveLength(2);
    expect(kinds.filter((kind) => kind === "resume")).toHaveLength(2);
    expect(state.status.kind).toBe("live");
  });

  it("shows an advertisement that loaded meanwhile first, and starts once it is closed", async () => {
    const page = unreadyPage({ adLoad: "loaded" });
    const tap = page.state.onPlayPause();
    // Nothing had loaded when the tap came. The choice between advertisement and stream falls when
    // the player is ready, and by then the advertisement is there.
    expect(page.state.interstitialAd).toBeUndefined();
    await settle();
    expect(page.state.interstitialAd).toBeDefined();
    page.ready();
    await tap;
    expect(page.ads.shows).toBe(1);
    // The status goes back from connecting to idle, since the tap ended in an advertisement and no
    // stream is starting yet.
    expect(page.state.status.kind).toBe("idle");
    expect(page.player.requests).toEqual([]);
    page.ads.closeShownAd();
    await settle();
    expect(page.player.requests).toEqual([
      { kind: "setSource", url: streamUrl },
      { kind: "resume" },
    ]);
    expect(page.state.isPlaying).toBe(true);
  });
});

describe("the offline copy", () => {
  // The offline picture is fetched beside the copy; a picture of nothing will do here.
  afterEach(() => vi.unstubAllGlobals());

  // The number is how many copies have been requested after the idle moment: 1 when nothing is
  // starting, 0 while a start still connects.
  it.each<[string, (page: ReturnType<typeof startedPage>) => void, number]>([
    ["no start", () => {}, 1],
    ["a start connecting", (page) => void page.state.onPlayPause(), 0],
  ])(
    "is kept at a quiet moment after the first screen with %s under way, else once it has ended",
    async (_case, before, kept) => {
      // An empty class in place of `Image` accepts a source address and loads nothing.
      vi.stubGlobal("Image", class {});
      const page = startedPage();
      await settle();
      // Held before the row's tap runs, so that its start is still connecting when the first
      // screen is reported.
      page.player.hold("resume");
      before(page);
      await settle();
      page.state.firstScreenShown();
      expect(page.offlineCopy.requests).toBe(0);
      await settle();
      expect(page.offlineCopy.requests).toBe(kept);
      // Ends the held start. In the row without a start nothing is pending, so this does nothing
      // and the count must stay at 1 instead of growing to 2.
      page.player.pending[0]?.succeed();
      await settle();
      expect(page.offlineCopy.requests).toBe(1);
    },
  );
});

describe("share and exit", () => {
  it("share the listing link as one text item per tap, with no subject", () => {
    const sheet = new ShareSheetSim();
    shareApp(sheet, "https://store.example/details?id=app", () => {});
    shareApp(sheet, "https://store.example/details?id=app", () => {});
    expect(sheet.requests).toEqual([
      { text: "https://store.example/details?id=app" },
      { text: "https://store.example/details?id=app" },
    ]);
  });

  it.each<[ShareResult, number]>([
    ["shared", 0],
    ["copied", 1],
  ])("a link handed on as %s says it was copied %d times", async (result, copies) => {
    const sheet = new ShareSheetSim();
    sheet.result = result;
    let copied = 0;
    shareApp(sheet, "https://store.example/details?id=app", () => {
      copied += 1;
    });
    // The result of sharing arrives through a promise, so nothing can have been announced in the
    // same task.
    expect(copied).toBe(0);
    await settle();
    expect(copied).toBe(copies);
  });

  it("exit sends one close request", () => {
    const close = new AppCloseSim();
    exitApp(close);
    expect(close.requests).toBe(1);
  });
});

describe("the platform's controls at a start", () => {
  // What the page asks of the controls and the player, in order.
  function watched(page: ReturnType<typeof startedPage>): string[] {
    // One list for two objects, because the order between the controls and the player is what the
    // tests compare. The originals are bound before they are replaced, so each wrapper notes the
    // call and then passes it on.
    const calls: string[] = [];
    const prepare = page.session.prepareForPlayback.bind(page.session);
    const playUrl = page.player.playUrl.bind(page.player);
    page.session.prepareForPlayback = () => {
      calls.push("prepare");
      return prepare();
    };
    page.player.playUrl = (url) => {
      calls.push("playUrl");
      return playUrl(url);
    };
    return calls;
  }

  it.each<[string, SimLoadOutcome, (page: ReturnType<typeof startedPage>) => void]>([
    ["a tap with no advertisement", "failed", () => {}],
    ["the close of the advertisement a tap showed", "loaded", (page) => page.ads.closeShownAd()],
  ])(
    "are asked for in the task that starts the player, right after it, at %s",
    async (_case, adLoad, close) => {
      const page = startedPage({ adLoad });
      await settle();
      const calls = watched(page);
      // Not awaited, so that the list can be copied before any promise callback has run.
      const tapped = page.state.onPlayPause();
      close(page);
      // Nothing the page waits for comes between the two.
      const inTheTask = [...calls];
      await tapped;
      await settle();
      // With no advertisement, both calls fall within the tap's task. With one, that task makes
      // neither: the pair follows, in the same order, once the page handles the close.
      expect([inTheTask, calls]).toEqual(
        adLoad === "failed"
          ? [
              ["playUrl", "prepare"],
              ["playUrl", "prepare"],
            ]
          : [[], ["playUrl", "prepare"]],
      );
      // A pause asks nothing of them.
      await page.state.onPlayPause();
      expect(calls).toEqual(["playUrl", "prepare"]);
    },
  );

  it("leave one line in the debug log when they refuse, and the station plays all the same", async () => {
    const page = startedPage();
    await settle();
    page.session.failure = new Error("not in front");
    await page.state.onPlayPause();
    await settle();
    expect(page.state.isPlaying).toBe(true);
    // Compares the whole log, so a second line about the same refusal would fail the test too.
    expect(page.log.texts()).toEqual([
      "Media session: the controls did not come up for a start: Error: not in front",
    ]);
  });
});

describe("consent at the home screen", () => {
  it.each([
    ["required", true, 1],
    ["notRequired", false, 0],
  ] as const)("with privacy options %s, offers them: %s", async (options, offered, rebuilds) => {
    const page = makePage({ adLoad: "loaded" });
    page.ads.privacyOptions = options;
    page.state.start(page.connectivity);
    // The answer about privacy options is not in yet, so the choices start out as not required.
    expect(page.state.privacyChoices.required).toBe(false);
    await settle();
    expect(page.state.privacyChoices.required).toBe(offered);
    // The page is rebuilt when the offer appears, and not when the answer leaves it as it was.
    expect(page.builds()).toBe(rebuilds);
  });

  it("opens the privacy options form, and logs a form that does not open", async () => {
    const page = startedPage();
    page.state.privacyChoices.open();
    expect(page.ads.privacyForms).toBe(1);
    expect(page.ads.consentFormShown).toBe(true);
    // Closes the first form, so of the two calls that follow, one opens a new form and the other
    // is refused. That gives a single log line; the answer itself is not logged.
    page.ads.answerConsent("refused");
    // A second form while one is shown is refused by the facility.
    page.state.privacyChoices.open();
    page.state.privacyChoices.open();
    await settle();
    expect(page.log.texts()).toEqual([
      "Privacy choices: the form did not open: Error: A consent form is shown already",
    ]);
  });

  it("plays every start at once when the consent allows no ad request", async () => {
    const page = makePage({ adLoad: "loaded" });
    page.ads.canRequestAds = false;
    page.state.start(page.connectivity);
    // Four taps alternate between start and pause: the first and third start the stream, which
    // gives the two `setSource` requests below.
    for (let tap = 0; tap < 4; tap += 1) {
      await settle();
      await page.state.onPlayPause();
    }
    await settle();
    expect(page.ads.loads).toBe(1);
    expect(page.ads.shows).toBe(0);
    expect(page.player.requests.filter((r) => r.kind === "setSource")).toHaveLength(2);
  });
});

describe("the interstitial ad cycle", () => {
  // One record of what the page asks of the facility and the player, in order.
  function recorded(page: ReturnType<typeof startedPage>): string[] {
    // Notes calls from the moment it is installed. On a page that has already started, the first
    // load is therefore absent, and a `load` in the list is a replacement. Pauses are not recorded
    // at all.
    const calls: string[] = [];
    const { ads, player } = page;
    const load = ads.loadInterstitial.bind(ads);
    const dispose = ads.dispose.bind(ads);
    const show = ads.show.bind(ads);
    const playUrl = player.playUrl.bind(player);
    ads.loadInterstitial = (...args) => {
      calls.push("load");
      return load(...args);
    };
    ads.dispose = (ad) => {
      calls.push("dispose");
      return dispose(ad);
    };
    ads.show = (ad) => {
      calls.push("show");
      return show(ad);
    };
    player.playUrl = (url) => {
      calls.push("playUrl");
      return playUrl(url);
    };
    return calls;
  }

  it("requests the first advertisement at start, whatever the connectivity", async () => {
    const page = makePage({ adLoad: "loaded" });
    // Keeps the link query unanswered, so `isOnline` is still unset at the end although the
    // advertisement has loaded.
    page.networkStatus.holdQueries = true;
    page.state.start(page.connectivity);
    expect(page.ads.loads).toBe(1);
    expect(page.ads.adUnitIds).toEqual(["ca-app-pub-1111111111111111/2222222222"]);
    expect(page.ads.requests).toEqual([{}]);
    expect(page.state.interstitialAd).toBeUndefined();
    await settle();
    expect(page.state.interstitialAd).toBeDefined();
    expect(page.connectivity.isOnline).toBeUndefined();
  });

  it("shows a loaded advertisement on a start and plays once it is dismissed", async () => {
    const page = startedPage({ adLoad: "loaded" });
    await settle();
    const calls = recorded(page);
    await page.state.onPlayPause();
    expect(calls).toEqual(["show"]);
    // The advertisement leaves the state as soon as it is shown, so a further tap cannot show it a
    // second time.
    expect(page.state.interstitialAd).toBeUndefined();
    await settle();
    expect(page.state.isPlaying).toBe(false);

    page.ads.closeShownAd();
    await settle();
    // The order matters: the used advertisement is disposed and its successor requested before the
    // stream starts.
    expect(calls).toEqual(["show", "dispose", "load", "playUrl"]);
    expect(page.ads.disposes).toBe(1);
    expect(page.state.isPlaying).toBe(true);
    // The next advertisement is ready for the next start.
    expect(page.state.interstitialAd).toBeDefined();
  });

  it("plays directly on a tap while the shown advertisement's outcome is pending", async () => {
    const page = startedPage({ adLoad: "loaded" });
    page.ads.showOutcome = "never";
    await settle();
    const calls = recorded(page);
    await page.state.onPlayPause();
    // The shown advertisement is no longer held and nothing plays, so this tap goes straight to
    // the player instead of waiting for an outcome.
    await page.state.onPlayPause();
    await settle();
    expect(calls).toEqual(["show", "playUrl"]);
    expect(page.state.isPlaying).toBe(true);
  });

  it("does not start after a failed show, and the next tap shows the new advertisement", async () => {
    const page = startedPage({ adLoad: "loaded" });
    page.ads.showOutcome = "failed";
    await settle();
    const calls = recorded(page);
    await page.state.onPlayPause();
    await settle();
    // A failed show replaces the advertisement as a dismissal does, but no `playUrl` follows: the
    // listener has to tap again.
    expect(calls).toEqual(["show", "dispose", "load"]);
    expect(page.state.isPlaying).toBe(false);

    page.ads.showOutcome = "user";
    await page.state.onPlayPause();
    expect(calls.at(-1)).toBe("show");
  });

  it("plays on a tap after a failed show when the new advertisement has not loaded yet", async () => {
    const page = startedPage({ adLoad: "loaded" });
    page.ads.showOutcome = "failed";
    await settle();
    // Far longer than the test: a loaded machine must not let the new advertisement arrive first.
    page.ads.loadDelayMs = 10_000;
    const calls = recorded(page);
    await page.state.onPlayPause();
    await settle();
    // The replacement is still loading, so there is nothing to show and the tap starts the stream.
    await page.state.onPlayPause();
    expect(calls).toEqual(["show", "dispose", "load", "playUrl"]);
  });

  it("requests nothing more after a failed load, and every start plays directly", async () => {
    const page = startedPage({ adLoad: "failed" });
    await settle();
    // A further load would now succeed, so a count that stays at 1 shows that none was requested.
    page.ads.loadOutcome = "loaded";
    for (let tap = 0; tap < 4; tap += 1) {
      await page.state.onPlayPause();
      await settle();
    }
    expect(page.ads.loads).toBe(1);
    expect(page.ads.shows).toBe(0);
    expect(page.player.requests.filter((r) => r.kind === "setSource")).toHaveLength(2);
  });

  it("starts at once before the first advertisement has loaded, and shows it after a pause", async () => {
    const page = makePage({ adLoad: "loaded" });
    page.ads.loadDelayMs = 30;
    page.state.start(page.connectivity);
    const calls = recorded(page);
    await page.state.onPlayPause();
    // Outlasts the 30 ms load, so the advertisement arrives while the station is already playing.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(page.state.interstitialAd).toBeDefined();
    // This tap pauses and leaves no trace in the record. The next one is a start again and finds
    // the advertisement ready.
    await page.state.onPlayPause();
    await settle();
    await page.state.onPlayPause();
    expect(calls).toEqual(["playUrl", "show"]);
  });

  it("never involves the advertisement when pausing", async () => {
    const page = makePage({ adLoad: "loaded" });
    page.ads.loadDelayMs = 20;
    page.state.start(page.connectivity);
    await page.state.onPlayPause();
    await new Promise((resolve) => setTimeout(resolve, 30));
    const calls = recorded(page);
    await page.state.onPlayPause();
    expect(calls).toEqual([]);
    expect(page.player.requests.at(-1)).toEqual({ kind: "pause" });
    // Still held after the pause, ready for the next start.
    expect(page.state.interstitialAd).toBeDefined();
  });

  it("rebuilds the page for no change of the advertisement", async () => {
    const page = startedPage({ adLoad: "loaded" });
    await settle();
    await page.state.onPlayPause();
    await settle();
    // Loading and showing the advertisement have both happened by now, and neither asked for a
    // rebuild.
    expect(page.builds()).toBe(0);
    page.ads.closeShownAd();
    await settle();
    // Only the reported playing state rebuilds.
    expect(page.builds()).toBe(1);
  });

  it.each<[SimulatedPlatform, boolean, string]>([
    ["android", true, "ca-app-pub-3940256099942544/1033173712"],
    ["ios", true, "ca-app-pub-3940256099942544/1033173712"],
    ["android", false, "ca-app-pub-1111111111111111/2222222222"],
    ["ios", false, "------------"],
  ])("requests on %s with test ads %s the unit %s", (platform, useTestAds, unit) => {
    const page = startedPage({ adLoad: "loaded", platform, useTestAds });
    // Read right after the start, with no wait, because the first load is requested within it.
    expect(page.ads.adUnitIds).toEqual([unit]);
  });

  it("ends its start with the unsupported platform, after monitoring and the subscription", async () => {
    const page = makePage({ adLoad: "loaded", platform: "web" });
    // On the web with test ads off, no branch of the ad unit choice applies, so reading the unit
    // throws out of `start`.
    expect(() => page.state.start(page.connectivity)).toThrow("Unsupported platform");
    expect(page.ads.loads).toBe(0);
    expect(page.networkStatus.queries).toBe(1);
    // The player was being followed before the start threw, so a tap still plays and the flag
    // still changes.
    await page.state.onPlayPause();
    await settle();
    expect(page.state.isPlaying).toBe(true);
  });
});
