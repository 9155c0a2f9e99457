// @vitest-environment happy-dom
import { render } from "preact";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AdFacilitySim } from "../platform/ad_facility/sim.ts";
import { AppCloseSim } from "../platform/app_close/sim.ts";
import { ClipboardSim } from "../platform/clipboard/sim.ts";
import { ClockSim } from "../platform/clock/sim.ts";
import { DebugLogSim } from "../platform/debug_log/sim.ts";
import { DeviceLocaleSim } from "../platform/device_locale/sim.ts";
import { HostResolverSim } from "../platform/host_resolver/sim.ts";
import type { HttpClientFactory } from "../platform/http/http.ts";
import { MediaSessionSim } from "../platform/media_session/sim.ts";
import { NetworkStatusSim } from "../platform/network_status/sim.ts";
import { OfflineCopySim } from "../platform/offline_copy/sim.ts";
import { PlatformIdSim } from "../platform/platform_id/sim.ts";
import type { AppServices, UpdatePlatform } from "../platform/services.ts";
import { ShareSheetSim } from "../platform/share_sheet/sim.ts";
import { StreamPlayerSim } from "../platform/stream_player/sim.ts";
import { UpdateChecks } from "../update/update_checks.ts";
import { renderFirstBuild } from "./first_build.tsx";
import { linkCopiedMs } from "./home_page.tsx";
import { main } from "./main.tsx";
import { offlineImage } from "./offline_picture.ts";
import { stationTitle } from "./station.ts";
import { loadScreenTexts, ScreenTexts, screenLanguage } from "./texts/screen_texts.ts";

/**
 * Lets ten rounds of at least 20 ms pass, some 200 ms in all, so that imports, promise chains and
 * redraws that follow from one another can finish. It rests on the real setTimeout: under fake
 * timers it would not resolve by itself, which is why those tests advance the clock instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
}

// The parts that load after the start are compiled once before the tests, so that a busy machine's
// first compile of them does not outlast a test's wait; each test still sees them arrive later.
beforeAll(async () => {
  await import("./screen/frame_buttons.tsx");
  await import("./no_internet.tsx");
});

/**
 * Builds the services `main` needs from simulations and hands back the ones a test steers or
 * reads. `locale` decides the language of the screen; `platform` reaches the app-close simulation
 * alone, as `platformId` below stays android for both values.
 */
function phone(locale = "en-US", platform: "android" | "web" = "web") {
  const log = new DebugLogSim();
  const player = new StreamPlayerSim(log);
  const networkStatus = new NetworkStatusSim();
  // Connectivity stays unanswered until a test calls `answerQueries`, so the spinner can be looked
  // at before the player or the notice replaces it.
  networkStatus.holdQueries = true;
  const ads = new AdFacilitySim();
  ads.loadOutcome = "failed";
  const updateLoads = { count: 0 };
  const offlineCopy = new OfflineCopySim();
  const shareSheet = new ShareSheetSim();
  const appClose = new AppCloseSim(new PlatformIdSim(platform));
  const services: AppServices = {
    log,
    networkStatus,
    hostResolver: new HostResolverSim(),
    // Hands out the one player made above, so that what a test reads from `player`, such as
    // `prepared`, is what the app did to it.
    createStreamPlayer: () => player,
    mediaSession: new MediaSessionSim(),
    shareSheet,
    clipboard: new ClipboardSim(),
    // As on the web and iOS by default, whose frame is the prerendered one: Android's adds its
    // exit button.
    appClose,
    platformId: new PlatformIdSim("android"),
    adFacility: ads,
    deviceLocale: new DeviceLocaleSim(locale),
    clock: new ClockSim(Date.UTC(2026, 2, 5)),
    offlineCopy,
    // Counted, and never answered: what the checks do is not looked at here.
    loadUpdatePlatform: () => {
      updateLoads.count += 1;
      return new Promise<UpdatePlatform>(() => {});
    },
    // Stays pending for the whole test: code that waits for the clients gets neither a client nor
    // a failure.
    loadHttpClients: () => new Promise<HttpClientFactory>(() => {}),
  };
  return { services, player, networkStatus, updateLoads, offlineCopy, shareSheet, appClose };
}

