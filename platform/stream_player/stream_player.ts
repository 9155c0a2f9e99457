// The stream player's contract, and the two routes through the folder behind it.
//
// Tap to sound: a tap on play reaches the page's state (`_HomePageState`), which calls `playUrl`
// on its `DeferredStreamPlayer` (deferred.ts). That waits, where it must, for the web player's
// code, fetched beside the start's and run from the player's making (a tap that comes before it
// is held by the page until the player is `ready`), and hands the start to `StreamPlayerWeb`
// (web.ts). The element player sets the station's address as its hidden element's source or,
// where titles are read (once that code, playing_code.ts, is here), has `TitledPlayback`
// (reading/page/titled_playback.ts) attach the buffer made ahead for this start and ask the
// station for the stream; once the element's `play()` has resolved, `playing` is reported on
// `stateChanges`, and the deferred player passes it on.
//
// Bytes to title: the stream's bytes, fetched with `Icy-MetaData: 1` by the reading worker
// (reading/worker/) or, where the engine has no Media Source in workers, by the page's
// `PageStream`, go through the `IcyReader` (reading/shared/icy_reader.ts), which takes the audio
// apart from the metadata blocks and decodes their titles (reading/shared/stream_title.ts). The
// `IcyFeed` (reading/shared/icy_feed.ts) appends the audio to the Media Source buffer that the
// element plays and marks each title at the point in the audio where the station sent it. On the
// page, `TitleMarks` hands a title on once the element's position reaches its mark (the worker's
// marks arrive through `WorkerStream`, reading/page/worker_client.ts), and `TitledPlayback`
// reports each change on `titleChanges`, which the deferred player passes on to the page.

/** The states a stream player reports. Each has exactly one cause, documented on `StreamPlayer`. */
export type PlaybackState = "stopped" | "playing" | "paused" | "completed";

/** A listener's hold on a state stream. */
export interface StateSubscription {
  /** Stops delivery to this listener; the stream itself goes on for its other listeners. */
  cancel(): void;
}

/**
 * A stream of reported states that any number of listeners may follow. A listener receives only
 * the values reported after it started listening; nothing is replayed. Values are delivered
 * asynchronously, on the event loop, one at a time, in the order in which they were reported,
 * never from inside the call that reported them.
 */
export interface StateStream<T> {
  listen(onData: (value: T) => void, onDone?: () => void): StateSubscription;
}

/**
 * A network audio stream player: one per page, never shared.
 *
 * At creation it takes a fresh identity (a random version-4 UUID in its 36-character lower-case
 * form) that tags every request it makes of the platform and selects which of the platform's
 * events are its own. It holds no source until the first start and reports nothing before it.
 * From creation until it is disposed it turns the platform's end-of-stream events for its identity
 * into `completed`.
 *
 * A failed request reports no state, and neither does an error that the platform reports during
 * playback: such an error is written to the debug log at the error level as one line,
 * "Unexpected platform error: " followed by the platform's description.
 *
 * Two causes come on top, so that a reported `playing` stays true to what is heard:
 * - `paused` is also reported when the platform pauses the stream itself while it plays (a call,
 *   another app taking the audio, headphones unplugged), where the platform tells the player.
 * - While the station plays, a player may heal a stream that stalls, breaks off or errors,
 *   reporting no state while it does (`healingChanges` says that it heals); when the stream
 *   stays away past the player's bound, it gives up, releases the stream and reports
 *   `completed`, as for a stream that has come to its end. The web player's rule is told once,
 *   on `StreamHealer` (healing.ts).
 */
export interface StreamPlayer {
  /** The player's identity (see above). */
  readonly id: string;

  /** The reported states: `playing`, `paused`, `stopped` and `completed`, each from its one cause. */
  readonly stateChanges: StateStream<PlaybackState>;

