import {
  type LinkKind,
  type LinkSubscription,
  linkKindOf,
  type NetworkStatus,
} from "./network_status.ts";

interface PendingQuery {
  resolve(report: unknown): void;
  reject(error: unknown): void;
}

/**
 * A scripted network-status service. The current link kind is answered from `report` (the
 * platform's name for the link, any value), or failed, or held until a test answers it; link
 * changes are sent by `changeLink`.
 */
export class NetworkStatusSim implements NetworkStatus {
  /** What the platform names the current link; answers `currentLinkKind` unless a query is held. */
  report: unknown = "wifi";
  /** When set, `currentLinkKind` fails with it. */
  failure: unknown;
  /** When true, `currentLinkKind` waits until `answerQueries` or `failQueries`. */
  holdQueries = false;
  /** How many times the current link kind was asked for. */
  queries = 0;

  readonly #pending: PendingQuery[] = [];
  readonly #listeners = new Set<(kind: LinkKind) => void>();

  currentLinkKind(): Promise<LinkKind> {
    this.queries += 1;
    return new Promise<unknown>((resolve, reject) => {
      if (this.holdQueries) this.#pending.push({ resolve, reject });
      else if (this.failure !== undefined) setTimeout(() => reject(this.failure), 0);
      else setTimeout(() => resolve(this.report), 0);
    }).then(linkKindOf);
  }

  /** Answers every held query with `report`. */
  answerQueries(report: unknown = this.report): void {
    for (const query of this.#pending.splice(0)) query.resolve(report);
  }

  /** Fails every held query with `error`. */
  failQueries(error: unknown): void {
    for (const query of this.#pending.splice(0)) query.reject(error);
  }

  listen(onChange: (kind: LinkKind) => void): LinkSubscription {
    this.#listeners.add(onChange);
    return { cancel: () => this.#listeners.delete(onChange) };
  }

  /** How many listeners follow the link changes. */
  get listenerCount(): number {
    return this.#listeners.size;
  }

  /**
   * The platform reports a new link, named `report`; it also becomes the current one. Listeners
   * receive it on a later turn of the event loop.
   */
  changeLink(report: unknown): void {
    this.report = report;
    const kind = linkKindOf(report);
    setTimeout(() => {
      for (const listener of [...this.#listeners]) listener(kind);
    }, 0);
  }
}
