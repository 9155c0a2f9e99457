/*
 * Checks which interstitial unit the getter returns for each simulated platform and test-ad
 * setting, and that it throws where no unit applies. Each case binds a PlatformIdSim and the
 * settings through AdMobService.for and then reads the property.
 */
import { describe, expect, it } from "vitest";
import { PlatformIdSim, type SimulatedPlatform } from "../platform/platform_id/sim.ts";
import { AdMobService, UnsupportedOperationError } from "./ad_mob_service.ts";

const units = {
  androidInterstitialAdUnitId: "ca-app-pub-1111111111111111/2222222222",
  iosInterstitialAdUnitId: "------------",
};
const testUnit = "ca-app-pub-3940256099942544/1033173712";

describe("AdMobService.interstitialAdUnitId", () => {
  it.each<[SimulatedPlatform, boolean, string]>([
    ["android", true, testUnit],
    ["ios", true, testUnit],
    ["web", true, testUnit],
    ["android", false, units.androidInterstitialAdUnitId],
    ["ios", false, "------------"],
  ])("on %s with useTestAds %s is %s", (platform, useTestAds, expected) => {
    const service = AdMobService.for(new PlatformIdSim(platform), { ...units, useTestAds });
    expect(service.interstitialAdUnitId).toBe(expected);
  });

  it('fails with "Unsupported platform" elsewhere when test ads are off', () => {
    const service = AdMobService.for(new PlatformIdSim("web"), { ...units, useTestAds: false });
    // Binding the service on web raises nothing; the read itself throws, so it has to sit inside a
    // function for toThrow to catch it.
    expect(() => service.interstitialAdUnitId).toThrow(
      new UnsupportedOperationError("Unsupported platform"),
    );
    expect(() => service.interstitialAdUnitId).toThrow(UnsupportedOperationError);
  });

  it("chooses anew at every read", () => {
    const platformId = new PlatformIdSim("android");
    const service = AdMobService.for(platformId, { ...units, useTestAds: false });
    expect(service.interstitialAdUnitId).toBe(units.androidInterstitialAdUnitId);
    // The service stays the same, so a unit picked once inside `for` would still be the Android
    // one at the next read.
    platformId.platform = "ios";
    expect(service.interstitialAdUnitId).toBe(units.iosInterstitialAdUnitId);
  });
});
