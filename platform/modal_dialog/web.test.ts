// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ModalDialogOptions } from "./modal_dialog.ts";
import { SimBackButton } from "./sim.ts";
import { EscapeKeyBackButton, ModalDialogsWeb } from "./web.ts";

/**
 * The page button holds the focus before any dialog opens, so the first dialog records it as the
 * place to give the focus back to. The back button gets no window, so only `press` can send a back
 * press here.
 */
function setUp() {
  const back = new SimBackButton();
  const dialogs = new ModalDialogsWeb(document, back);
  const page = document.createElement("button");
  page.textContent = "Play";
  document.body.append(page);
  page.focus();
  return { back, dialogs, page };
}

/**
 * `allowBack` is left out of the defaults, so a dialog refuses back unless a test passes a
 * predicate, while a barrier tap closes it.
 */
function options(overrides: Partial<ModalDialogOptions> = {}): ModalDialogOptions {
  return { label: "Update App?", direction: "ltr", barrierDismissible: true, ...overrides };
}

/**
 * Finds barriers by the dialog inside them, since a barrier carries no mark of its own.
 * `querySelector` looks only at descendants, so the page button never matches. Barriers are
 * appended to the body as they open, so the result runs from the lowest dialog to the topmost.
 */
function barriers(): HTMLElement[] {
  return [...document.body.children].filter(
    (element): element is HTMLElement => element.querySelector("[role='dialog']") !== null,
  );
}

/** A tap: the press and the click that a browser makes of it, both on `target`. */
function tap(target: Element, pressedOn: Element = target): void {
  // Both events must bubble, because the barrier listens for them itself and compares their target
  // with itself. A different `pressedOn` plays a drag that starts on one element and ends on
  // another.
  pressedOn.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
  target.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

/**
 * The key goes to the focused element and bubbles up to the barrier's listener. A dispatched event
 * moves no focus by itself, so any move a test sees was made by the dialog's own code.
 */
function pressTab(shiftKey = false): void {
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true, cancelable: true }),
  );
}

function buttons(content: HTMLElement, ...labels: string[]): HTMLButtonElement[] {
  return labels.map((label) => {
    const button = document.createElement("button");
    button.textContent = label;
    content.append(button);
    return button;
  });
}

/**
 * Runs the timers after the press, so the dialogs have already answered it when this resolves.
 */
async function pressBack(back: SimBackButton): Promise<void> {
  back.press();
  await vi.runAllTimersAsync();
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Some tests leave a dialog open. Emptying the body keeps its barrier out of the next test's
  // `barriers()`.
  document.body.replaceChildren();
});

