/** A listener's hold on the back presses. */
export interface BackSubscription {
  cancel(): void;
}

/**
 * The user's "back" gesture: the hardware back button on a phone, Escape in a browser. While
 * anybody listens, a press goes to the listeners instead of the platform's own back behaviour
 * (on Android, the app goes to the background, the station playing on), so listen only while
 * there is something for back to close.
 */
export interface BackButton {
  /** Calls `handler` at every press, on the event loop, until cancelled. */
  listen(handler: () => void): BackSubscription;
}
