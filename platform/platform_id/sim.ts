import type { PlatformId } from "./platform_id.ts";

export type SimulatedPlatform = "android" | "ios" | "web";

/** The simulated phone plays whichever platform its script names; Android unless told otherwise. */
export class PlatformIdSim implements PlatformId {
  platform: SimulatedPlatform;

  constructor(platform: SimulatedPlatform = "android") {
    this.platform = platform;
  }

  get isAndroid(): boolean {
    return this.platform === "android";
  }

  get isIOS(): boolean {
    return this.platform === "ios";
  }
}
