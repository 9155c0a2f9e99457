import {
  type AdError,
  type AdFacility,
  type AdRequest,
  type FullScreenHandlers,
  facilityErrorCode,
  type InterstitialAd,
  type InterstitialLoadHandlers,
} from "./ad_facility.ts";

/** How a scripted load ends. */
export type SimLoadOutcome = "loaded" | "failed";

/**
 * How a scripted show ends: "user" waits until the user closes the ad (its close control, or
 * `closeShownAd`), then it is dismissed; "dismissed" is dismissed at once; "failed" fails to show;
 * "never" never answers.
 */
export type SimShowOutcome = "user" | "dismissed" | "failed" | "never";

/** What a scripted load failure reports: the ad network had no ad to offer. */
export const simLoadError: AdError = Object.freeze({ code: 3, message: "No fill" });

/** What a scripted show failure reports. */
export const simShowError: AdError = Object.freeze({
  code: 3,
  message: "The app was not in the foreground",
});

const busy: AdError = Object.freeze({
  code: facilityErrorCode,
  message: "Another interstitial load or show is still outstanding",
});

interface HeldAd {
  handlers: FullScreenHandlers | undefined;
  shown: boolean;
}

interface WaitingShow {
  readonly ad: InterstitialAd;
  /** Takes the ad off the screen, where there is one. */
  readonly remove: () => void;
}

function later(task: () => void, delayMs = 0): void {
  setTimeout(task, delayMs);
}

/**
 * The scripted ad facility. Each load ends as `loadOutcome` says, `loadDelayMs` after it was asked
 * for; each show as `showOutcome` says; both are read when the call is made. Every call is
 * counted. Given a `Document`, an ad that waits for the user is a real full-screen overlay over the
 * app, labelled "Test Ad", whose close control dismisses it; without one, `closeShownAd` plays the
 * user's part.
 */
export class AdFacilitySim implements AdFacility {
  loadDelayMs = 0;
  loadOutcome: SimLoadOutcome = "loaded";
  showOutcome: SimShowOutcome = "user";

  /** How many loads, shows and disposes were asked for, answered or not. */
  loads = 0;
  shows = 0;
  disposes = 0;
  /** The unit of every load, and its request, in the order asked for. */
  readonly adUnitIds: string[] = [];
  readonly requests: AdRequest[] = [];

  readonly #document: Document | undefined;
  readonly #held = new Map<InterstitialAd, HeldAd>();
  #busy = false;
  #waiting: WaitingShow | undefined;
  #count = 0;

  constructor(document?: Document) {
    this.#document = document;
  }

  /** The ad on screen waiting for the user to close it, if any. */
  get shownAd(): InterstitialAd | undefined {
    return this.#waiting?.ad;
  }

  async loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    handlers: InterstitialLoadHandlers,
  ): Promise<void> {
    this.loads += 1;
    this.adUnitIds.push(adUnitId);
    this.requests.push({ ...request });
    if (this.#busy) {
      later(() => handlers.onAdFailedToLoad(busy));
      return;
    }
    this.#busy = true;
    const outcome = this.loadOutcome;
    later(() => {
      this.#busy = false;
      if (outcome === "failed") {
        handlers.onAdFailedToLoad(simLoadError);
        return;
      }
      const ad: InterstitialAd = Object.freeze({ id: `sim-interstitial-${++this.#count}` });
      this.#held.set(ad, { handlers: undefined, shown: false });
      handlers.onAdLoaded(ad);
    }, this.loadDelayMs);
  }

  setFullScreenHandlers(ad: InterstitialAd, handlers: FullScreenHandlers): void {
    this.#heldAd(ad).handlers = handlers;
  }

  async show(ad: InterstitialAd): Promise<void> {
    this.shows += 1;
    const held = this.#heldAd(ad);
    if (held.shown) throw new Error(`The interstitial ${ad.id} has already been shown`);
    held.shown = true;
    if (this.#busy) {
      this.#deliverFailure(ad, busy);
      return;
    }
    switch (this.showOutcome) {
      case "user":
        this.#busy = true;
        this.#waiting = {
          ad,
          remove:
            this.#document === undefined
              ? () => {}
              : showOverlay(this.#document, () => this.closeShownAd()),
        };
        return;
      case "dismissed":
        this.#deliverDismissal(ad);
        return;
      case "failed":
        this.#deliverFailure(ad, simShowError);
        return;
      case "never":
        this.#busy = true;
        return;
    }
  }

  /** The user closes the ad on screen: it leaves the screen, and it is dismissed later. */
  closeShownAd(): void {
    const waiting = this.#waiting;
    if (waiting === undefined) throw new Error("No ad is waiting for the user to close it");
    this.#waiting = undefined;
    this.#busy = false;
    waiting.remove();
    this.#deliverDismissal(waiting.ad);
  }

  async dispose(ad: InterstitialAd): Promise<void> {
    this.disposes += 1;
    this.#held.delete(ad);
  }

  #heldAd(ad: InterstitialAd): HeldAd {
    const held = this.#held.get(ad);
    if (held === undefined) throw new Error(`The interstitial ${ad.id} is not held`);
    return held;
  }

  // The handlers are looked up when the outcome is delivered: a dispose in between drops it.
  #deliverDismissal(ad: InterstitialAd): void {
    later(() => this.#held.get(ad)?.handlers?.onAdDismissedFullScreenContent(ad));
  }

  #deliverFailure(ad: InterstitialAd, error: AdError): void {
    later(() => this.#held.get(ad)?.handlers?.onAdFailedToShowFullScreenContent(ad, error));
  }
}

