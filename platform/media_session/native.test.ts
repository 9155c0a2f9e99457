/*
 * Runs the native media session and its artwork reader against an in-memory plugin and checks what
 * the plugin was told. Each test builds its own session, makes calls on it, then compares the
 * plugin's recorded metadata, states and handlers with what is expected. Presses travel the other
 * way: the stand calls the handlers or listeners it was given, and the test looks at what reached
 * the app's listeners. Tests of the paused time limit run on vitest's fake timers, while the
 * registration test needs real ones.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import type {
  ActionHandler,
  ActionHandlerOptions,
  PlaybackStateOptions,
} from "@capgo/capacitor-media-session";
import * as fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ClockSim } from "../clock/sim.ts";
import { DebugLogSim } from "../debug_log/sim.ts";
import { PlatformIdSim } from "../platform_id/sim.ts";
import type { NowPlaying, SessionAction, SessionPlaybackState } from "./media_session.ts";
import {
  MediaSessionNative,
  type NativeMediaSession,
  type NativeMetadata,
  readArtwork,
} from "./native.ts";

/** The plugin's side: records the calls, keeps the handlers, and sends iOS's events. */
class PluginStand implements NativeMediaSession {
  /**
   * Kept in call order, so that a test can compare the whole run of calls and not just the last.
   */
  readonly metadata: NativeMetadata[] = [];
  /** What a platform that merges each call into the last shows: the stale fields stay there. */
  merged: Record<string, unknown> = {};
  /** When set, the next state is refused with it. */
  refusal: Error | undefined;
  /**
   * Holds accepted states only: a refused one throws before it gets here.
   */
  readonly states: string[] = [];
  /**
   * A Map lists its keys in the order they were first set, which the registration test reads as
   * the order of registration. A null handler is kept as null, apart from an action never
   * registered.
   */
  readonly handlers = new Map<string, ActionHandler | null>();
  readonly listeners: Array<(data: { action?: string }) => void> = [];

  async setMetadata(options: NativeMetadata): Promise<void> {
    this.metadata.push(options);
    // A shallow merge: a field that is sent replaces the old one whole, the artwork list included,
    // and a field left out keeps its old value. Sending "" or [] is therefore what clears a field.
    this.merged = { ...this.merged, ...options };
  }

  async setPlaybackState(options: PlaybackStateOptions): Promise<void> {
    // Taken out before it is thrown, so that one refusal fails one call and the state after it is
    // accepted again.
    const refusal = this.refusal;
    this.refusal = undefined;
    if (refusal !== undefined) throw refusal;
    this.states.push(options.playbackState);
  }

  async setActionHandler(options: ActionHandlerOptions, handler: ActionHandler | null) {
    this.handlers.set(options.action, handler);
  }

  async addListener(
    _event: "actionHandler",
    listener: (data: { action?: string }) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.push(listener);
    return { remove: async () => {} };
  }

  /** Android: the plugin resolves the kept call of the action's handler. */
  pressOnAndroid(action: string): void {
    // An action with no handler, or with a null one, is passed over quietly. The cast lets a test
    // press any name, also one that the session never registered.
    this.handlers.get(action)?.({ action: action as never });
  }

  /** iOS: the plugin sends every press as one event. */
  pressOnIos(action: string): void {
    for (const listener of this.listeners) listener({ action });
  }
}

/**
 * Lets the registration that `onAction` starts, and that nobody awaits, run to its end: each timer
 * fires only after the pending promise steps have run. It needs real timers, since under fake ones
 * the first timeout would never fire.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Measured from the 256 pixels the session aims at, these lie 160, 64, 0 and 256 away, so the 256
 * picture is the one to expect.
 */
const artwork = [96, 192, 256, 512].map((size) => ({
  src: `/logo-${size}.png`,
  sizes: `${size}x${size}`,
  type: "image/png",
}));

const controls = { channel: "Wiedergabe", play: "Abspielen", pause: "Pause", stop: "Stopp" };
const pausedControlsMs = 10 * 60 * 1000;

/**
 * Every call gives a new session whose picture cache is empty and whose last state is "none", so
 * nothing carries over between tests. The default `read` puts the address into its answer, which
 * shows in the metadata which picture was chosen.
 */
function session(platform: "android" | "ios", read = async (src: string) => `data:read,${src}`) {
  const plugin = new PluginStand();
  const log = new DebugLogSim();
  const paused = { afterMs: pausedControlsMs, clock: new ClockSim(), log };
  const native = new MediaSessionNative(new PlatformIdSim(platform), paused, plugin, read);
  return { plugin, log, session: native };
}

