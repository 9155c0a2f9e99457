import { describe, expect, it } from "vitest";
import { PlatformIdSim, type SimulatedPlatform } from "../platform_id/sim.ts";
import { AppCloseNative } from "./native.ts";

describe("AppCloseNative", () => {
  it.each<[SimulatedPlatform, boolean]>([
    ["android", true],
    // The plugin's iOS side answers the close request as unimplemented.
    ["ios", false],
  ])("on %s is available: %s", (platform, available) => {
    expect(new AppCloseNative(new PlatformIdSim(platform)).available).toBe(available);
  });
});
