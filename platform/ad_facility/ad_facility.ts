/**
 * A handle on one interstitial advertisement. The facility owns the advertisement behind it from
 * the load request until it is disposed; the holder of the handle owns nothing but the handle.
 * Handles are compared by identity: every handler receives the very object that `onAdLoaded` gave.
 */
export interface InterstitialAd {
  /** Tells handles apart in logs and tests; unique within one facility. */
  readonly id: string;
}

/**
 * What a load asks of the ad network besides the unit. Every field is optional, and a field left
 * out leaves the ad network's default in place: an empty request (`{}`) asks for nothing beyond
 * the unit, with no keywords, no content address, no network time-out and no extras.
 */
export interface AdRequest {
  /** Asks for ads that are not personalised; left out, the ad network's default applies. */
  readonly nonPersonalizedAds?: boolean;
}

/** Why a load or a show failed. */
export interface AdError {
  /** The ad network's error code, or `facilityErrorCode` for a failure of the facility itself. */
  readonly code: number;
  /** The ad network's or the facility's description of the failure. */
  readonly message: string;
}

/**
 * The code of an `AdError` that no ad network reported: the facility could not start the ad
 * network, the platform refused the request, or another load or show was still outstanding.
 */
export const facilityErrorCode = -1;

/** The pair that hears how one load request ended. Exactly one of them is called, once. */
export interface InterstitialLoadHandlers {
  /** The advertisement has loaded and can be shown; `ad` is its handle, now the receiver's. */
  onAdLoaded(ad: InterstitialAd): void;
  /** The load failed. The facility has already released the advertisement: there is no handle. */
  onAdFailedToLoad(error: AdError): void;
}

/** The pair that hears how the show of an advertisement ended. */
export interface FullScreenHandlers {
  /** The user closed the advertisement; the screen is the app's again. */
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
  /** The advertisement could not be shown; the screen was never covered, or no longer is. */
  onAdFailedToShowFullScreenContent(ad: InterstitialAd, error: AdError): void;
}

/**
 * The ad network's interstitial (full-screen) advertisements.
 *
 * Every handler is called later, as an event of its own on the event loop, one at a time, never
 * from inside the call that caused it; so a caller can finish its own bookkeeping after a call
 * before any outcome of it arrives. The facility needs no set-up call: it starts the ad network
 * itself, and a load is accepted as the very first call it receives. Before its first load it asks
 * for the listener's consent to personalised ads where the law requires it; what the listener
 * answers decides what the ad network serves, and no request needs to carry it. Where the consent
 * that the ad network holds allows no ad request, or it cannot be learnt (no network, no consent
 * message published), every load fails at once with `facilityErrorCode`, and nothing is asked of
 * the ad network.
 *
 * One load or show is outstanding at a time, since the ad network's outcomes name no advertisement:
 * a load or show asked for while another has not reported its outcome yet fails at once, through
 * its own handler, with `facilityErrorCode`. A show whose outcome never arrives keeps the facility
 * busy for good.
 */
export interface AdFacility {
  /**
   * Loads one interstitial of the ad unit `adUnitId` (passed on unchecked) with `request`. Later,
   * exactly one of `handlers` is called once. The returned promise tells nothing of the outcome
   * and does not fail for a failed load; nobody needs to wait for it.
   */
  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    handlers: InterstitialLoadHandlers,
  ): Promise<void>;

  /**
   * Gives the outcome of `ad`'s show to `handlers`, which stay with it until it is disposed; a
   * later call replaces them. The outcome goes to the pair attached when it is delivered, and is
   * lost when none is. Throws when the facility does not hold `ad` (never loaded, or disposed).
   */
  setFullScreenHandlers(ad: InterstitialAd, handlers: FullScreenHandlers): void;

  /**
   * Shows `ad` over the whole screen until the user closes it. Later, exactly one of its
   * full-screen handlers is called, with this same handle, unless the ad network never answers.
   * A show that cannot happen is reported through `onAdFailedToShowFullScreenContent`, not by the
   * returned promise; the promise fails only when `ad` has already been shown, or is not held.
   */
  show(ad: InterstitialAd): Promise<void>;

  /**
   * Releases `ad`: its handlers are dropped, so nothing more is delivered for it, and it cannot be
   * shown. A handle the facility does not hold is ignored.
   */
  dispose(ad: InterstitialAd): Promise<void>;

  /**
   * Follows whether the listener must be offered the ad network's privacy options form (`true`
   * where the law asks for a way to change the consent given, as in the EEA). The facility learns
   * it with the consent, at the first load, and tells `listener` then, later on the event loop; a
   * listener that comes after that hears it, later, at once. Where it is never learnt (no ad
   * network, no load, consent that could not be gathered) the listener hears nothing. Returns the
   * removal.
   */
  watchPrivacyOptions(listener: (required: boolean) => void): () => void;

  /**
   * Opens the ad network's privacy options form over the app, where the listener can change the
   * consent given; resolves once the form is closed. What the listener chooses holds from the
   * next ad request on. Fails with the platform's error when the form cannot be shown.
   */
  showPrivacyOptionsForm(): Promise<void>;
}
