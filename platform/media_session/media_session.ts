/** One picture of the station's logo, as the platform's controls take it. */
export interface SessionArtwork {
  /** Its address, as the page loads it. */
  readonly src: string;
  /** Its size in pixels, "WIDTHxHEIGHT". */
  readonly sizes: string;
  /** Its media type, such as "image/png". */
  readonly type: string;
}

/**
 * The words of the controls that the app draws itself: Android's notification, its buttons and the
 * name the system's settings list it under. Elsewhere the platform words its own controls.
 */
export interface SessionControlTexts {
  /** The notification's channel, as the system's settings name it. */
  readonly channel: string;
  readonly play: string;
  readonly pause: string;
  readonly stop: string;
}

/**
 * What the platform's controls show while the station plays. Each call shows all of it: a field
 * left out is shown as unknown, not as it was.
 */
export interface NowPlaying {
  readonly title: string;
  /** Left out where nothing is known beyond the title. */
  readonly artist?: string;
  readonly album?: string;
  /** The logo in several sizes, each platform taking the one that suits it. */
  readonly artwork: readonly SessionArtwork[];
  /** In the screen's language. */
  readonly controls: SessionControlTexts;
}

/**
 * What the controls show of playback: "playing" (pause and stop offered), "paused" (play
 * offered) and "none" (the controls go; on Android the foreground service that keeps the app
 * alive in the background stops with them).
 */
export type SessionPlaybackState = "none" | "paused" | "playing";

/** What the listener asks for from the lock screen, the notification, a headset, watch or car. */
export type SessionAction = "play" | "pause" | "stop";

/** A listener's hold on the session's actions. */
export interface SessionActionSubscription {
  cancel(): void;
}

/**
 * The platform's media session: the station's title and logo on the lock screen, in the
 * notification, on a watch and in the car, and the play, pause and stop controls there and on
 * headset and Bluetooth buttons. It plays nothing itself: it shows what it is told and passes on
 * what the listener presses.
 */
export interface MediaSession {
  /** False where the platform has no media session; every call then does nothing. */
  readonly available: boolean;

  /** Shows `nowPlaying` in the platform's controls. Fails with the platform's error. */
  setNowPlaying(nowPlaying: NowPlaying): Promise<void>;

  /**
   * Shows `state` in the platform's controls. On Android, "paused" shown for the build's time
   * (`pausedControlsMinutes`) gives the controls and their service up, as "none" does. Fails with
   * the platform's error.
   */
  setPlaybackState(state: SessionPlaybackState): Promise<void>;

  /**
   * Called by the app right before it asks the player to play, while it is in front (the
   * listener's tap, or the close of the advertisement that tap showed). Android lets an app start
   * the controls' foreground service only while it is in front, and the player's `playing` may
   * come after the listener has left: so where the controls show nothing yet, they come up now,
   * showing "paused" until the player's state reaches them. Elsewhere, and where they show
   * something already, it does nothing. Fails with the platform's error.
   */
  prepareForPlayback(): Promise<void>;

  /**
   * Follows the listener's presses of play, pause and stop, delivered on the event loop, never
   * from inside a call of this session.
   */
  onAction(listener: (action: SessionAction) => void): SessionActionSubscription;
}

/** The actions the station's controls offer. */
export const sessionActions: readonly SessionAction[] = ["play", "pause", "stop"];
