import { Capacitor } from "@capacitor/core";
import type { PlatformId } from "./platform_id.ts";

/** The native shell knows which operating system it runs on. */
export class PlatformIdNative implements PlatformId {
  readonly isAndroid = Capacitor.getPlatform() === "android";
  readonly isIOS = Capacitor.getPlatform() === "ios";
}
