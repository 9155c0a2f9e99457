/** The platform's request to close the app: leave its root screen. */
export interface AppClose {
  /**
   * Whether the platform honours the request at all. iOS offers no way for an app to close
   * itself, and a browser closes only windows that a script opened, never the player's own: there
   * it is not offered.
   */
  readonly available: boolean;

  /**
   * Asks the platform to close the app. Completes once the request is sent; the platform may refuse
   * it (a browser closes only windows that a script opened; iOS does not let apps quit themselves).
   */
  close(): Promise<void>;
}
