import type { Clock } from "../../platform/clock/clock.ts";
import type { DebugLog } from "../../platform/debug_log/debug_log.ts";
import type { PlaybackState, StreamPlayer } from "../../platform/stream_player/stream_player.ts";
import { Observable } from "../observable.ts";
import type { OnAir } from "./on_air.ts";

/** The times the timer offers, in minutes. */
export const sleepMinutes = [15, 30, 45, 60, 90] as const;

/** What the listener can set: off, a number of minutes, or the end of the song on air. */
export type SleepChoice = "off" | "endOfSong" | (typeof sleepMinutes)[number];

/** How long the sound takes to fade out at the end, and in how many steps. */
export const fadeMs = 4000;
const fadeSteps = 20;
const minuteMs = 60_000;

const logPrefix = "Sleep timer: ";

export interface SleepTimerServices {
  readonly clock: Clock;
  readonly log: DebugLog;
}

/**
 * Pauses the station after a while: after a number of minutes, or at the end of the song on air
 * (when the next title comes, or titles stop while it plays). At the end the sound fades out over
 * `fadeMs` and the player is asked to pause, as a tap asks; what is shown follows the `paused` it
 * reports, as ever. A new start (a `playing` the player reports while set), `cancel` (a tap on
 * the button) and "off" take it back, the sound at its full volume again.
 *
 * It counts on the platform's clock and timers, which go on with the screen off, waking at each
 * change of the minute it shows and at its end, never at every frame.
 */
export class SleepTimer extends Observable {
  readonly #clock: Clock;
  readonly #player: StreamPlayer;
  readonly #onAir: OnAir | undefined;
  #choice: SleepChoice = "off";
  #endsAtMs = 0;
  #minutesLeft: number | undefined;
  #fading = false;
  /** Counts every setting and end: a timer set for an earlier one finds it gone and does nothing. */
  #generation = 0;
  #playing = false;

  /**
   * `last` is what the player reported before the timer was made, if anything; `onAir` is what is
   * on air, where titles are shown at all.
   */
  constructor(
    services: SleepTimerServices,
    player: StreamPlayer,
    last: PlaybackState | undefined,
    onAir?: OnAir,
  ) {
    super(services.log);
    this.#clock = services.clock;
    this.#player = player;
    this.#onAir = onAir;
    this.#playing = last === "playing";
    player.stateChanges.listen(
      (state) => this.#onPlayerState(state),
      () => this.cancel(),
    );
    onAir?.addListener(() => {
      if (this.#choice === "endOfSong" && !this.#fading) this.#end();
    });
  }

  /** What is set; "off" while nothing is, the fade at the end included once it is done. */
  get choice(): SleepChoice {
    return this.#choice;
  }

  /** The whole minutes left, rounded up, while a number of minutes is set; none otherwise. */
  get minutesLeft(): number | undefined {
    return this.#minutesLeft;
  }

  /** The sound is fading out: the pause comes at the end of it. */
  get fading(): boolean {
    return this.#fading;
  }

  /** "End of this song" can be set: a song is on air. */
  get endOfSongOffered(): boolean {
    return this.#onAir?.current !== undefined;
  }

  /**
   * Sets the timer, counting from now, in place of what was set; "off" takes it back. The end of
   * the song is refused while no song is on air, and changes nothing.
   */
  set(choice: SleepChoice): void {
    if (choice === "endOfSong" && !this.endOfSongOffered) return;
    this.#stop();
    this.#choice = choice;
    if (typeof choice === "number") {
      this.#endsAtMs = this.#clock.now() + choice * minuteMs;
      this.#tick(this.#generation);
    }
    this.#changed();
  }

  /** Takes back what is set, a fade under way too; nothing is paused. */
  cancel(): void {
    if (this.#choice === "off" && !this.#fading) return;
    this.#stop();
    this.#changed();
  }

  #onPlayerState(state: PlaybackState): void {
    this.#playing = state === "playing";
    // A start takes the timer back; a fade that the platform's own pause has cut short is over.
    if (this.#playing || this.#fading) this.cancel();
  }

  /** Back to nothing set, at full volume. */
  #stop(): void {
    this.#generation += 1;
    if (this.#fading) this.#player.setVolume(1);
    this.#fading = false;
    this.#choice = "off";
    this.#minutesLeft = undefined;
  }

  // Wakes at the next change of the minute shown, or at the end: the platform's timers may fire
  // late (a phone asleep), so what is left is read from the clock each time.
  #tick(generation: number): void {
    if (generation !== this.#generation) return;
    const leftMs = this.#endsAtMs - this.#clock.now();
    if (leftMs <= 0) {
      this.#end();
      return;
    }
    const minutes = Math.ceil(leftMs / minuteMs);
    if (minutes !== this.#minutesLeft) {
      this.#minutesLeft = minutes;
      this.#changed();
    }
    this.#clock.setTimer(leftMs - (minutes - 1) * minuteMs, () => this.#tick(generation));
  }

  #end(): void {
    if (!this.#playing) {
      // Nothing plays: nothing to fade or pause.
      this.cancel();
      return;
    }
    this.#generation += 1;
    this.#minutesLeft = undefined;
    this.#fading = true;
    this.#changed();
    this.#fadeStep(this.#generation, 1);
  }

  #fadeStep(generation: number, step: number): void {
    this.#clock.setTimer(fadeMs / fadeSteps, () => {
      if (generation !== this.#generation) return;
      if (step < fadeSteps) {
        this.#player.setVolume(1 - step / fadeSteps);
        this.#fadeStep(generation, step + 1);
        return;
      }
      this.#player.setVolume(0);
      this.#player.pause().then(
        () => this.#faded(generation),
        (error: unknown) => {
          this.log.error(`${logPrefix}the pause at its end was refused: ${String(error)}`);
          this.#faded(generation);
        },
      );
    });
  }

  // Paused, the sound is silent whatever its volume: the next start plays at full volume.
  #faded(generation: number): void {
    if (generation !== this.#generation) return;
    this.#stop();
    this.#changed();
  }

  #changed(): void {
    this.notifyListeners();
  }
}
