import type { DebugLog } from "../debug_log/debug_log.ts";
import { newPlayerId } from "./player_id.ts";
import { StateStreamController } from "./state_stream.ts";
import {
  type PlaybackState,
  playerVolume,
  type StateStream,
  type StreamPlayer,
} from "./stream_player.ts";

/** The requests a stream player makes of its platform. */
export type SimRequestKind = "setSource" | "resume" | "pause" | "release";

/** One request the player made, as recorded. */
export interface SimRequest {
  readonly kind: SimRequestKind;
  /** The source, for "setSource". */
  readonly url?: string;
}

/** A held request, waiting for the script to answer it. */
export interface PendingSimRequest extends SimRequest {
  /** The platform accepts the request. */
  succeed(): void;
  /** The platform refuses the request with `error`, which the player's operation then fails with. */
  fail(error: unknown): void;
}

/**
 * The scripted stream player. Every request it makes of the platform is recorded in `requests`
 * and, unless scripted otherwise, accepted at once. The script can make the next request of a
 * kind fail (`failNext`), hold requests of a kind until it answers them (`hold`, `pending`), and
 * play the platform's part with `completeStream`, `pauseByPlatform` and `reportPlatformError`,
 * and the player's healing with `heal`.
 */
export class StreamPlayerSim implements StreamPlayer {
  readonly id = newPlayerId();
  private readonly _states = new StateStreamController<PlaybackState>();
  readonly stateChanges: StateStream<PlaybackState> = this._states;
  private readonly _titles = new StateStreamController<string | undefined>();
  readonly titleChanges: StateStream<string | undefined> = this._titles;
  private readonly _healing = new StateStreamController<boolean>();
  readonly healingChanges: StateStream<boolean> = this._healing;
  private _healingNow = false;

  /** Every request made of the platform, in order, answered or not. */
  readonly requests: SimRequest[] = [];
  /** The held requests not yet answered, in the order made; an answered one leaves the list. */
  readonly pending: PendingSimRequest[] = [];

  private readonly _log: DebugLog;
  private readonly _held = new Set<SimRequestKind>();
  private readonly _failures = new Map<SimRequestKind, unknown[]>();

  /** How many times the page has said that its first screen is done. */
  prepared = 0;
  /** How loud it plays now, as last set. */
  volume = 1;
  /** Every volume set, in order. */
  readonly volumes: number[] = [];

  constructor(log: DebugLog) {
    this._log = log;
  }

  /** What `ready` yields: at once, unless the script stands for a player whose code is on its way. */
  readiness: Promise<void> = Promise.resolve();

  prepare(): void {
    this.prepared += 1;
  }

  ready(): Promise<void> {
    return this.readiness;
  }

  /** Holds every later request of `kind` in `pending` until the script answers it. */
  hold(kind: SimRequestKind): void {
    this._held.add(kind);
  }

  /** Accepts later requests of `kind` at once again; requests already pending stay pending. */
  answerAtOnce(kind: SimRequestKind): void {
    this._held.delete(kind);
  }

  /**
   * Fails the next request of `kind` with `error`, at once, even when that kind is held. Several
   * calls fail that many requests, in order.
   */
  failNext(kind: SimRequestKind, error: unknown): void {
    const queued = this._failures.get(kind) ?? [];
    queued.push(error);
    this._failures.set(kind, queued);
  }

  /**
   * The stream's audio stops (`true`) and the player heals it, or is heard again (`false`). A
   * healing still under way ends before any state that follows.
   */
  heal(healing: boolean): void {
    if (healing === this._healingNow) return;
    this._healingNow = healing;
    this._healing.emit(healing);
  }

  /**
   * The platform reports that the stream has ended, or the player gives up healing it:
   * `completed`, unless the player is disposed.
   */
  completeStream(): void {
    this.heal(false);
    this._states.emit("completed");
  }

  /** The platform pauses the stream itself (a call, another app's audio): `paused`. */
  pauseByPlatform(): void {
    this.heal(false);
    this._states.emit("paused");
  }

  /**
   * The stream's audio reaches a title: `title`, or none. Delivered as given, so that a script can
   * show any state, the hostile ones included.
   */
  setTitle(title: string | undefined): void {
    this._titles.emit(title);
  }

  /** The platform reports an error during playback: one debug-log line, no state. */
  reportPlatformError(description: string): void {
    if (this._states.closed) return;
    this._log.error(`Unexpected platform error: ${description}`);
  }

  async playUrl(url: string): Promise<void> {
    this._failIfDisposed();
    this.heal(false);
    await this._request("setSource", url);
    await this._request("resume");
    this._states.emit("playing");
  }

  async pause(): Promise<void> {
    this._failIfDisposed();
    await this._request("pause");
    this.heal(false);
    this._states.emit("paused");
  }

  setVolume(volume: number): void {
    this.volume = playerVolume(volume);
    this.volumes.push(this.volume);
  }

  /** A second dispose, once the first has succeeded, does nothing. */
  async dispose(): Promise<void> {
    if (this._states.closed) return;
    await this._request("release");
    this.heal(false);
    this._states.emit("stopped");
    this._states.close();
    this._titles.close();
    this._healing.close();
  }

  private _failIfDisposed(): void {
    if (this._states.closed) throw new Error("The stream player has been disposed");
  }

  private _request(kind: SimRequestKind, url?: string): Promise<void> {
    const request: SimRequest = url === undefined ? { kind } : { kind, url };
    this.requests.push(request);
    const failures = this._failures.get(kind);
    if (failures !== undefined && failures.length > 0) return Promise.reject(failures.shift());
    if (!this._held.has(kind)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      let answered = false;
      const answer = () => {
        if (answered) throw new Error(`The held ${kind} request was already answered`);
        answered = true;
        this.pending.splice(this.pending.indexOf(pending), 1);
      };
      const pending: PendingSimRequest = {
        ...request,
        succeed: () => {
          answer();
          resolve();
        },
        fail: (error) => {
          answer();
          reject(error);
        },
      };
      this.pending.push(pending);
    });
  }
}
