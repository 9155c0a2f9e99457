// @vitest-environment happy-dom
import { render } from "preact";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ClockSim } from "../platform/clock/sim.ts";
import { DebugLogSim } from "../platform/debug_log/sim.ts";
import { DeviceLocaleSim } from "../platform/device_locale/sim.ts";
import { HtmlPageReaderSim } from "../platform/html/sim.ts";
import { HttpSim, type SimReply } from "../platform/http/sim.ts";
import { SimBackButton } from "../platform/modal_dialog/sim.ts";
import { ModalDialogsWeb } from "../platform/modal_dialog/web.ts";
import { PackageInfoSim } from "../platform/package_info/sim.ts";
import { PlatformIdSim } from "../platform/platform_id/sim.ts";
import { PreferencesSim, SimPreferenceStorage } from "../platform/preferences/sim.ts";
import { UrlLauncherSim } from "../platform/url_launcher/sim.ts";
import { readAppStoreReply } from "./app_store_lookup.ts";
import { readPlayStorePage } from "./play_store_page.ts";
import { modalDialogPlace } from "./prompt_dialog.tsx";
import { SharedStoreLookup } from "./shared_store_lookup.ts";
import { UpdateChecker } from "./update_checker.ts";
import { UpdatePromptView } from "./update_prompt_view.tsx";

// A check loads its tools on first use; loading them once here keeps that first load's cost out of
// the turns of the event loop that the tests count.
beforeAll(async () => {
  await import("./check_tools.ts");
});

const playHost = "play.test.example";
const playPages = `https://${playHost}/store/apps/details?`;
const storePages = new HtmlPageReaderSim(readPlayStorePage, readAppStoreReply);

/** A listing page in Google Play's older layout that publishes `version`. */
function listing(version: string): SimReply {
  return {
    status: 200,
    headers: { "content-type": "text/html; charset=utf-8" },
    body: `<div class="hAyfc"><div class="BgcNfc">Current Version</div><span class="htlgb">${version}</span></div>`,
  };
}

/** A reply held back until the test lets it go. */
function heldReply(reply: SimReply) {
  // Starts as an empty function so that the variable is assigned for the type checker. The promise
  // runs its executor at once, so the real release is in place before this function returns.
  let release: () => void = () => {};
  const held = new Promise<SimReply>((resolve) => {
    release = () => resolve(reply);
  });
  return { held, release: () => release() };
}

