import type { PlatformId } from "../platform_id/platform_id.ts";
import { PlatformIdSim } from "../platform_id/sim.ts";
import type { AppClose } from "./app_close.ts";

/**
 * Counts the close requests; the simulated phone stays open so that a test can read the count.
 * Available as on the simulated platform: on Android alone (iOS and browsers refuse it).
 */
export class AppCloseSim implements AppClose {
  requests = 0;
  readonly #platform: PlatformId;

  constructor(platform: PlatformId = new PlatformIdSim()) {
    this.#platform = platform;
  }

  get available(): boolean {
    return this.#platform.isAndroid;
  }

  async close(): Promise<void> {
    this.requests += 1;
  }
}