describe("ModalDialogsWeb", () => {
  it.each(["ltr", "rtl"] as const)(
    "opens a labelled %s dialog on a dimmed barrier and focuses it",
    (direction) => {
      const { dialogs } = setUp();
      const handle = dialogs.open(options({ label: "تحديث التطبيق؟", direction }));
      const [barrier] = barriers();
      expect(barrier.style.position).toBe("fixed");
      expect(barrier.style.background).toMatch(/rgba\(0, 0, 0, 0\.54\)/);
      expect(handle.content.parentElement).toBe(barrier);
      expect(handle.content.getAttribute("role")).toBe("dialog");
      expect(handle.content.getAttribute("aria-modal")).toBe("true");
      expect(handle.content.getAttribute("aria-label")).toBe("تحديث التطبيق؟");
      expect(handle.content.getAttribute("dir")).toBe(direction);
      // The content is still empty here; it can take the focus only because it has a `tabIndex` of
      // -1.
      expect(document.activeElement).toBe(handle.content);
      expect(handle.isOpen).toBe(true);
    },
  );

  it.each([
    { barrierDismissible: true, closes: true },
    { barrierDismissible: false, closes: false },
  ])(
    "closes on a barrier tap only when dismissible ($barrierDismissible)",
    ({ barrierDismissible, closes }) => {
      const { dialogs, page } = setUp();
      const onDismissed = vi.fn();
      const handle = dialogs.open(options({ barrierDismissible, onDismissed }));
      tap(barriers()[0]);
      expect(handle.isOpen).toBe(!closes);
      expect(barriers()).toHaveLength(closes ? 0 : 1);
      expect(onDismissed).toHaveBeenCalledTimes(closes ? 1 : 0);
      if (closes) expect(document.activeElement).toBe(page);
    },
  );

  it("stays open for taps in the dialog and for a press dragged out of it onto the barrier", () => {
    const { dialogs } = setUp();
    const onDismissed = vi.fn();
    const handle = dialogs.open(options({ onDismissed }));
    const [notes] = buttons(handle.content, "notes");
    tap(handle.content);
    tap(notes);
    // The click lands on the barrier but the pointer went down on the button. The barrier requires
    // both to be its own, so this does not count as a tap.
    tap(barriers()[0], notes);
    expect(handle.isOpen).toBe(true);
    expect(onDismissed).not.toHaveBeenCalled();
  });

  // Only a predicate that returns exactly true lets back close the dialog, so a missing one acts
  // like a veto.
  it.each([
    { case: "no predicate", allowBack: undefined, closes: false },
    { case: "a veto", allowBack: () => false, closes: false },
    { case: "a yes", allowBack: () => true, closes: true },
  ])("answers back as $case says", async ({ allowBack, closes }) => {
    const { back, dialogs } = setUp();
    const onDismissed = vi.fn();
    const handle = dialogs.open(options({ allowBack, onDismissed }));
    await pressBack(back);
    expect(handle.isOpen).toBe(!closes);
    expect(barriers()).toHaveLength(closes ? 0 : 1);
    expect(onDismissed).toHaveBeenCalledTimes(closes ? 1 : 0);
    // A refused press is the dialog's all the same: it never reaches the phone's own back.
    expect(back.unheardPresses).toBe(0);
  });

  it("listens to back only while a dialog is open", async () => {
    const { back, dialogs } = setUp();
    expect(back.listenerCount).toBe(0);
    const first = dialogs.open(options());
    const second = dialogs.open(options());
    // The whole stack shares one subscription, taken when the first dialog opens and dropped when
    // the last one closes. Closing the lower dialog first shows that it hangs on the stack being
    // empty and not on the dialog that started it.
    expect(back.listenerCount).toBe(1);
    first.close();
    expect(back.listenerCount).toBe(1);
    second.close();
    expect(back.listenerCount).toBe(0);
    await pressBack(back);
    expect(back.unheardPresses).toBe(1);
  });

  it("closes once on close(), without calling onDismissed, and gives the focus back", async () => {
    const { back, dialogs, page } = setUp();
    const onDismissed = vi.fn();
    const allowBack = vi.fn(() => true);
    const handle = dialogs.open(options({ onDismissed, allowBack }));
    handle.close();
    // The second call finds the dialog already marked closed and returns, so the stack is not
    // touched twice.
    handle.close();
    expect(handle.isOpen).toBe(false);
    expect(barriers()).toHaveLength(0);
    expect(document.activeElement).toBe(page);
    await pressBack(back);
    expect(allowBack).not.toHaveBeenCalled();
    expect(onDismissed).not.toHaveBeenCalled();
  });

  it("cycles Tab and Shift+Tab through the dialog's controls", () => {
    const { dialogs } = setUp();
    const handle = dialogs.open(options());
    // The focus starts on the content, which is not among the controls, so its index is -1 and the
    // first Tab goes to index 0, "IGNORE". The next two reach 1 and 2, and the fourth wraps from 2
    // to 0. Shift+Tab from index 0 then wraps back to 2, "UPDATE NOW".
    const [ignore, later, update] = buttons(handle.content, "IGNORE", "LATER", "UPDATE NOW");
    const off = buttons(handle.content, "off")[0];
    // A disabled button is left out of the cycle; counted in, it would take the fourth Tab.
    off.disabled = true;
    const visited = [1, 2, 3, 4].map(() => {
      pressTab();
      return document.activeElement;
    });
    expect(visited).toEqual([ignore, later, update, ignore]);
    pressTab(true);
    expect(document.activeElement).toBe(update);
  });

  it("keeps the focus in a dialog with no controls and takes it back from the page", () => {
    const { dialogs, page } = setUp();
    const handle = dialogs.open(options());
    pressTab();
    expect(document.activeElement).toBe(handle.content);
    // Focusing the page raises `focusin` on the document, whose capturing listener moves the focus
    // back before `focus()` returns.
    page.focus();
    expect(document.activeElement).toBe(handle.content);
  });

  it("stacks dialogs: the topmost takes the barrier tap, back and the focus", async () => {
    const { back, dialogs, page } = setUp();
    const lowerDismissed = vi.fn();
    const lower = dialogs.open(options({ allowBack: () => true, onDismissed: lowerDismissed }));
    const [lowerButton] = buttons(lower.content, "UPDATE NOW");
    // The upper dialog records whatever has the focus when it is opened, so this button, and not
    // the lower dialog's content, is where the focus must return.
    lowerButton.focus();
    const upper = dialogs.open(options({ allowBack: () => true }));
    expect(barriers().map((barrier) => barrier.firstElementChild)).toEqual([
      lower.content,
      upper.content,
    ]);
    expect(document.activeElement).toBe(upper.content);

    // Both dialogs would allow back, so the lower one staying open shows that a single press is
    // offered to the topmost alone.
    await pressBack(back);
    expect([lower.isOpen, upper.isOpen]).toEqual([true, false]);
    expect(document.activeElement).toBe(lowerButton);

    const third = dialogs.open(options());
    // The upper barrier is gone by now, so index 1 is the third dialog's barrier.
    tap(barriers()[1]);
    expect([lower.isOpen, third.isOpen]).toEqual([true, false]);
    expect(lowerDismissed).not.toHaveBeenCalled();

    await pressBack(back);
    expect(lower.isOpen).toBe(false);
    expect(lowerDismissed).toHaveBeenCalledOnce();
    expect(document.activeElement).toBe(page);
  });

  it("hands the focus past a dialog closed beneath the topmost one", () => {
    const { dialogs, page } = setUp();
    const lower = dialogs.open(options());
    const upper = dialogs.open(options());
    // The upper dialog took the focus from the lower one's content, which leaves the page here.
    // The upper dialog therefore inherits the lower one's return target, the page button; without
    // that it would be left with a detached element and the focus would not reach the page.
    lower.close();
    expect(document.activeElement).toBe(upper.content);
    upper.close();
    expect(document.activeElement).toBe(page);
  });
});

