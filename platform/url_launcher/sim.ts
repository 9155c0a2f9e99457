import { hasOpenableScheme, type LaunchMode, type UrlLauncher } from "./url_launcher.ts";

/** One launch the app asked for. */
export interface SimLaunch {
  readonly url: string;
  readonly mode: LaunchMode;
}

/**
 * A scripted launcher that records every question and every launch, answered or not. What can be
 * opened is `canOpen`'s answer (by default every address with an openable scheme), never an
 * address outside the openable schemes; a launch fails with `launchFailure` when it is set.
 * Answers come on a later turn of the event loop.
 */
export class UrlLauncherSim implements UrlLauncher {
  canOpen: (url: string) => boolean = () => true;
  launchFailure: unknown;
  /** Every address asked about by `canLaunch`, in order. */
  readonly checks: string[] = [];
  /** Every launch asked for, in order. */
  readonly launches: SimLaunch[] = [];

  canLaunch(url: string): Promise<boolean> {
    this.checks.push(url);
    const answer = this.#opens(url);
    return new Promise((resolve) => setTimeout(() => resolve(answer), 0));
  }

  launch(url: string, mode: LaunchMode): Promise<boolean> {
    this.launches.push({ url, mode });
    const answer = this.#opens(url);
    const failure = this.launchFailure;
    return new Promise((resolve, reject) =>
      setTimeout(() => (failure === undefined ? resolve(answer) : reject(failure)), 0),
    );
  }

  #opens(url: string): boolean {
    return hasOpenableScheme(url) && this.canOpen(url);
  }
}
