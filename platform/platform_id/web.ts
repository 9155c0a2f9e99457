import type { PlatformId } from "./platform_id.ts";

/** A plain browser is neither Android nor iOS, whatever device it runs on. */
export class PlatformIdWeb implements PlatformId {
  readonly isAndroid = false;
  readonly isIOS = false;
}
