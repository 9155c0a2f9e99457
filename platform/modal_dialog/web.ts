import type { BackButton, BackSubscription } from "./back_button.ts";
import type { ModalDialogHandle, ModalDialogOptions, ModalDialogs } from "./modal_dialog.ts";

/** Escape in a browser, as the back gesture. A held key's repeats are not further presses. */
export class EscapeKeyBackButton implements BackButton {
  readonly #window: Window;

  constructor(window: Window) {
    this.#window = window;
  }

  listen(handler: () => void): BackSubscription {
    const onKeyDown = (event: KeyboardEvent) => {
      // An input method uses Escape to drop its composition: that press is not the app's.
      if (event.key !== "Escape" || event.isComposing || event.defaultPrevented) return;
      event.preventDefault();
      if (!event.repeat) handler();
    };
    this.#window.addEventListener("keydown", onKeyDown);
    return { cancel: () => this.#window.removeEventListener("keydown", onKeyDown) };
  }
}

const tabbableSelector = [
  "a[href]",
  "area[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "iframe",
  "audio[controls]",
  "video[controls]",
  "[contenteditable]:not([contenteditable='false'])",
  "[tabindex]",
].join(",");

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(tabbableSelector)].filter(
    (element) => element.tabIndex >= 0 && element.closest("[hidden], [inert]") === null,
  );
}

/** A side's safe-area inset: as the Android shell writes it into the root, else as env() has it. */
const inset = (side: "top" | "right" | "bottom" | "left") =>
  `var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px))`;

const barrierStyle: Partial<CSSStyleDeclaration> = {
  position: "fixed",
  inset: "0",
  // Above anything the page draws, one below the very top, which stands for what covers the whole
  // web view on a phone (an interstitial ad covers an open dialog too).
  zIndex: "2147483646",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  boxSizing: "border-box",
  // The dialog keeps clear of the status bar, the notch and the navigation bar, which a screen
  // drawn edge to edge has over it.
  padding: `max(24px, ${inset("top")}) max(40px, ${inset("right")}) max(24px, ${inset("bottom")}) max(40px, ${inset("left")})`,
  background: "rgba(0, 0, 0, 0.54)",
};

// A flex column, so that an owner can keep its title and buttons in view and let the middle
// scroll; without that, the whole dialog scrolls once it is taller than the screen.
const dialogStyle: Partial<CSSStyleDeclaration> = {
  display: "flex",
  flexDirection: "column",
  boxSizing: "border-box",
  minWidth: "min(280px, 100%)",
  maxWidth: "560px",
  maxHeight: "100%",
  overflowY: "auto",
  overscrollBehavior: "contain",
  background: "#ffffff",
  color: "rgba(0, 0, 0, 0.87)",
  borderRadius: "28px",
  boxShadow: "0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14)",
  textAlign: "start",
  outline: "none",
};

class OpenDialog implements ModalDialogHandle {
  readonly barrier: HTMLElement;
  readonly content: HTMLElement;
  readonly options: ModalDialogOptions;
  /** Where the focus goes back to when the dialog closes on top. */
  focusBefore: Element | null;
  readonly #onClose: (dialog: OpenDialog) => void;
  #open = true;

  constructor(
    document: Document,
    options: ModalDialogOptions,
    onClose: (dialog: OpenDialog) => void,
  ) {
    this.options = options;
    this.focusBefore = document.activeElement;
    this.#onClose = onClose;
    this.barrier = document.createElement("div");
    Object.assign(this.barrier.style, barrierStyle);
    this.content = document.createElement("div");
    this.content.setAttribute("role", "dialog");
    this.content.setAttribute("aria-modal", "true");
    this.content.setAttribute("aria-label", options.label);
    this.content.dir = options.direction;
    // Focusable itself, so focus has somewhere to go before the owner has rendered anything.
    this.content.tabIndex = -1;
    Object.assign(this.content.style, dialogStyle);
    this.barrier.append(this.content);
  }

  get isOpen(): boolean {
    return this.#open;
  }