  /**
   * The titles the player hears in the stream itself (ICY metadata), each delivered when the
   * audio reaches the point where the station sent it, not when it arrived; only changes are
   * delivered. A title is the station's text as sent, decoded (UTF-8 where it is valid, else
   * Latin-1) and nothing more: outside input, which may be empty, very long or hold control
   * characters. None (`undefined`) whenever the titles stop: at a new start, a pause, an end, a
   * release, or when the player gives up. A
   * player that plays the address as it is (titles off, an engine that cannot read the stream
   * itself, a station that sends no readable `icy-metaint`) never delivers a title. Ends with
   * `stateChanges`.
   */
  readonly titleChanges: StateStream<string | undefined>;

  /**
   * Whether the player is healing the stream (see above), so that the page can say so while the
   * icon keeps to the reported states: `true` from the moment the player knows the audio has
   * stopped (the platform ran out of it, the stream broke off or stalled), `false` once audio is
   * heard again, and `false` again ahead of the `paused`, `completed` or `stopped` that ends a
   * healing. Only changes are delivered. A player that heals nothing never delivers a value.
   * Ends with `stateChanges`.
   */
  readonly healingChanges: StateStream<boolean>;

  /**
   * The page's first screen is done: the player gets ready for a start now, where getting ready
   * costs the platform work that the first screen should not wait for. Any request gets it ready
   * as well. Reports nothing.
   */
  prepare(): void;

  /**
   * Resolves once a start asked for from then on goes to the platform at once, waiting for no
   * code of the player's own: a page may hold a tap that comes earlier and decide it then, as it
   * would decide a later tap. Never fails: where the code could not load, a start tries again
   * itself.
   */
  ready(): Promise<void>;

  /**
   * Plays a network stream: 1. sets the source to `url` as a network stream (not a local file) and
   * waits until the platform has accepted it; 2. asks the platform to resume and waits for its
   * acceptance; 3. reports `playing`. Fails at the first request that fails, with that request's
   * failure, skipping the later steps and reporting nothing. A start that has not reached
   * `playing` within the player's bound has failed as well: its connection is closed, and it fails
   * with a `TimeoutError`, reporting nothing.
   *
   * `url` may name several addresses separated by white space: a main
   * mount and its spares, tried in order, the one that last played first; one that refuses or is
   * too long in answering where another follows is passed over, with a line in the debug log,
   * and the start fails with the last one's failure. An address that answers with a playlist
   * (PLS, M3U, XSPF, told by its type or its text) stands for the entries it names, tried in its
   * place in the same way; an HLS playlist is a stream. What a start resolved is kept for the
   * player's life, and resolved afresh after the player gives up on a stream. The stream's own
   * type decides how it is played, never a failed try.
   */
  playUrl(url: string): Promise<void>;

  /**
   * Asks the platform to pause and waits; then reports `paused`. A failure reports nothing. Any
   * healing under way ends at once, and the station's connection is released: the next start is
   * live.
   */
  pause(): Promise<void>;

  /**
   * Sets how loud the station plays, from 0 (silent) to 1 (full, where every player starts), at
   * once and for every later start, until set again; a value outside that range is taken as its
   * nearer end, and one that is no number as 1. It asks the platform nothing that can fail and reports nothing: the states stay
   * those of playback. Where the platform does not let the app set it (iOS's web view, whose
   * element plays at the system's volume alone), it changes nothing that is heard.
   */
  setVolume(volume: number): void;

  /**
   * Asks the platform to release the player and waits; then reports `stopped`; then ends
   * `stateChanges` (listeners see its end) and stops following end-of-stream events.
   */
  dispose(): Promise<void>;
}

/** Makes a new player with a fresh identity. */
export type StreamPlayerFactory = () => StreamPlayer;

/** `volume` as `setVolume` takes it: within 0 to 1, and 1 for a value that is no number. */
export function playerVolume(volume: number): number {
  if (Number.isNaN(volume)) return 1;
  return Math.min(1, Math.max(0, volume));
}