/** Every change made to the page below `root` from now on, as the elements changed. */
function watch(root: HTMLElement): () => Element[] {
  const changed: Element[] = [];
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target;
      // A text change has the text node as its target, which is no Element, so the element around
      // it is recorded in its place. For added or removed children the target is the parent, not
      // the child.
      changed.push(target instanceof Element ? target : (target.parentElement as Element));
    }
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
  return () => {
    // Disconnecting drops records not yet delivered. Let the page settle before calling this, or
    // the latest changes are missing from the list.
    observer.disconnect();
    return changed;
  };
}

/**
 * The page of the running test, kept here so that `afterEach` can clear it away. There is room for
 * one, so a test calls `mount` once.
 */
let root: HTMLElement | undefined;
afterEach(() => {
  // The app is the body's; the frame around it is the page's.
  const body = root?.querySelector("main");
  // Unmounted while still in the document, before the root goes: this runs the components'
  // clean-up, such as disposing of the connectivity scope, so that nothing of this app lives on
  // into the next test.
  if (body instanceof HTMLElement) render(null, body);
  root?.remove();
  root = undefined;
});

/**
 * Puts `markup` into the document as the app's root. An empty string leaves the root without child
 * nodes, which is what makes `main` draw the frame itself.
 */
function mount(markup: string) {
  root = document.createElement("div");
  root.id = "app";
  root.innerHTML = markup;
  document.body.append(root);
  return root;
}

