import {
  type AdError,
  type AdFacility,
  type AdRequest,
  type FullScreenHandlers,
  facilityErrorCode,
  type InterstitialAd,
  type InterstitialLoadHandlers,
} from "./ad_facility.ts";
import { PrivacyOptionsWatch } from "./privacy_options.ts";

/** How a scripted load ends. */
export type SimLoadOutcome = "loaded" | "failed";

/**
 * How a scripted show ends: "user" waits until the user closes the ad (its close control, or
 * `closeShownAd`), then it is dismissed; "dismissed" is dismissed at once; "failed" fails to show;
 * "never" never answers.
 */
export type SimShowOutcome = "user" | "dismissed" | "failed" | "never";

/**
 * Whether the listener's consent is asked for before the first ad: "required" (as in the EEA,
 * until the listener has answered) shows the consent form; "notRequired" loads at once.
 */
export type SimConsent = "required" | "notRequired";

/**
 * Whether the ad network requires a way for the listener to change their consent later (as in
 * the EEA): "required" offers the privacy options form once consent is known.
 */
export type SimPrivacyOptions = "required" | "notRequired";

/** The listener's answer to the consent form. */
export type SimConsentAnswer = "consented" | "refused";

/** What a loaded test ad was chosen by. */
export type SimAdKind = "personalised" | "nonPersonalised";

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

const noConsent: AdError = Object.freeze({
  code: facilityErrorCode,
  message: "The ad network's consent allows no ad request",
});

interface HeldAd {
  readonly kind: SimAdKind;
  handlers: FullScreenHandlers | undefined;
  shown: boolean;
}

interface WaitingConsent {
  readonly answered: () => void;
  /** Takes the form off the screen, where there is one. */
  readonly remove: () => void;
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
 *
 * The first load first asks for consent when `consent` is "required", as the ad network's consent
 * form does: given a `Document`, a real dialog over the app with "Consent" and "Do not consent";
 * without one, `answerConsent` plays the listener's part. The load goes on once answered, unless
 * `canRequestAds` is false: then it and every later load fail. Every ad is then personalised,
 * unless the listener refused or the request asked for non-personalised ads, as the real ad
 * network decides from the stored answer; `servedKinds` tells which each was. Once consent is
 * known, `privacyOptions` says whether the privacy options form is to be offered; that form is the
 * consent form again, and its answer holds for the ads that load after it.
 */
export class AdFacilitySim implements AdFacility {
  loadDelayMs = 0;
  loadOutcome: SimLoadOutcome = "loaded";
  showOutcome: SimShowOutcome = "user";
  /** Read at the first load. */
  consent: SimConsent = "notRequired";
  /** Read at the first load, once consent is known. */
  privacyOptions: SimPrivacyOptions = "notRequired";
  /** Read at the first load, once consent is known: whether the consent allows ad requests. */
  canRequestAds = true;

  /** How many loads, shows and disposes were asked for, answered or not. */
  loads = 0;
  shows = 0;
  disposes = 0;
  /** The unit of every load, and its request, in the order asked for. */
  readonly adUnitIds: string[] = [];
  readonly requests: AdRequest[] = [];
  /** How many times the consent form was shown, and what the listener answered, if anything. */
  consentForms = 0;
  /** How many times the privacy options form was shown. */
  privacyForms = 0;
  consentAnswer: SimConsentAnswer | undefined;
  /** The kind of every ad that loaded, in order. */
  readonly servedKinds: SimAdKind[] = [];

  readonly #document: Document | undefined;
  readonly #held = new Map<InterstitialAd, HeldAd>();
  #busy = false;
  #waiting: WaitingShow | undefined;
  #consentAsked = false;
  #requestsAllowed = true;
  readonly #privacy = new PrivacyOptionsWatch();
  #waitingConsent: WaitingConsent | undefined;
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
    if (!this.#consentAsked) {
      this.#consentAsked = true;
      if (this.consent === "required") {
        this.consentForms += 1;
        await this.#askForConsent("Consent", "consent-form");
      }
      this.#requestsAllowed = this.canRequestAds;
      this.#privacy.learn(this.privacyOptions === "required");
    }
    if (!this.#requestsAllowed) {
      later(() => {
        this.#busy = false;
        handlers.onAdFailedToLoad(noConsent);
      });
      return;
    }
    const kind: SimAdKind =
      request.nonPersonalizedAds === true || this.consentAnswer === "refused"
        ? "nonPersonalised"
        : "personalised";
    later(() => {
      this.#busy = false;
      if (outcome === "failed") {
        handlers.onAdFailedToLoad(simLoadError);
        return;
      }
      const ad: InterstitialAd = Object.freeze({ id: `sim-interstitial-${++this.#count}` });
      this.#held.set(ad, { kind, handlers: undefined, shown: false });
      this.servedKinds.push(kind);
      handlers.onAdLoaded(ad);
    }, this.loadDelayMs);
  }

  /** Whether the consent form waits for the listener's answer. */
  get consentFormShown(): boolean {
    return this.#waitingConsent !== undefined;
  }

  /** The listener answers the consent form: it leaves the screen, and the first load goes on. */
  answerConsent(answer: SimConsentAnswer): void {
    const waiting = this.#waitingConsent;
    if (waiting === undefined) throw new Error("No consent form waits for an answer");
    this.#waitingConsent = undefined;
    this.consentAnswer = answer;
    waiting.remove();
    waiting.answered();
  }

  watchPrivacyOptions(listener: (required: boolean) => void): () => void {
    return this.#privacy.watch(listener);
  }