async function settle(): Promise<void> {
  // Ten turns of the event loop, enough for a check to go from its request through the page
  // reading to the prompt. A check that needed more turns would make the tests below look too
  // early.
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The home screen of one phone, whose builds each bring a new checker. */
class Screen {
  readonly root = document.createElement("div");
  /**
   * One storage for the whole screen, so a later checker finds the prompt record that an earlier
   * one wrote. Field initialisers run in order: storage has to come before preferences, and back
   * before place.
   */
  readonly storage = new SimPreferenceStorage();
  readonly preferences = new PreferencesSim(this.storage);
  readonly packageInfo = new PackageInfoSim();
  readonly net = new HttpSim();
  readonly log = new DebugLogSim();
  readonly back = new SimBackButton();
  /**
   * The web dialogs work on the test's own document, so a prompt is made of real elements that can
   * be counted and clicked. They open outside root.
   */
  readonly place = modalDialogPlace(new ModalDialogsWeb(document, this.back));
  readonly storeLookup = new SharedStoreLookup();

  constructor() {
    document.body.append(this.root);
    // The installed version is 1.0.0, so 9.0.0 makes a prompt due by default. A test that needs
    // another reply sets it for the same address before it builds.
    this.net.answer(playPages, listing("9.0.0"));
  }

  /** A new checker; all of them share the run's store answer unless given one of their own. */
  checker(storeLookup = this.storeLookup): UpdateChecker {
    // Each checker's clock starts at the same instant, and the interval is 2 * 86,400,000 =
    // 172,800,000 ms, two days. A prompt recorded by one checker is therefore zero time old for
    // the next, which stays quiet.
    return new UpdateChecker(
      {
        preferences: this.preferences,
        packageInfo: this.packageInfo,
        deviceLocale: new DeviceLocaleSim("en-US"),
        // The clients come from one simulated network, so net.requests counts the requests of all
        // the screen's checkers together.
        createHttpClient: () => this.net.client(),
        storePages,
        urlLauncher: new UrlLauncherSim(),
        platformId: new PlatformIdSim("android"),
        log: this.log,
        clock: new ClockSim(Date.UTC(2024, 2, 5)),
        playWebEndpoint: playHost,
        appleLookupEndpoint: "https://apple.test.example/lookup",
        storeLookup,
      },
      { dismissOnOutsideTap: true, realertInterval: 2 * 86_400_000, allowBackDismiss: () => true },
    );
  }

  /** One build of the screen with `checker`; the body is the same every time. */
  build(checker: UpdateChecker): UpdateChecker {
    // Rendering into the same root updates the mounted view instead of adding a second one, so a
    // further build changes just its checker. That is how a rebuild of the home screen is played.
    render(
      <UpdatePromptView checker={checker} place={this.place}>
        <p data-testid="body">The player</p>
      </UpdatePromptView>,
      this.root,
    );
    return checker;
  }

  prompts(): number {
    // Searches the whole document, because the dialog is not inside root.
    return document.querySelectorAll("[data-testid=update-dialog]").length;
  }
}

afterEach(() => {
  // The query returns a fixed list, so removing elements while walking it skips none. A dialog
  // left behind would be counted by prompts() in the next test.
  for (const element of document.body.querySelectorAll("*")) element.remove();
});

describe("UpdatePromptView", () => {
  it("shows its child unchanged while the answer is pending, after it and beside the prompt", async () => {
    const screen = new Screen();
    const { held, release } = heldReply(listing("9.0.0"));
    screen.net.answer(playPages, held);
    screen.build(screen.checker());
    // Compared as exact markup straight after the render, so a wrapper element or a loading sign
    // around the child would fail here.
    expect(screen.root.innerHTML).toBe('<p data-testid="body">The player</p>');
    await settle();
    expect(screen.root.innerHTML).toBe('<p data-testid="body">The player</p>');
    release();
    await settle();
    expect(screen.prompts()).toBe(1);
    expect(screen.root.innerHTML).toBe('<p data-testid="body">The player</p>');
  });

  it("prompts nothing, says nothing and leaves its child when the initialisation fails", async () => {
    const screen = new Screen();
    screen.net.answer(playPages, { failure: "the network is unreachable" });
    const checker = screen.build(screen.checker());
    await settle();
    expect(screen.prompts()).toBe(0);
    expect(checker.promptOpen).toBe(false);
    expect(screen.log.texts()).toEqual([]);
    expect(screen.root.textContent).toBe("The player");
  });

  it("asks the checker of every build, and the checkers share one store request", async () => {
    const screen = new Screen();
    // No turn of the event loop passes between these two builds, so the second checker takes over
    // before an answer can arrive. That is why the list at the end begins with false, true.
    const checkers = [screen.build(screen.checker()), screen.build(screen.checker())];
    await settle();
    // Five more builds, after the prompt has been recorded: with the first two they make the seven
    // checkers, and still one request.
    for (let build = 0; build < 5; build += 1) checkers.push(screen.build(screen.checker()));
    await settle();
    expect(screen.net.requests).toHaveLength(1);
    // Each initialised: its installed version is set only at the very end.
    expect(checkers.map((checker) => checker.installedVersion)).toEqual(
      checkers.map(() => "1.0.0"),
    );
    // The second build's checker prompted; the later ones found the prompt's record.
    expect(checkers.map((checker) => checker.promptOpen)).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it("prompts once, from the later checker, when both answers come together", async () => {
    const screen = new Screen();
    const { held, release } = heldReply(listing("9.0.0"));
    screen.net.answer(playPages, held);
    const earlier = screen.build(screen.checker());
    const later = screen.build(screen.checker());
    await settle();
    // Both checkers wait on one shared lookup, so this single release answers them together. The
    // prompt has to come from the checker the view holds now.
    release();
    await settle();
    expect(screen.prompts()).toBe(1);
    expect([earlier.promptOpen, later.promptOpen]).toEqual([false, true]);
  });

  // Both rows expect the same end: what decides is which checker was built last, not whose answer
  // came last.
  it.each([
    ["the earlier checker's answer comes last", ["later", "earlier"]],
    ["the later checker's answer comes last", ["earlier", "later"]],
  ] as const)("ignores the earlier checker when %s", async (_name, order) => {
    // Answers of their own, so that they can come in either order.
    const screen = new Screen();
    const replies = { earlier: heldReply(listing("9.0.0")), later: heldReply(listing("9.0.0")) };
    screen.net.answer(playPages, replies.earlier.held);
    const earlier = screen.build(screen.checker(new SharedStoreLookup()));
    // Lets the earlier checker send its request and take its own held reply before the next line
    // sets the later one's. Without this turn both could get the same reply.
    await settle();
    screen.net.answer(playPages, replies.later.held);
    const later = screen.build(screen.checker(new SharedStoreLookup()));
    await settle();
    expect(screen.net.requests).toHaveLength(2);
    for (const which of order) {
      replies[which].release();
      // Lets the first answer run to its end before the second is released, so the two never
      // arrive together.
      await settle();
    }
    expect(screen.prompts()).toBe(1);
    expect([earlier.promptOpen, later.promptOpen]).toEqual([false, true]);
  });

  it("prompts nothing once it has left the tree", async () => {
    const screen = new Screen();
    const { held, release } = heldReply(listing("9.0.0"));
    screen.net.answer(playPages, held);
    const checker = screen.build(screen.checker());
    // Rendering null unmounts the view while the reply is still held, so the answer comes when
    // there is no view left to prompt from.
    render(null, screen.root);
    release();
    await settle();
    expect(screen.prompts()).toBe(0);
    expect(checker.promptOpen).toBe(false);
  });

  it("leaves a prompt closed by a tap outside closed for its checker, and stores no answer", async () => {
    const screen = new Screen();
    const checker = screen.build(screen.checker());
    await settle();
    const barrier = document.querySelector("[role=dialog]")?.parentElement;
    // A real tap sends a pointerdown before its click, and click() sends the click alone, so the
    // press is dispatched by hand first.
    barrier?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    barrier?.click();
    expect(screen.prompts()).toBe(0);
    // The flag stays true although no dialog is left. It keeps this checker from prompting again
    // when it is built once more below.
    expect(checker.promptOpen).toBe(true);
    // Only the record of the prompt was written; the same checker at a rebuild stays quiet.
    expect(screen.storage.writes.map((write) => write.key)).toEqual([
      "lastTimeAlerted",
      "lastVersionAlerted",
    ]);
    screen.build(checker);
    await settle();
    expect(screen.prompts()).toBe(0);
  });

  it("closes the prompt by its LATER button, and the next build's checker finds it too soon", async () => {
    const screen = new Screen();
    const first = screen.build(screen.checker());
    await settle();
    document.querySelector<HTMLElement>("[data-testid=update-button-later]")?.click();
    // Unlike a tap outside, the button clears the flag. What keeps the next checker quiet is the
    // stored record of the prompt, not this flag.
    expect([screen.prompts(), first.promptOpen]).toEqual([0, false]);
    screen.build(screen.checker());
    await settle();
    expect(screen.prompts()).toBe(0);
  });
});
