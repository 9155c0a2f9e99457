import type { AdFacility } from "./ad_facility/ad_facility.ts";
import type { AppClose } from "./app_close/app_close.ts";
import type { DebugLog } from "./debug_log/debug_log.ts";
import type { HostResolver } from "./host_resolver/host_resolver.ts";
import type { NetworkStatus } from "./network_status/network_status.ts";
import type { PlatformId } from "./platform_id/platform_id.ts";
import type { ShareSheet } from "./share_sheet/share_sheet.ts";
import type { StreamPlayerFactory } from "./stream_player/stream_player.ts";

/** Every platform service the app uses, as one set: native, web or simulated. */
export interface AppServices {
  readonly log: DebugLog;
  readonly networkStatus: NetworkStatus;
  readonly hostResolver: HostResolver;
  readonly createStreamPlayer: StreamPlayerFactory;
  readonly shareSheet: ShareSheet;
  readonly appClose: AppClose;
  readonly platformId: PlatformId;
  readonly adFacility: AdFacility;
}

/** What the platform services need from the build settings. */
export interface PlatformSettings {
  /** The DNS-over-HTTPS endpoint that the host-name resolver asks. */
  readonly dnsOverHttpsEndpoint: string;
  /** Every advertisement is a test ad, whatever its unit. */
  readonly useTestAds: boolean;
}
