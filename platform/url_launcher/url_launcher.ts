/** How an address is opened. */
export type LaunchMode =
  /** The platform's usual way for the address. */
  | "platformDefault"
  /** In another app that is not a web browser: a store listing opens in the store's own app. */
  | "externalNonBrowserApplication";

/** The schemes of the addresses the app ever opens: web pages and the stores' own. */
export const openableSchemes: readonly string[] = ["https:", "http:", "market:", "itms-apps:"];

/**
 * The address `url` names, in the normalised form the check was made on (surrounding spaces,
 * tabs and line breaks gone, scheme and host in lower case), when it is absolute and has one of
 * the `openableSchemes`; undefined otherwise. The platform gets this form, never the raw text,
 * since its own parser may read the raw text differently.
 */
export function openableAddress(url: string): string | undefined {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return undefined;
  }
  return openableSchemes.includes(address.protocol) ? address.href : undefined;
}

/** Whether `url` is an absolute address with one of the `openableSchemes`. */
export function hasOpenableScheme(url: string): boolean {
  return openableAddress(url) !== undefined;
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