  close(): void {
    if (!this.#open) return;
    this.#open = false;
    this.barrier.remove();
    this.#onClose(this);
  }

  /** Closes the dialog by the user's barrier tap or back press, which its owner hears of. */
  dismiss(): void {
    if (!this.#open) return;
    this.close();
    this.options.onDismissed?.();
  }
}

/**
 * Dialogs in the page: a dimmed barrier over the whole viewport with the dialog centred on it.
 * Each new dialog opens over the ones already open; the barrier tap, back and the keyboard focus
 * belong to the topmost. Back is listened to only while a dialog is open, so the app's own back
 * behaviour is left alone otherwise.
 */
export class ModalDialogsWeb implements ModalDialogs {
  readonly #document: Document;
  readonly #backButton: BackButton;
  readonly #stack: OpenDialog[] = [];
  #back: BackSubscription | undefined;

  constructor(document: Document, backButton: BackButton) {
    this.#document = document;
    this.#backButton = backButton;
  }

  open(options: ModalDialogOptions): ModalDialogHandle {
    const dialog = new OpenDialog(this.#document, options, (closed) => this.#closed(closed));
    this.#watchBarrier(dialog);
    this.#document.body.append(dialog.barrier);
    if (this.#stack.length === 0) {
      this.#back = this.#backButton.listen(() => this.#onBack());
      this.#document.addEventListener("focusin", this.#keepFocus, true);
    }
    this.#stack.push(dialog);
    dialog.content.focus();
    return dialog;
  }

  #top(): OpenDialog | undefined {
    return this.#stack.at(-1);
  }

  #onBack(): void {
    const top = this.#top();
    if (top?.options.allowBack?.() === true) top.dismiss();
  }

  // Focus that lands outside the topmost dialog (a script's focus(), a screen reader) goes back.
  readonly #keepFocus = (event: FocusEvent): void => {
    const top = this.#top();
    if (top !== undefined && !top.barrier.contains(event.target as Node | null)) {
      top.content.focus();
    }
  };

  #watchBarrier(dialog: OpenDialog): void {
    const { barrier, content } = dialog;
    // A press that starts in the dialog and ends on the barrier (selecting text) is no tap on it.
    let pressedOnBarrier = false;
    barrier.addEventListener("pointerdown", (event) => {
      pressedOnBarrier = event.target === barrier;
    });
    barrier.addEventListener("click", (event) => {
      const tapped = pressedOnBarrier && event.target === barrier;
      pressedOnBarrier = false;
      if (tapped && dialog.options.barrierDismissible) dialog.dismiss();
    });
    // Tab and Shift+Tab cycle through the dialog's controls, in document order.
    barrier.addEventListener("keydown", (event) => {
      if (event.key !== "Tab" || event.defaultPrevented || this.#top() !== dialog) return;
      event.preventDefault();
      const items = tabbables(content);
      if (items.length === 0) {
        content.focus();
        return;
      }
      const at = items.indexOf(this.#document.activeElement as HTMLElement);
      const last = items.length - 1;
      const next = event.shiftKey ? (at <= 0 ? last : at - 1) : at === last ? 0 : at + 1;
      items[next]?.focus();
    });
  }

  #closed(dialog: OpenDialog): void {
    const index = this.#stack.indexOf(dialog);
    const wasTop = index === this.#stack.length - 1;
    this.#stack.splice(index, 1);
    if (this.#stack.length === 0) {
      this.#back?.cancel();
      this.#back = undefined;
      this.#document.removeEventListener("focusin", this.#keepFocus, true);
    }
    if (!wasTop) {
      // The dialog opened over this one took the focus from inside it: it now gives it back to
      // where this one would have.
      const above = this.#stack[index];
      if (above !== undefined && dialog.barrier.contains(above.focusBefore)) {
        above.focusBefore = dialog.focusBefore;
      }
      return;
    }
    const before = dialog.focusBefore as HTMLElement | null;
    if (before?.isConnected === true && typeof before.focus === "function") before.focus();
    else this.#top()?.content.focus();
  }
}
