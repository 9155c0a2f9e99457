import type { DebugLog } from "../../platform/debug_log/debug_log.ts";
import { loadOnce } from "../../platform/load_once.ts";
import type { ScreenTexts } from "../texts/screen_texts.ts";

type FrameButtons = typeof import("./frame_buttons.tsx");

/**
 * What the home page changes in its frame: the frame is drawn once (by the build, into the page)
 * and never rebuilt; these few changes are made to it directly.
 */
export interface FrameControls {
  /**
   * Hands the floating buttons their taps; `onExit` is left out where the platform lets no app
   * close itself, and then there is no exit button. Returns the removal of both. The exit button
   * comes a moment later, with its code.
   */
  wire(onShare: () => void, onExit: (() => void) | undefined): () => void;
  /**
   * A short word to the listener below the header's top corner, where no control stands at any
   * size, such as that the link was copied; or none.
   */
  showNotice(text: string | undefined): void;
  /** The privacy choices control, only while the ad network asks for a way to change consent. */
  showPrivacyChoices(onTap: (() => void) | undefined): void;
}

function part<T extends Element>(home: Element, selector: string, kind: new () => T): T {
  const found = home.querySelector(selector);
  if (!(found instanceof kind)) throw new Error(`The page's frame has no ${selector}`);
  return found;
}

/** Writes an attribute only where it differs: a write of the same value still costs a style pass. */
function setAttribute(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/** The frame that the page already shows, with the body that the app draws into. */
export class PrerenderedFrame implements FrameControls {
  /** Where the app draws the panel. */
  readonly body: HTMLElement;
  /** The language the frame was drawn in, before `speak`. */
  readonly builtLanguage: string | null;
  readonly #home: HTMLElement;
  readonly #share: HTMLButtonElement;
  readonly #actions: HTMLElement;
  readonly #notice: HTMLElement;
  readonly #log: DebugLog;
  readonly #buttons: () => Promise<FrameButtons>;
  #texts: ScreenTexts | undefined;
  #privacyChoices: HTMLButtonElement | undefined;
  #privacyChoicesLoading = false;
  #onPrivacyTap: (() => void) | undefined;
  readonly #onPrivacyChoices = () => this.#onPrivacyTap?.();

  /** The frame below `root`; a page without one is a fault of the build, and says which part. */
  constructor(root: Element, log: DebugLog) {
    this.#log = log;
    this.#buttons = loadOnce(() => import("./frame_buttons.tsx"));
    this.#home = part(root, ".home", HTMLElement);
    this.body = part(this.#home, ".home__body", HTMLElement);
    this.#share = part(this.#home, ".fab--share", HTMLButtonElement);
    this.#actions = part(this.#home, ".home__actions", HTMLElement);
    this.#notice = part(this.#home, ".home__notice", HTMLElement);
    this.builtLanguage = this.#home.getAttribute("lang");
  }

  /** Gives the frame the listener's language: its names, `lang` and direction. */
  speak(texts: ScreenTexts): void {
    this.#texts = texts;
    setAttribute(this.#home, "lang", texts.language);
    setAttribute(this.#home, "dir", texts.direction);
    setAttribute(this.#share, "aria-label", texts.text("share"));
    if (this.#privacyChoices !== undefined) {
      this.#privacyChoices.textContent = texts.text("privacyChoices");
    }
  }

  wire(onShare: () => void, onExit: (() => void) | undefined): () => void {
    this.#share.addEventListener("click", onShare);
    let wired = true;
    let exit: HTMLButtonElement | undefined;
    if (onExit !== undefined) {
      this.#withButtons((buttons) => {
        if (!wired) return;
        exit = buttons.exitButton(this.#text("exit"), onExit);
        // At the row's end, after the spacer: the row runs in the screen's direction.
        this.#actions.append(exit);
      });
    }
    return () => {
      wired = false;
      this.#share.removeEventListener("click", onShare);
      exit?.remove();
    };
  }

  showNotice(text: string | undefined): void {
    const shown = text ?? "";
    if (this.#notice.textContent !== shown) this.#notice.textContent = shown;
  }

  showPrivacyChoices(onTap: (() => void) | undefined): void {
    this.#onPrivacyTap = onTap;
    if (onTap === undefined) {
      this.#privacyChoices?.remove();
      this.#privacyChoices = undefined;
      return;
    }
    if (this.#privacyChoices !== undefined || this.#privacyChoicesLoading) return;
    this.#privacyChoicesLoading = true;
    this.#withButtons(
      (buttons) => {
        this.#privacyChoicesLoading = false;
        // Still asked for, now that the code is here.
        if (this.#onPrivacyTap === undefined) return;
        const button = buttons.privacyChoicesButton(
          this.#text("privacyChoices"),
          this.#onPrivacyChoices,
        );
        // In the header's top corner: read and reached right after the station's name.
        this.#notice.before(button);
        this.#privacyChoices = button;
      },
      () => {
        this.#privacyChoicesLoading = false;
      },
    );
  }

  #withButtons(use: (buttons: FrameButtons) => void, failed = () => {}): void {
    this.#buttons().then(use, (error: unknown) => {
      failed();
      this.#log.error(`Screen: the frame's buttons did not load: ${String(error)}`);
    });
  }

  #text(name: "exit" | "privacyChoices"): string {
    if (this.#texts === undefined) throw new Error("The frame is given its language first");
    return this.#texts.text(name);
  }
}
