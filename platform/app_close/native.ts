import { App } from "@capacitor/app";
import type { PlatformId } from "../platform_id/platform_id.ts";
import type { AppClose } from "./app_close.ts";

/** The native shell's app plugin: on Android it finishes the activity; on iOS it has no such call. */
export class AppCloseNative implements AppClose {
  readonly available: boolean;

  constructor(platform: PlatformId) {
    this.available = !platform.isIOS;
  }

  async close(): Promise<void> {
    await App.exitApp();
  }
}
