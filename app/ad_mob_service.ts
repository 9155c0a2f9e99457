import type { PlatformId } from "../platform/platform_id/platform_id.ts";

/** The ad network's published test interstitial unit: it serves test ads only, on any platform. */
export const testInterstitialAdUnitId = "ca-app-pub-3940256099942544/1033173712";

/** The operation has no meaning where the app runs. */
export class UnsupportedOperationError extends Error {
  override readonly name = "UnsupportedOperationError";
}

/** The build settings that choose the ad units. */
export interface AdUnitSettings {
  readonly useTestAds: boolean;
  readonly androidInterstitialAdUnitId: string;
  readonly iosInterstitialAdUnitId: string;
}

/** The ad units the app requests, as chosen for the platform it runs on. */
export interface AdUnits {
  /**
   * The unit of every interstitial request, chosen anew at each read: the test unit whenever
   * `useTestAds` is set, else the Android unit on Android, else the iOS unit on iOS. Throws an
   * `UnsupportedOperationError` ("Unsupported platform") anywhere else.
   */
  readonly interstitialAdUnitId: string;
}

/**
 * The choice of ad units. Never instantiated: `AdMobService.for` binds the choice to the platform
 * and settings it is given, so that nothing about the running platform is kept in a global.
 */
export class AdMobService {
  private constructor() {}

  static for(platformId: PlatformId, settings: AdUnitSettings): AdUnits {
    return {
      get interstitialAdUnitId(): string {
        if (settings.useTestAds) return testInterstitialAdUnitId;
        if (platformId.isAndroid) return settings.androidInterstitialAdUnitId;
        if (platformId.isIOS) return settings.iosInterstitialAdUnitId;
        throw new UnsupportedOperationError("Unsupported platform");
      },
    };
  }
}
