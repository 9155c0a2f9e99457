// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SimBackButton } from "../platform/modal_dialog/sim.ts";
import { ModalDialogsWeb } from "../platform/modal_dialog/web.ts";
import { modalDialogPlace } from "./prompt_dialog.tsx";
import type { PromptButton, UpdatePrompt } from "./update_checker.ts";

// Runs once for the file: the style element goes into the head, which the cleanup after each test
// leaves alone, so one insertion serves all tests.
beforeAll(() => {
  // The stylesheet as the app's page has it: the test environment does not load imported CSS.
  const style = document.createElement("style");
  // The path is built from this file's own directory, so the tests do not depend on where they are
  // started. The expectations about the clamp, the overflow, the scrolling and the bold heading
  // read computed styles and need these rules to be present.
  style.textContent = readFileSync(`${import.meta.dirname}/prompt_dialog.css`, "utf8");
  document.head.append(style);
});

afterEach(() => {
  // The list from querySelectorAll is static, so removing elements while walking it skips none.
  // Dialogs that a test leaves open go here, without their handles being closed.
  for (const element of document.body.querySelectorAll("*")) element.remove();
});

async function settle(): Promise<void> {
  // Each zero timeout lets promise callbacks and timers queued before it run first. Three rounds
  // leave room for a short chain in which one step queues the next.
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Builds fresh mocks on each call, so a prompt's call counts start at zero. The kinds matter too,
 * as they end up in the test ids, for example update-button-later.
 */
function buttons(): PromptButton[] {
  return [
    { kind: "ignore", label: "IGNORE", onPress: vi.fn() },
    { kind: "later", label: "LATER", onPress: vi.fn() },
    { kind: "update", label: "UPDATE NOW", onPress: vi.fn() },
  ];
}

/**
 * The overrides are spread last, so they win over the defaults, and a key given as undefined wins
 * as well: that is how a test takes away the release notes or the back predicate.
 */
function prompt(overrides: Partial<UpdatePrompt> = {}): UpdatePrompt {
  return {
    title: "Update App?",
    body: "A new version of Radio Solvenna is available!",
    prompt: "Would you like to update it now?",
    releaseNotes: { heading: "Release Notes", notes: "Fixed\nFaster" },
    buttons: buttons(),
    direction: "ltr",
    dismissOnOutsideTap: true,
    allowBackDismiss: () => true,
    ...overrides,
  };
}

/**
 * Every call makes its own back button and its own place, so neither back presses nor the count of
 * open prompts carry over between tests. The back button is returned because a test can only press
 * the one its dialog was opened with.
 */
function show(shown: UpdatePrompt) {
  const back = new SimBackButton();
  const handle = modalDialogPlace(new ModalDialogsWeb(document, back)).showPrompt(shown);
  return { back, handle };
}

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * A missing element gives undefined here, so a comparison with the expected text fails plainly
 * instead of throwing.
 */
const text = (id: string) => byTestId(id)?.textContent;

/**
 * Taps the dialog's parent element, which serves as the barrier. With no dialog open it throws, so
 * a test cannot pass by having tapped nothing.
 */
function tapBarrier(): void {
  const barrier = document.querySelector("[role=dialog]")?.parentElement;
  if (barrier == null) throw new Error("no dialog open");
  // A real tap sends pointerdown before click, so both are sent in that order, and the event
  // bubbles to reach listeners placed further up.
  barrier.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
  barrier.click();
}

describe("the update prompt's dialog", () => {
  it("shows the texts, the notes under their heading, and the buttons in order", () => {
    show(prompt());
    const dialog = document.querySelector("[role=dialog]");
    expect(dialog?.getAttribute("aria-label")).toBe("Update App?");
    expect(text("update-title")).toBe("Update App?");
    expect(text("update-body")).toBe("A new version of Radio Solvenna is available!");
    expect(text("update-prompt")).toBe("Would you like to update it now?");
    expect(text("update-notes-heading")).toBe("Release Notes");
    expect(text("update-notes")).toBe("Fixed\nFaster");
    // The query yields elements in document order, so comparing the whole array checks the order
    // of the buttons as well as their labels.
    const labels = [...(dialog?.querySelectorAll("button") ?? [])].map((b) => b.textContent);
    expect(labels).toEqual(["IGNORE", "LATER", "UPDATE NOW"]);
    expect(byTestId("update-button-later")?.textContent).toBe("LATER");
  });

  it("shows neither heading nor notes without release notes", () => {
    show(prompt({ releaseNotes: undefined }));
    expect(byTestId("update-notes-heading")).toBeNull();
    expect(byTestId("update-notes")).toBeNull();
    expect(byTestId("update-prompt")).not.toBeNull();
  });

  it("shows markup in the store's texts as characters and makes no element of it", () => {
    // Parsed as HTML this would give an img and a b element, and the failed image would set the
    // global. Rendered as text, it must come back from textContent character for character.
    const markup = '<img src=x onerror="globalThis.__ran = true"><b>bold</b>';
    show(prompt({ body: markup, releaseNotes: { heading: "Release Notes", notes: markup } }));
    expect(text("update-notes")).toBe(markup);
    expect(text("update-body")).toBe(markup);
    expect(byTestId("update-dialog")?.querySelectorAll("img, b")).toHaveLength(0);
    expect("__ran" in globalThis).toBe(false);
  });

  it("keeps the notes' line feeds and clamps them to 15 lines, the overflow hidden", () => {
    show(prompt());
    const style = getComputedStyle(byTestId("update-notes") as HTMLElement);
    expect(style.whiteSpace).toBe("pre-line");
    expect(style.getPropertyValue("line-clamp")).toBe("15");
    expect(style.overflow).toBe("hidden");
    expect(getComputedStyle(byTestId("update-notes-heading") as HTMLElement).fontWeight).toBe(
      "700",
    );
  });

  const lines = (count: number, from = 1) =>
    Array.from({ length: count }, (_, i) => `Line ${from + i}`).join("\n");
  const first15 = lines(15);

  it.each([
    ["a few lines", "Fixed\nFaster", "Fixed\nFaster"],
    ["exactly the 15 lines shown", first15, first15],
    ["20 lines", lines(20), `${first15}\n…`],
    ["15 lines, an empty one and more", `${first15}\n\n${lines(3, 17)}`, `${first15}\n…`],
    ["a single line of 2 MB", "x".repeat(2_000_000), `${"x".repeat(8000)}\n…`],
  ])("hands no more of the notes to the page than 15 lines can show: %s", (_name, notes, shown) => {
    show(prompt({ releaseNotes: { heading: "Release Notes", notes } }));
    expect(text("update-notes")).toBe(shown);
  });

  it("lets only the texts scroll when they do not fit", () => {
    show(prompt());
    expect(getComputedStyle(byTestId("update-content") as HTMLElement).overflowY).toBe("auto");
  });

  it.each(["ltr", "rtl"] as const)("writes the content %s", (direction) => {
    show(prompt({ direction }));
    expect(document.querySelector("[role=dialog]")?.getAttribute("dir")).toBe(direction);
    // The direction has to arrive twice: on the dialog element through the options given to the
    // dialogs, and on the content through the component.
    expect(byTestId("update-dialog")?.getAttribute("dir")).toBe(direction);
  });

  it("runs a button's action when it is pressed, and only that one", () => {
    const shown = prompt();
    show(shown);
    byTestId("update-button-update")?.click();
    // The counts stand in the order of the buttons, ignore, later, update, so [0, 0, 1] shows that
    // the last ran once and the others not at all.
    expect(shown.buttons.map((b) => vi.mocked(b.onPress).mock.calls.length)).toEqual([0, 0, 1]);
  });

  it("closes and removes its content when its handle closes it, once or twice", () => {
    const { handle } = show(prompt());
    handle.close();
    handle.close();
    expect(byTestId("update-dialog")).toBeNull();
    expect(document.querySelector("[role=dialog]")).toBeNull();
  });

  it("unmounts its content when a tap outside closes it", () => {
    show(prompt());
    // Fetched before the tap, because a query afterwards would no longer find it. The held element
    // then shows two separate things: that it left the document, and that its children were
    // unmounted rather than merely detached along with it.
    const dialog = document.querySelector("[role=dialog]");
    tapBarrier();
    expect(dialog?.isConnected).toBe(false);
    expect(dialog?.childElementCount).toBe(0);
  });

  it.each([
    [true, false],
    [false, true],
  ])("with outside taps closing it %s, a tap on the barrier leaves it open: %s", (closes, open) => {
    const shown = prompt({ dismissOnOutsideTap: closes });
    show(shown);
    tapBarrier();
    expect(byTestId("update-dialog") !== null).toBe(open);
    // Closing by a tap outside is not an answer: it must not count as pressing any button, LATER
    // included.
    for (const b of shown.buttons) expect(b.onPress).not.toHaveBeenCalled();
  });

  // The last value is whether the dialog is still open after back. Leaving the predicate out acts
  // like a refusal, so back closes the dialog only where a predicate returns true.
  it.each([
    ["a predicate that allows it", () => true, false],
    ["a predicate that refuses it", () => false, true],
    ["no predicate", undefined, true],
  ])("with %s, back leaves the dialog open: %s", async (_name, allowBackDismiss, open) => {
    const shown = prompt({ allowBackDismiss });
    const { back } = show(shown);
    back.press();
    // The outcome of a back press may only show after queued work has run, so the test waits
    // before it looks.
    await settle();
    expect(byTestId("update-dialog") !== null).toBe(open);
    for (const b of shown.buttons) expect(b.onPress).not.toHaveBeenCalled();
  });
});

describe("the prompt's place", () => {
  it.each([
    ["a button closes it", (handle: { close(): void }) => handle.close()],
    ["a tap beside it closes it", () => tapBarrier()],
  ])("knows a prompt is open until %s, whichever way", (_how, closeIt) => {
    // The place is built here rather than through show(), which does not return it, because the
    // same place must be asked before, during and after the prompt.
    const place = modalDialogPlace(new ModalDialogsWeb(document, new SimBackButton()));
    expect(place.hasOpenPrompt()).toBe(false);
    const handle = place.showPrompt(prompt());
    expect(place.hasOpenPrompt()).toBe(true);
    closeIt(handle);
    expect(place.hasOpenPrompt()).toBe(false);
    // Closing again counts nothing twice.
    handle.close();
    expect(place.hasOpenPrompt()).toBe(false);
  });
});
