import type {
  MediaSession,
  NowPlaying,
  SessionAction,
  SessionActionSubscription,
  SessionPlaybackState,
} from "./media_session.ts";

/**
 * A scripted media session: records what it is told to show, fails the next call when
 * `failure` is set, and plays the listener's part with `press`.
 */
export class MediaSessionSim implements MediaSession {
  available = true;
  /** What the controls show now. */
  nowPlaying: NowPlaying | undefined;
  /** Every playback state shown, in order. */
  readonly states: SessionPlaybackState[] = [];
  /** How many times the app said it was about to play. */
  preparations = 0;
  /** When set, the next call fails with it. */
  failure: unknown;

  readonly #listeners = new Set<(action: SessionAction) => void>();

  async setNowPlaying(nowPlaying: NowPlaying): Promise<void> {
    this.#failIfScripted();
    this.nowPlaying = nowPlaying;
  }

  async setPlaybackState(state: SessionPlaybackState): Promise<void> {
    this.#failIfScripted();
    this.states.push(state);
  }

  async prepareForPlayback(): Promise<void> {
    this.#failIfScripted();
    this.preparations += 1;
  }

  onAction(listener: (action: SessionAction) => void): SessionActionSubscription {
    this.#listeners.add(listener);
    return { cancel: () => this.#listeners.delete(listener) };
  }

  /** How many listeners follow the actions. */
  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** The listener presses `action`; listeners hear it on a later turn of the event loop. */
  press(action: SessionAction): void {
    setTimeout(() => {
      for (const listener of [...this.#listeners]) listener(action);
    }, 0);
  }

  #failIfScripted(): void {
    const failure = this.failure;
    this.failure = undefined;
    if (failure !== undefined) throw failure;
  }
}