describe("EscapeKeyBackButton", () => {
  // A held key's repeat is still consumed, though the handler does not hear it. Escape during
  // composition is left entirely alone, so the input method can use it.
  it.each([
    { key: "Escape", init: {}, heard: true, consumed: true },
    { key: "Escape", init: { repeat: true }, heard: false, consumed: true },
    { key: "Escape", init: { isComposing: true }, heard: false, consumed: false },
    { key: "Enter", init: {}, heard: false, consumed: false },
  ])("hears $key with $init: $heard", ({ key, init, heard, consumed }) => {
    const handler = vi.fn();
    const subscription = new EscapeKeyBackButton(window).listen(handler);
    // The event starts at the body and must bubble to reach the window's listener. It must also be
    // cancelable, or `defaultPrevented` would stay false even after `preventDefault`.
    const event = new KeyboardEvent("keydown", { key, ...init, bubbles: true, cancelable: true });
    document.body.dispatchEvent(event);
    subscription.cancel();
    expect(handler).toHaveBeenCalledTimes(heard ? 1 : 0);
    expect(event.defaultPrevented).toBe(consumed);
  });

  it("hears nothing once cancelled", () => {
    const handler = vi.fn();
    new EscapeKeyBackButton(window).listen(handler).cancel();
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(handler).not.toHaveBeenCalled();
  });
});
