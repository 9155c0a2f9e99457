/** The kinds of link the app distinguishes. */
export type LinkKind = "wifi" | "mobile" | "none";

/**
 * Turns the platform's name for a link into a `LinkKind`: exactly "wifi" and exactly "mobile" name
 * themselves; any other text, the empty text and a missing value mean no link. A value that is not
 * a text is taken in its text form first.
 */
export function linkKindOf(report: unknown): LinkKind {
  const name = report === undefined || report === null ? "" : String(report);
  if (name === "wifi") return "wifi";
  if (name === "mobile") return "mobile";
  return "none";
}

/** An error reported by the platform side of a service: a code, a message and details. */
export class PlatformCallError extends Error {
  override readonly name = "PlatformCallError";
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.code = code;
    this.details = details;
  }

  override toString(): string {
    return `PlatformCallError(${this.code}, ${this.message}, ${String(this.details ?? null)})`;
  }
}

/** A listener's hold on the link-change events. */
export interface LinkSubscription {
  cancel(): void;
}

/**
 * The device's network-status service. There is one per process; its link-change events form one
 * shared stream that every subscriber receives from the moment it subscribes.
 */
export interface NetworkStatus {
  /** The current link kind. Fails with a `PlatformCallError` when the platform cannot tell. */
  currentLinkKind(): Promise<LinkKind>;

  /**
   * Follows the link changes that the platform reports, one event per change, delivered on the event
   * loop in the order reported and never from inside `listen` itself.
   */
  listen(onChange: (kind: LinkKind) => void): LinkSubscription;
}
