import type {
  SimAdKind,
  SimConsentAnswer,
  SimLoadOutcome,
  SimShowOutcome,
} from "../platform/ad_facility/sim.ts";
import type { LaunchMode } from "../platform/url_launcher/url_launcher.ts";
import type { SimStoreListing } from "./store.ts";

/**
 * The simulated phone's script controls, on `window.simPhone`. Browser tests drive the phone
 * through them, and a developer can call them from the browser's console.
 *
 * The phone starts from its address's query: `link` (the platform's name for the link at start,
 * any text; "wifi" by default), `linkQuery` ("answer" by default; "fail" makes the first link query
 * fail with a platform error; "hold" keeps it pending until `answerLinkQuery` or `failLinkQuery`),
 * `probe` ("auto" answers every probe at once with an address; "hold" keeps each pending until a
 * test answers it), `platform` ("android" by default, "ios" or "web"), and the interstitials:
 * `adLoad` ("loaded" by default, or "failed"), `adLoadDelay` (milliseconds before a load's outcome,
 * 0 by default), `adShow` ("user" by default: a test ad covers the screen until its "Close ad"
 * control is pressed; "dismissed" at once; "failed" to show; "never" answered) and `consent`
 * ("notRequired" by default; "required" shows the ad network's consent form over the app before
 * the first ad loads, with "Consent" and "Do not consent"), `privacyOptions` ("notRequired" by
 * default; "required" puts the "Privacy choices" control on the screen once consent is known,
 * which shows the form again) and `canRequestAds` ("true" by default; "false": the consent allows
 * no ad request, so no ad loads and every start plays at once).
 *
 * For the player's healing of a stream that goes quiet, in milliseconds (the player's own by
 * default): `stallMs` (a standing position that counts as a stall), `retryMs` and `retryMaxMs`
 * (the first and the longest pause between attempts) and `giveUpMs` (the time without audio
 * after which the player reports the stream as ended). The link the player waits for is the
 * scripted one (`setLink`). `startTimeoutMs`: how long a start may take to play before it fails
 * (the build's `startTimeoutSeconds` by default). `stream`: the address the player plays in place
 * of the build's stream, a hostile server's, say.
 *
 * For what is on air: `nowPlaying` (as the setting: "stream" by default, "none", or a status
 * page's address), `pollSeconds` (how often a status page is asked) and `streamTitles` ("off"
 * plays the address as it is, with no titles from the stream, as an engine without Media Source
 * Extensions does). `setTitle` scripts a title on top of what the station sends.
 *
 * For the update check: `installed` (the installed version, "1.0.0" by default), `storeVersion`,
 * `storeNotes`, `storeMinimum` (what both stores publish; no version by default), `storeOffline`
 * (the stores cannot be reached), `locale` (the device's locale as the platform reports it,
 * "en-US" by default, "none" for none), `now` (the phone's clock at start: an ISO date and time,
 * local when it has no zone mark) and `clearStorage` (forget the stored preferences first; they are
 * kept in the browser's storage across restarts otherwise).
 */
export interface SimPhoneControls {
  /**
   * The stream's audio reaches a title: `title` (any text, hostile ones included), or none. The
   * screen and the platform's controls show it while the station plays.
   */
  setTitle(title: string | null | undefined): void;
  /** The platform reports a link change; `report` is its name for the new link (any value). */
  setLink(report: unknown): void;
  /** Answers the held first link query, with `report` or the link named at start. */
  answerLinkQuery(report?: unknown): void;
  /** Fails the held first link query with a platform error carrying `message`. */
  failLinkQuery(message?: string): void;
  /** The host names of the probes still pending, oldest first. */
  pendingProbes(): string[];
  /**
   * Answers a pending probe (the oldest by default) with these addresses (textual IPv4 or IPv6);
   * an empty list answers that nothing was found, and "" gives an address with no bytes.
   */
  answerProbe(addresses?: string[], index?: number): void;
  /** Fails a pending probe (the oldest by default) with a socket error, or with another error. */
  failProbe(kind?: "socket" | "other", index?: number): void;
  /** The texts offered to the share sheet, in order. */
  shared(): string[];
  /** The texts put on the clipboard, in order. */
  copied(): string[];
  /** How many times the app asked to be closed. */
  closeRequests(): number;
  /** Every line of the debug log so far, uncaught errors included. */
  log(): string[];
  /** Rebuilds the home screen, as a change of the screen's metrics does. */
  rebuild(): void;
  /** What both stores publish from now on. */
  setStore(listing: SimStoreListing): void;
  /** How many requests reached the stores. */
  storeRequests(): number;
  /** The update prompt's stored history, key by key. */
  storedHistory(): Record<string, string | undefined>;
  /** Every address the app asked to open, and how. */
  launched(): Array<{ url: string; mode: LaunchMode }>;
  /** The user presses the phone's back button (Escape does the same). */
  pressBack(): void;
  /** Sets the phone's clock (an ISO date and time). */
  setTime(iso: string): void;
  /**
   * Lets `seconds` pass on the phone's clock at once: what the app timed on it and was due within
   * them happens now (a sleep timer's end, a title heard long enough to count as played).
   */
  skipTime(seconds: number): void;
  /** Changes how later interstitial loads and shows end (see the address's parameters). */
  scriptAds(script: { load?: SimLoadOutcome; delayMs?: number; show?: SimShowOutcome }): void;
  /**
   * How many interstitials were asked for, shown and disposed, the unit of every load, and
   * whether each ad that loaded was personalised.
   */
  adCounts(): {
    loads: number;
    shows: number;
    disposes: number;
    adUnitIds: string[];
    servedKinds: SimAdKind[];
  };
  /**
   * How many times the consent form and the privacy options form were shown, and the listener's
   * last answer, if any.
   */
  consent(): { forms: number; privacyForms: number; answer: SimConsentAnswer | undefined };
}

declare global {
  interface Window {
    simPhone: SimPhoneControls;
  }
}
