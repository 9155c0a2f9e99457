import { hasOpenableScheme, type LaunchMode, type UrlLauncher } from "./url_launcher.ts";

// A browser hands only web addresses to anything; a store's own scheme goes nowhere from a page.
function isWebAddress(url: string): boolean {
  return hasOpenableScheme(url) && /^https?:$/.test(new URL(url).protocol);
}

/**
 * The browser: web addresses open in a new browsing context that cannot reach back into the app's
 * page, in either mode, since a page cannot ask for a non-browser app.
 */
export class UrlLauncherWeb implements UrlLauncher {
  readonly #window: Pick<Window, "open">;

  constructor(window: Pick<Window, "open">) {
    this.#window = window;
  }

  async canLaunch(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  /**
   * Yields true once the browser has taken the address. With `noopener` a browser does not tell
   * the page whether the new context opened (a popup blocker answers the same), so it cannot yield
   * more than that.
   */
  async launch(url: string, _mode: LaunchMode): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    this.#window.open(url, "_blank", "noopener,noreferrer");
    return true;
  }
}
