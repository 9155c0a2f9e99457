/** How an address is opened. */
export type LaunchMode =
  /** The platform's usual way for the address. */
  | "platformDefault"
  /** In another app that is not a web browser: a store listing opens in the store's own app. */
  | "externalNonBrowserApplication";

/** The schemes of the addresses the app ever opens: web pages and the stores' own. */
export const openableSchemes: readonly string[] = ["https:", "http:", "market:", "itms-apps:"];

/** Whether `url` is an absolute address with one of the `openableSchemes`. */
export function hasOpenableScheme(url: string): boolean {
  try {
    return openableSchemes.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens addresses outside the app. Addresses from outside are data: only openable schemes open. */
export interface UrlLauncher {
  /** Whether `url` can be opened here. Always false for a scheme outside `openableSchemes`. */
  canLaunch(url: string): Promise<boolean>;

  /**
   * Opens `url` as `mode` says. Yields whether something opened it (a browser tells no more than
   * that it took the address). Never opens a scheme outside `openableSchemes`, and yields false for
   * one.
   */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}