// Fake timers left on would hang `settle` in a later test, and a stubbed fetch would answer for
// the real one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("MediaSessionNative", () => {
  it("passes the song, its artist and the album on, reading the picture once for every title", async () => {
    const reads: string[] = [];
    const { plugin, session: native } = session("android", async (src) => {
      reads.push(src);
      return `data:read,${src}`;
    });
    await native.setNowPlaying({
      title: "Song",
      artist: "Artist",
      album: "Station",
      artwork,
      controls,
    });
    await native.setNowPlaying({ title: "Station", artwork, controls });
    expect(plugin.metadata.map(({ title, artist, album }) => ({ title, artist, album }))).toEqual([
      { title: "Song", artist: "Artist", album: "Station" },
      // Left out, the last song's artist and album would stay where the platform merges.
      { title: "Station", artist: "", album: "" },
    ]);
    // Both titles choose the same address, and the second finds the first one's promise in the
    // session's cache.
    expect(reads).toEqual(["/logo-256.png"]);
  });

  it("hands the plugin the title, the one picture nearest its size as data, and the notification's words", async () => {
    const { plugin, session: native } = session("android");
    // Reversed, the list starts with the 512 picture, so a choice by position would show. The copy
    // matters: `reverse` works in place and would turn the artwork shared by the other tests.
    await native.setNowPlaying({ title: "Radio Test", artwork: [...artwork].reverse(), controls });
    await native.setNowPlaying({ title: "Radio Test", artwork: [], controls });
    expect(plugin.metadata).toEqual([
      {
        title: "Radio Test",
        artist: "",
        album: "",
        artwork: [{ src: "data:read,/logo-256.png", sizes: "256x256", type: "image/png" }],
        controls,
      },
      { title: "Radio Test", artist: "", album: "", artwork: [], controls },
    ]);
  });

  it("leaves nothing of an earlier title on a platform that merges, in any order of titles", async () => {
    // Only title and artwork are required, so artist and album are sometimes absent altogether,
    // which is a different case from an artist of "".
    const shown = fc.record(
      {
        title: fc.constantFrom("Station", "Song", "Другая песня"),
        artist: fc.constantFrom("Artist", "Station", ""),
        album: fc.constantFrom("Station", "Album"),
        artwork: fc.constantFrom(artwork, []),
      },
      { requiredKeys: ["title", "artwork"] },
    );
    await fc.assert(
      fc.asyncProperty(fc.array(shown, { minLength: 1, maxLength: 8 }), async (sequence) => {
        // A new pair for each sequence: `merged` must start empty, or fields from the sequence
        // before would count as stale ones. The check then runs after every title, since a stale
        // field may be covered again by a later one.
        const { plugin, session: native } = session("ios");
        for (const nowPlaying of sequence) {
          await native.setNowPlaying({ ...nowPlaying, controls } as NowPlaying);
          const { title, artist = "", album = "" } = nowPlaying;
          const pictures = (plugin.merged.artwork as unknown[]).length;
          expect(plugin.merged).toMatchObject({ title, artist, album, controls });
          expect(pictures).toBe(nowPlaying.artwork.length === 0 ? 0 : 1);
        }
      }),
    );
  });

  it("fails, showing nothing, when the picture cannot be read", async () => {
    const failure = new Error("unreadable");
    const { plugin, session: native } = session("ios", () => Promise.reject(failure));
    // `toBe` asks for the very same error object, so the failure has to arrive unwrapped. The
    // picture is read before the plugin is called, which is why no metadata is recorded.
    await expect(native.setNowPlaying({ title: "Radio Test", artwork, controls })).rejects.toBe(
      failure,
    );
    expect(plugin.metadata).toEqual([]);
  });

  it("passes the playback state on as the plugin names it", async () => {
    const { plugin, session: native } = session("android");
    for (const state of ["playing", "paused", "none"] as const)
      await native.setPlaybackState(state);
    expect(plugin.states).toEqual(["playing", "paused", "none"]);
  });

  it("on Android, brings the controls' service up as paused before a start, only when none runs", async () => {
    const { plugin, session: native } = session("android");
    await native.prepareForPlayback();
    await native.setPlaybackState("playing");
    // Playing or paused, the service runs: a new start asks nothing more of it.
    await native.prepareForPlayback();
    await native.setPlaybackState("paused");
    await native.prepareForPlayback();
    // A stop takes the service and its session away; the next start brings them back.
    await native.setPlaybackState("none");
    await native.prepareForPlayback();
    // Seven calls give five states. The first and last `prepareForPlayback` find "none" and show
    // "paused"; the two between find "playing" and "paused" and send nothing.
    expect(plugin.states).toEqual(["paused", "playing", "paused", "none", "paused"]);
  });

  it.each<[platform: "android" | "ios", steps: ("tap" | SessionPlaybackState)[], givesUp: boolean]>(
    [
      // Left paused, Android's service and notification go; the next tap brings them back.
      ["android", ["paused"], true],
      ["android", ["playing", "paused"], true],
      // A start that never played leaves the tap's "paused" to the same end.
      ["android", ["tap"], true],
      // Any state shown meanwhile keeps them, or has taken them away already.
      ["android", ["paused", "playing"], false],
      ["android", ["tap", "none"], false],
      ["ios", ["paused"], false],
    ],
  )("on %s, shown %j and left so, gives the controls up: %s", async (platform, steps, givesUp) => {
    // Switched on before any state is shown, because showing "paused" is what sets the timer.
    vi.useFakeTimers();
    const { plugin, session: native } = session(platform);
    for (const step of steps) {
      if (step === "tap") await native.prepareForPlayback();
      else await native.setPlaybackState(step);
    }
    // A copy, since the stand goes on adding to `states` and the list would otherwise be compared
    // with itself.
    const shown = [...plugin.states];
    // One millisecond short of the limit, 599,999 of 600,000, nothing may have changed yet.
    await vi.advanceTimersByTimeAsync(pausedControlsMs - 1);
    expect(plugin.states).toEqual(shown);
    // A further full period goes well past the limit, so a second "none" would show as well. For
    // "paused" then "playing", the timer was set at count 1 and finds count 2, so it does nothing.
    await vi.advanceTimersByTimeAsync(pausedControlsMs);
    expect(plugin.states).toEqual(givesUp ? [...shown, "none"] : shown);
  });

  it("on Android, brings the controls back at the next tap once they went, and writes one line if they cannot go", async () => {
    vi.useFakeTimers();
    const { plugin, log, session: native } = session("android");
    await native.setPlaybackState("paused");
    await vi.advanceTimersByTimeAsync(pausedControlsMs);
    await native.prepareForPlayback();
    // Set only after the tap's "paused" has gone through, or that call would use the refusal up.
    // The "none" of the second timer meets it instead, and so is missing from the recorded states.
    plugin.refusal = new Error("no service");
    await vi.advanceTimersByTimeAsync(pausedControlsMs);
    expect(plugin.states).toEqual(["paused", "none", "paused"]);
    expect(log.texts()).toEqual(["Media session: the paused controls stay up: Error: no service"]);
  });

  it("on iOS, has nothing to bring up before a start", async () => {
    const { plugin, session: native } = session("ios");
    await native.prepareForPlayback();
    expect(plugin.states).toEqual([]);
  });

  it.each<[platform: "android" | "ios", press: (plugin: PluginStand, action: string) => void]>([
    ["android", (plugin, action) => plugin.pressOnAndroid(action)],
    ["ios", (plugin, action) => plugin.pressOnIos(action)],
  ])(
    "on %s, registers play, pause and stop once and delivers their presses",
    async (platform, press) => {
      const { plugin, session: native } = session(platform);
      const first: SessionAction[] = [];
      const second: SessionAction[] = [];
      const subscription = native.onAction((action) => first.push(action));
      native.onAction((action) => second.push(action));
      // `onAction` returns before the plugin has its handlers; a press made now would reach
      // nobody.
      await settle();
      expect([...plugin.handlers.keys()]).toEqual(["play", "pause", "stop"]);
      // Android calls the handler given with each action; iOS ignores it and sends events.
      const handlers = [...plugin.handlers.values()];
      if (platform === "ios") {
        expect(handlers).toEqual([null, null, null]);
        expect(plugin.listeners).toHaveLength(1);
      } else {
        expect(handlers.every((handler) => typeof handler === "function")).toBe(true);
        expect(plugin.listeners).toHaveLength(0);
      }

      // "seekto" is not one of the session's actions and must be dropped on the way, on iOS too,
      // where one event carries every press.
      for (const action of ["play", "seekto", "pause", "stop"]) press(plugin, action);
      // Cancelling takes away this listener alone. The registration with the plugin stays, so the
      // last "play" still reaches the second one.
      subscription.cancel();
      press(plugin, "play");
      expect(first).toEqual(["play", "pause", "stop"]);
      expect(second).toEqual(["play", "pause", "stop", "play"]);
    },
  );
});

describe("readArtwork", () => {
  it("reads a picture into a data: address", async () => {
    // The bytes above 127 and the zero would not survive being treated as text, so they show that
    // the picture is encoded byte for byte.
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    const fetched: string[] = [];
    vi.stubGlobal("fetch", async (src: string) => {
      fetched.push(src);
      return new Response(bytes);
    });
    expect(await readArtwork("/assets/logo-256.png", "image/png")).toBe(
      `data:image/png;base64,${Buffer.from(bytes).toString("base64")}`,
    );
    expect(fetched).toEqual(["/assets/logo-256.png"]);
  });

  it("fails on a picture that is not there", async () => {
    // `fetch` resolves on a 404 too. Without the reader's look at `response.ok`, the body
    // "missing" would be encoded as if it were a picture.
    vi.stubGlobal("fetch", async () => new Response("missing", { status: 404 }));
    await expect(readArtwork("/assets/gone.png", "image/png")).rejects.toThrow(/404/);
  });
});
