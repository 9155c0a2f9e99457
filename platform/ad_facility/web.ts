import {
  type AdFacility,
  type AdRequest,
  type FullScreenHandlers,
  facilityErrorCode,
  type InterstitialAd,
  type InterstitialLoadHandlers,
} from "./ad_facility.ts";

/**
 * A plain browser reaches no ad network: every load fails, so no advertisement ever exists here
 * and the other calls meet none.
 */
export class AdFacilityWeb implements AdFacility {
  async loadInterstitial(
    _adUnitId: string,
    _request: AdRequest,
    handlers: InterstitialLoadHandlers,
  ): Promise<void> {
    setTimeout(
      () =>
        handlers.onAdFailedToLoad({
          code: facilityErrorCode,
          message: "A browser has no ad network",
        }),
      0,
    );
  }

  setFullScreenHandlers(ad: InterstitialAd, _handlers: FullScreenHandlers): void {
    throw new Error(`The interstitial ${ad.id} is not held`);
  }

  async show(ad: InterstitialAd): Promise<void> {
    throw new Error(`The interstitial ${ad.id} is not held`);
  }

  async dispose(_ad: InterstitialAd): Promise<void> {}

  // Without an ad network there is no consent, and no privacy options to offer.
  watchPrivacyOptions(_listener: (required: boolean) => void): () => void {
    return () => {};
  }

  async showPrivacyOptionsForm(): Promise<void> {
    throw new Error("A browser has no ad network");
  }
}
