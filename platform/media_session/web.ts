import {
  type MediaSession,
  type NowPlaying,
  type SessionAction,
  type SessionActionSubscription,
  type SessionPlaybackState,
  sessionActions,
} from "./media_session.ts";

/** The browser's (and the web view's) media session, `navigator.mediaSession`. */
export class MediaSessionWeb implements MediaSession {
  readonly #session: globalThis.MediaSession | undefined;
  readonly #window: Window;
  readonly #listeners = new Set<(action: SessionAction) => void>();
  #handlersSet = false;

  constructor(window: Window) {
    this.#window = window;
    this.#session = "mediaSession" in window.navigator ? window.navigator.mediaSession : undefined;
  }

  get available(): boolean {
    return this.#session !== undefined;
  }

  async setNowPlaying(nowPlaying: NowPlaying): Promise<void> {
    if (this.#session === undefined) return;
    const Metadata = (this.#window as Window & { MediaMetadata: typeof MediaMetadata })
      .MediaMetadata;
    this.#session.metadata = new Metadata({
      title: nowPlaying.title,
      artist: nowPlaying.artist ?? "",
      album: nowPlaying.album ?? "",
      artwork: nowPlaying.artwork.map(({ src, sizes, type }) => ({ src, sizes, type })),
    });
  }

  async setPlaybackState(state: SessionPlaybackState): Promise<void> {
    if (this.#session === undefined) return;
    this.#session.playbackState = state;
  }

  // The browser's controls run in no service of the app's: there is nothing to start.
  async prepareForPlayback(): Promise<void> {}

  onAction(listener: (action: SessionAction) => void): SessionActionSubscription {
    this.#listeners.add(listener);
    const session = this.#session;
    if (session !== undefined && !this.#handlersSet) {
      this.#handlersSet = true;
      // With its own handlers set, the browser no longer pauses and resumes the element itself on
      // these keys: the player decides, and the page's icon follows what it reports.
      for (const action of sessionActions) {
        session.setActionHandler(action, () => {
          for (const each of [...this.#listeners]) each(action);
        });
      }
    }
    return { cancel: () => this.#listeners.delete(listener) };
  }
}