describe("main", () => {
  it("takes over the prerendered first build without touching it, nor the page's name and language", async () => {
    const { services } = phone();
    // As the built page has them.
    const texts = ScreenTexts.english(stationTitle);
    // `MyApp` writes the title, language and direction only where they differ. They are set to the
    // matching values before `watch` starts, as a value left by another test would be rewritten
    // and show up as a change.
    document.title = stationTitle;
    document.documentElement.lang = texts.language;
    document.documentElement.dir = texts.direction;
    const page = mount(renderFirstBuild());
    const before = [...page.querySelectorAll("*")];
    // Watches from the html element down, not just from the root, so that a write to the head or
    // to the page's own attributes counts too.
    const changes = watch(document.documentElement);
    main(services, page);
    await settle();
    expect(changes()).toEqual([]);
    expect([...page.querySelectorAll("*")]).toEqual(before);
    // The connectivity query is still held, so the app's own first drawing is the spinner as well,
    // and hydrating has nothing to alter.
    expect(page.querySelector("[role=progressbar]")).not.toBeNull();
  });

  it.each([
    ["ar-EG", "rtl"],
    ["de-DE", "ltr"],
  ])("speaks %s in the frame it keeps, the body drawn anew", async (tag, dir) => {
    const { services } = phone(tag);
    const texts = await loadScreenTexts(screenLanguage(tag), stationTitle);
    const page = mount(renderFirstBuild());
    // Picked before `main` runs, to compare with what the same selectors find afterwards.
    const frame = [".home", "header", ".fab--share", ".home__notice"].map((part) =>
      page.querySelector(part),
    );
    main(services, page);
    await settle();
    const home = page.querySelector(".home");
    expect([home?.getAttribute("lang"), home?.getAttribute("dir")]).toEqual([texts.language, dir]);
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual([
      texts.language,
      dir,
    ]);
    // The spinner's label shows that the body was drawn anew: hydrating would have kept the
    // English name from the built markup.
    expect(page.querySelector("[role=progressbar]")?.getAttribute("aria-label")).toBe(
      texts.text("checkingConnection"),
    );
    expect(page.querySelector(".fab--share")?.getAttribute("aria-label")).toBe(texts.text("share"));
    // A second match would mean that another frame was drawn beside the built one.
    expect(page.querySelectorAll(".home")).toHaveLength(1);
    expect(
      [".home", "header", ".fab--share", ".home__notice"].map((part) => page.querySelector(part)),
    ).toEqual(frame);
  });

  it("draws the frame once where the page was not built, and the body in it", async () => {
    const { services, networkStatus } = phone();
    const page = mount("");
    main(services, page);
    await settle();
    const header = page.querySelector("header");
    expect(header).not.toBeNull();
    networkStatus.answerQueries("wifi");
    await settle();
    // Compared by identity: the answer changes the body, while the header drawn at the start must
    // remain the very same element.
    expect(page.querySelector("header")).toBe(header);
    expect(page.querySelector("main [data-testid=play-pause]")).not.toBeNull();
    expect(page.innerHTML).toContain(`<h1 class="home__title">${stationTitle}</h1>`);
  });

  it.each<["android" | "web", number]>([
    ["android", 1],
    ["web", 0],
  ])(
    "on %s wires the frame's buttons, with %i exit buttons at the row's end",
    async (platform, exits) => {
      const { services, shareSheet, appClose } = phone("en-US", platform);
      const page = mount(renderFirstBuild());
      main(services, page);
      await settle();
      const row = page.querySelector(".home__actions");
      expect(row?.querySelectorAll("[aria-label=Exit]")).toHaveLength(exits);
      if (exits > 0) expect(row?.lastElementChild?.getAttribute("aria-label")).toBe("Exit");
      page.querySelector<HTMLElement>("[aria-label=Share]")?.click();
      // On web there is no such button, so the optional call does nothing and the count of close
      // requests stays 0. `exits` thus serves as both the number of buttons and the number of
      // requests expected.
      page.querySelector<HTMLElement>("[aria-label=Exit]")?.click();
      await settle();
      expect([shareSheet.requests.length, appClose.requests]).toEqual([1, exits]);
    },
  );

  it("shows a copied link in the frame's notice for a while, and takes its taps back at the end", async () => {
    // Only these two are faked; promises run as usual. The async advance lets pending promise
    // callbacks run between timers, which the share's answer needs.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const { services, shareSheet, appClose } = phone("en-US", "android");
      shareSheet.result = "copied";
      const texts = ScreenTexts.english(stationTitle);
      const page = mount(renderFirstBuild());
      main(services, page);
      await vi.advanceTimersByTimeAsync(10);
      const share = page.querySelector<HTMLElement>("[aria-label=Share]");
      const notice = page.querySelector("[data-testid=notice]");
      share?.click();
      await vi.advanceTimersByTimeAsync(10);
      expect(notice?.textContent).toBe(texts.text("linkCopied"));
      // The notice's timer started within the 10 ms already advanced after the click, so a further
      // `linkCopiedMs` is sure to reach its end.
      await vi.advanceTimersByTimeAsync(linkCopiedMs);
      expect(notice?.textContent).toBe("");
      // Ends the app while the frame stays in the page. The later click on the same share button
      // must then go unheard, leaving the request count at 1, and the exit button must be gone.
      render(null, page.querySelector("main") as HTMLElement);
      share?.click();
      await vi.advanceTimersByTimeAsync(10);
      expect([shareSheet.requests.length, appClose.requests]).toEqual([1, 0]);
      expect(page.querySelector("[aria-label=Exit]")).toBeNull();
    } finally {
      // Restored even when an expectation fails, as `settle` in a later test would otherwise wait
      // on a clock that nobody advances.
      vi.useRealTimers();
    }
  });

  it("redraws only the play button and the status line when the player reports playing", async () => {
    const { services, networkStatus } = phone();
    const page = mount(renderFirstBuild());
    main(services, page);
    networkStatus.answerQueries("wifi");
    await settle();
    const button = page.querySelector("[data-testid=play-pause]");
    const status = page.querySelector("[data-testid=status]");
    if (!(button instanceof HTMLElement) || status === null) throw new Error("No player shown");
    // Started only once the player is shown, so that the change from spinner to player is not
    // counted.
    const changes = watch(page);
    button.click();
    await settle();
    expect(button.getAttribute("aria-label")).toBe("Pause");
    const changed = changes();
    // Without this the loop below would pass on an empty list, having checked nothing.
    expect(changed.length).toBeGreaterThan(0);
    for (const element of changed) {
      // `contains` is also true for the element itself, so a new attribute on the button counts as
      // inside it.
      expect(button.contains(element) || status.contains(element)).toBe(true);
    }
  });

  it("shows a reported state on the button at once, and rebuilds the page at the next frame", async () => {
    const { services, networkStatus } = phone();
    const page = mount(renderFirstBuild());
    main(services, page);
    networkStatus.answerQueries("wifi");
    await settle();
    // Calls of `newChecker` stand for rebuilds of the page. The spy still runs the real method,
    // and it is set after the first screen is up, so earlier builds are not counted.
    const builds = vi.spyOn(UpdateChecks.prototype, "newChecker");
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, which holds the rebuild back until the test lets it go.
    // The count returned serves as a handle that is not 0.
    const held = vi.spyOn(window, "requestAnimationFrame").mockImplementation((frame) => {
      frames.push(frame);
      return frames.length;
    });
    try {
      page.querySelector<HTMLElement>("[data-testid=play-pause]")?.click();
      await settle();
      expect(page.querySelector("[data-testid=play-pause]")?.getAttribute("aria-label")).toBe(
        "Pause",
      );
      expect(builds).not.toHaveBeenCalled();
      // Another part of the start may ask for a frame of its own meanwhile (code arriving late
      // on a busy machine); the page's rebuild is among those asked for.
      expect(frames.length).toBeGreaterThan(0);
      // `splice` empties the list first, so a frame asked for by one of these callbacks waits in
      // `frames` and is not run in this round.
      for (const frame of frames.splice(0)) frame(performance.now());
      await settle();
      expect(builds).toHaveBeenCalledTimes(1);
    } finally {
      held.mockRestore();
      builds.mockRestore();
    }
  });

  it("fetches the offline picture with the first screen, and readies the player, keeps the offline copy and loads the update check once the panel has shown its answer, not before", async () => {
    const { services, networkStatus, updateLoads, player, offlineCopy } = phone();
    // Spies on the setter that all image elements share, which catches pictures that are created
    // in code and not found in the page. The real setter still runs.
    const sources = vi.spyOn(HTMLImageElement.prototype, "src", "set");
    // How often each has happened: the update check's loads, the player's readying, the offline
    // picture's fetches (and its decoding for the first screen, which shares the fetch), the
    // requests to keep the offline copy.
    const counts = () => [
      updateLoads.count,
      player.prepared,
      sources.mock.calls.filter(([src]) => src === offlineImage).length,
      offlineCopy.requests,
    ];
    try {
      main(services, mount(renderFirstBuild()));
      await settle();
      // About 200 ms in, with connectivity unanswered, only the picture has been asked for. This
      // is well short of the few seconds after which the update check loads without an answer.
      expect(counts()).toEqual([0, 0, 1, 0]);
      networkStatus.answerQueries("wifi");
      await settle();
      expect(counts()).toEqual([1, 1, 2, 1]);
    } finally {
      sources.mockRestore();
    }
  });

  it("offline at the start, keeps the spinner until the notice's code is here, and counts the notice as the first screen", async () => {
    const { services, networkStatus, player } = phone();
    const page = mount(renderFirstBuild());
    const body = page.querySelector("main") as HTMLElement;
    const panel = () => body.lastElementChild?.className ?? "nothing";
    // What the body shows at each change, and when the player is readied for the first screen.
    const shown = [panel()];
    const observer = new MutationObserver(() => {
      // Repeats are skipped, so the list holds the order of panels and not the number of changes.
      // The observer is called after a batch of changes, so a panel replaced within the same batch
      // is not seen.
      if (shown.at(-1) !== panel()) shown.push(panel());
    });
    observer.observe(body, { subtree: true, childList: true, attributes: true });
    const prepare = player.prepare.bind(player);
    let firstScreen: string | undefined;
    // Replaced before `main` starts, so that the first call is caught. `??=` keeps the panel shown
    // at that call, and later calls leave it as it is.
    player.prepare = () => {
      firstScreen ??= panel();
      prepare();
    };
    main(services, page);
    networkStatus.answerQueries("none");
    await settle();
    observer.disconnect();
    // Exactly two entries: neither an empty body nor the player came between the spinner and the
    // notice. The last value shows that the player was readied with the notice already drawn.
    expect([shown, firstScreen]).toEqual([["panel panel--waiting", "no-internet"], "no-internet"]);
    expect(page.querySelector("[data-testid=no-internet] h2")?.textContent).toBe(
      ScreenTexts.english(stationTitle).text("offlineTitle"),
    );
  });

  it("loads the update check a few seconds after start when connectivity never answers", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const { services, updateLoads } = phone();
      main(services, mount(renderFirstBuild()));
      await vi.advanceTimersByTimeAsync(2900);
      expect(updateLoads.count).toBe(0);
      // 2900 ms plus 200 ms makes 3100 ms since the start, so the load must fall between those two
      // points, and happen once.
      await vi.advanceTimersByTimeAsync(200);
      expect(updateLoads.count).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
