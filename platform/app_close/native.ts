import { App } from "@capacitor/app";
import type { AppClose } from "./app_close.ts";

/** The native shell's app plugin: on Android it finishes the activity. */
export class AppCloseNative implements AppClose {
  async close(): Promise<void> {
    await App.exitApp();
  }
}
