/** The platform's request to close the app: leave its root screen. */
export interface AppClose {
  /**
   * Asks the platform to close the app. Completes once the request is sent; the platform may refuse
   * it (a browser closes only windows that a script opened; iOS does not let apps quit themselves).
   */
  close(): Promise<void>;
}