  /** Shows the consent form again, as the privacy options; resolves once it is answered. */
  async showPrivacyOptionsForm(): Promise<void> {
    if (this.#waitingConsent !== undefined) throw new Error("A consent form is shown already");
    this.privacyForms += 1;
    await this.#askForConsent("Privacy options", "privacy-options-form");
  }

  #askForConsent(label: string, testid: string): Promise<void> {
    return new Promise((answered) => {
      this.#waitingConsent = {
        answered,
        remove:
          this.#document === undefined
            ? () => {}
            : showConsentForm(this.#document, label, testid, (answer) =>
                this.answerConsent(answer),
              ),
      };
    });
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
              : showTestAd(this.#document, held.kind, () => this.closeShownAd()),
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
  "font-family: system-ui, sans-serif",
].join(";");

const creative = `
<div style="display: flex; align-items: center; justify-content: space-between; padding: 12px 12px 0 16px">
  <span style="display: flex; gap: 8px; align-items: center">
    <span style="background: #f5b400; color: #101418; font-weight: 700; font-size: 13px; padding: 4px 10px; border-radius: 4px; letter-spacing: 0.04em">Test Ad</span>
    <span data-testid="test-ad-kind" style="font-size: 13px; opacity: 0.8"></span>
  </span>
  <button type="button" aria-label="Close ad" style="width: 48px; height: 48px; border: 0; border-radius: 50%; background: rgba(255, 255, 255, 0.16); color: #fff; font-size: 26px; line-height: 48px; cursor: pointer">&#x2715;</button>
</div>
<div style="flex: 1; min-height: 0; overflow: auto; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: min(20px, 3vh); padding: min(24px, 3vh) 24px; text-align: center">
  <svg viewBox="0 0 240 240" width="240" height="240" aria-hidden="true" style="width: min(240px, 70vw, 30vh); height: auto; border-radius: 24px">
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

const kindLabels: Readonly<Record<SimAdKind, string>> = {
  personalised: "Personalised",
  nonPersonalised: "Non-personalised",
};

const buttonStyle =
  "display: block; width: 100%; margin-top: 10px; padding: 12px; border-radius: 20px; font: inherit; font-weight: 600; cursor: pointer";

const consentForm = `
<div style="margin: auto 0 0; padding: 24px 20px 20px; background: #fff; color: #1f1f1f; border-radius: 16px 16px 0 0; max-height: 85vh; overflow: auto">
  <h2 style="margin: 0 0 12px; font-size: 20px">This app asks for your consent to use your personal data to:</h2>
  <ul style="margin: 0 0 12px; padding-left: 20px; line-height: 1.5; font-size: 15px">
    <li>Personalised advertising and content, advertising and content measurement, audience research and services development</li>
    <li>Store and/or access information on a device</li>
  </ul>
  <p style="margin: 0 0 8px; font-size: 14px; color: #444">Your personal data will be processed and information from your device (cookies, unique identifiers, and other device data) may be stored by, accessed by and shared with the ad network and its partners, or used specifically by this app.</p>
  <button type="button" data-answer="consented" style="${buttonStyle}; border: 0; background: #1a73e8; color: #fff">Consent</button>
  <button type="button" data-answer="refused" style="${buttonStyle}; border: 1px solid #1a73e8; background: #fff; color: #1a73e8">Do not consent</button>
</div>
`;

/**
 * Puts a modal dialog with `markup` over the whole page, focuses its first control and returns
 * the dialog and what takes it away again, giving the focus back to where it was.
 */
function showDialog(
  document: Document,
  label: string,
  testid: string,
  look: string,
  markup: string,
): { dialog: HTMLElement; remove: () => void } {
  const returnFocus = document.activeElement as HTMLElement | null;
  const dialog = document.createElement("div");
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-modal", "true");
  dialog.setAttribute("aria-label", label);
  dialog.dataset.testid = testid;
  dialog.style.cssText = `${overlayStyle};${look}`;
  dialog.innerHTML = markup;
  document.body.append(dialog);
  dialog.querySelector("button")?.focus();
  return {
    dialog,
    remove: () => {
      dialog.remove();
      returnFocus?.focus?.();
    },
  };
}

/**
 * Puts a full-screen test interstitial of `kind` over the page and hands its close control to
 * `onClose`. Returns what takes it away again.
 */
function showTestAd(document: Document, kind: SimAdKind, onClose: () => void): () => void {
  const { dialog, remove } = showDialog(
    document,
    "Test Ad",
    "test-ad",
    "background: #101418; color: #fff",
    creative,
  );
  dialog.dataset.kind = kind;
  const label = dialog.querySelector("[data-testid=test-ad-kind]");
  if (label !== null) label.textContent = kindLabels[kind];
  const close = dialog.querySelector('button[aria-label="Close ad"]');
  if (close === null) throw new Error("The test ad has no close control");
  close.addEventListener("click", onClose);
  return remove;
}

/**
 * Puts the consent form over the page, as `label` (the consent form, or the privacy options that
 * show it again), and hands the listener's answer to `onAnswer`.
 */
function showConsentForm(
  document: Document,
  label: string,
  testid: string,
  onAnswer: (answer: SimConsentAnswer) => void,
): () => void {
  const { dialog, remove } = showDialog(
    document,
    label,
    testid,
    "background: rgba(0, 0, 0, 0.5)",
    consentForm,
  );
  for (const button of dialog.querySelectorAll<HTMLButtonElement>("button[data-answer]")) {
    const answer = button.dataset.answer as SimConsentAnswer;
    button.addEventListener("click", () => onAnswer(answer));
  }
  return remove;
}
