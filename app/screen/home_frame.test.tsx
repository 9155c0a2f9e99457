// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { DebugLogSim } from "../../platform/debug_log/sim.ts";
import { renderFirstBuild } from "../first_build.tsx";
import { stationTitle } from "../station.ts";
import { ScreenTexts } from "../texts/screen_texts.ts";
import { PrerenderedFrame } from "./home_frame.tsx";

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
}

// The parts that load after the start are compiled once before the tests, so that a busy machine's
// first compile of them does not outlast a test's wait; each test still sees them arrive later.
beforeAll(async () => {
  await import("./frame_buttons.tsx");
});

let root: HTMLElement | undefined;
afterEach(() => {
  root?.remove();
  root = undefined;
});

function builtFrame() {
  root = document.createElement("div");
  root.innerHTML = renderFirstBuild();
  document.body.append(root);
  const frame = new PrerenderedFrame(root, new DebugLogSim());
  frame.speak(ScreenTexts.english(stationTitle));
  const page = root;
  const count = (selector: string) => page.querySelectorAll(selector).length;
  return { frame, count };
}

// The exit button and the consent control come with code of their own, after the start: what the
// page asked for meanwhile is what it gets once the code is here.
describe("the frame's buttons that load after the start", () => {
  it.each([
    ["kept", false, 1],
    ["taken back before the code came", true, 0],
  ])("adds the exit button once its code is here, wired %s", async (_case, unwire, exits) => {
    const { frame, count } = builtFrame();
    let taps = 0;
    const removal = frame.wire(
      () => {},
      () => {
        taps += 1;
      },
    );
    if (unwire) removal();
    await settle();
    expect(count(".home__actions > .fab--exit:last-child")).toBe(exits);
    root?.querySelector<HTMLElement>(".fab--exit")?.click();
    expect(taps).toBe(exits);
  });

  it.each<[string, (boolean | undefined)[], number]>([
    ["asked for twice", [true, true], 1],
    ["asked for, then not", [true, undefined], 0],
    ["not, then asked for", [undefined, true], 1],
  ])(
    "shows the consent control %s before its code came: %i controls",
    async (_case, asks, shown) => {
      const { frame, count } = builtFrame();
      let taps = 0;
      for (const ask of asks) {
        frame.showPrivacyChoices(
          ask === undefined
            ? undefined
            : () => {
                taps += 1;
              },
        );
      }
      await settle();
      expect(count("[data-testid=privacy-choices]")).toBe(shown);
      root?.querySelector<HTMLElement>("[data-testid=privacy-choices]")?.click();
      expect(taps).toBe(shown);
      // Taken back once it is there, it goes.
      frame.showPrivacyChoices(undefined);
      expect(count("[data-testid=privacy-choices]")).toBe(0);
    },
  );
});
