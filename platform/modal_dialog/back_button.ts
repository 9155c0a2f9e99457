/** A listener's hold on the back presses. */
export interface BackSubscription {
  cancel(): void;
}

/**
 * The user's "back" gesture: the hardware back button on a phone, Escape in a browser. While
 * anybody listens, a press goes to the listeners instead of the platform's own back behaviour
 * (leaving the app on Android), so listen only while there is something for back to close.
 */
export interface BackButton {
  /** Calls `handler` at every press, on the event loop, until cancelled. */
  listen(handler: () => void): BackSubscription;
}
