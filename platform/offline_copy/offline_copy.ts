/** A copy of the app's own files that lets it open without a link. */
export interface OfflineCopy {
  /**
   * Asks the platform to keep the copy and to follow new versions of the app. Called at a quiet
   * moment once the first screen is shown and no start of the stream is under way, so that
   * fetching the copy never competes with either. Never fails: a platform that refuses writes one
   * line to the debug log.
   */
  keep(): void;
}