const overlayStyle = [
  "position: fixed",
  "inset: 0",
  // Above everything the app can stack.
  "z-index: 2147483647",
  "display: flex",
  "flex-direction: column",
  "background: #101418",
  "color: #fff",
  "font-family: system-ui, sans-serif",
].join(";");

const creative = `
<div style="display: flex; align-items: center; justify-content: space-between; padding: 12px 12px 0 16px">
  <span style="background: #f5b400; color: #101418; font-weight: 700; font-size: 13px; padding: 4px 10px; border-radius: 4px; letter-spacing: 0.04em">Test Ad</span>
  <button type="button" aria-label="Close ad" style="width: 44px; height: 44px; border: 0; border-radius: 50%; background: rgba(255, 255, 255, 0.16); color: #fff; font-size: 26px; line-height: 44px; cursor: pointer">&#x2715;</button>
</div>
<div style="flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 20px; padding: 24px; text-align: center">
  <svg viewBox="0 0 240 240" width="240" height="240" aria-hidden="true" style="max-width: 70vw; height: auto; border-radius: 24px">
    <defs>
      <linearGradient id="sim-ad-sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#ff8a5c"/>
        <stop offset="1" stop-color="#ffd58a"/>
      </linearGradient>
    </defs>
    <rect width="240" height="240" fill="url(#sim-ad-sky)"/>
    <circle cx="120" cy="132" r="46" fill="#fff4d6"/>
    <path d="M0 170 Q60 120 120 160 T240 150 V240 H0 Z" fill="#2f7d6d"/>
    <path d="M0 200 Q80 160 150 196 T240 190 V240 H0 Z" fill="#1f5a4f"/>
    <path d="M96 70 h48 v26 a24 24 0 0 1 -48 0 Z M144 76 h8 a10 10 0 0 1 0 20 h-8" fill="none" stroke="#101418" stroke-width="6" stroke-linejoin="round"/>
  </svg>
  <div style="font-size: 26px; font-weight: 700">Hillside Morning Coffee</div>
  <div style="font-size: 16px; opacity: 0.8; max-width: 280px">Small-batch roasts, delivered to your door every week.</div>
  <div style="margin-top: 8px; padding: 12px 32px; border-radius: 24px; background: #2f7d6d; font-weight: 600">Order now</div>
</div>
`;

/**
 * Puts a full-screen test interstitial over the page and hands its close control to `onClose`.
 * Returns what takes it away again and gives the focus back to where it was.
 */
function showOverlay(document: Document, onClose: () => void): () => void {
  const returnFocus = document.activeElement as HTMLElement | null;
  const dialog = document.createElement("div");
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-modal", "true");
  dialog.setAttribute("aria-label", "Test Ad");
  dialog.dataset.testid = "test-ad";
  dialog.style.cssText = overlayStyle;
  dialog.innerHTML = creative;
  const close = dialog.querySelector("button");
  if (close === null) throw new Error("The test ad has no close control");
  close.addEventListener("click", onClose);
  document.body.append(dialog);
  close.focus();
  return () => {
    dialog.remove();
    returnFocus?.focus?.();
  };
}
