import type { PluginListenerHandle } from "@capacitor/core";
import type {
  ActionHandler,
  ActionHandlerOptions,
  MetadataOptions,
  PlaybackStateOptions,
} from "@capgo/capacitor-media-session";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformIdSim } from "../platform_id/sim.ts";
import type { SessionAction } from "./media_session.ts";
import { MediaSessionNative, type NativeMediaSession, readArtwork } from "./native.ts";

/** The plugin's side: records the calls, keeps the handlers, and sends iOS's events. */
class PluginStand implements NativeMediaSession {
  readonly metadata: MetadataOptions[] = [];
  readonly states: string[] = [];
  /**
   * A map keeps its keys in the order they were first set, which lets a test compare the order of
   * registration. A null handler is kept as a value, so an action registered without one still has
   * its key.
   */
  readonly handlers = new Map<string, ActionHandler | null>();
  readonly listeners: Array<(data: { action?: string }) => void> = [];

  async setMetadata(options: MetadataOptions): Promise<void> {
    this.metadata.push(options);
  }

  async setPlaybackState(options: PlaybackStateOptions): Promise<void> {
    // Repeats are recorded too, so a state sent once too often shows as an extra entry.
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
    // `remove` leaves `listeners` as it is: a press still arrives after a cancel, and the session
    // itself has to pass over the cancelled listener.
    return { remove: async () => {} };
  }

  /** Android: the plugin resolves the kept call of the action's handler. */
  pressOnAndroid(action: string): void {
    // An action that was never registered, such as "seekto", finds no handler and goes nowhere; a
    // null handler is skipped in the same way.
    this.handlers.get(action)?.({ action: action as never });
  }

  /** iOS: the plugin sends every press as one event. */
  pressOnIos(action: string): void {
    // Unlike on Android, an action nobody registered does reach the session here, which has to
    // drop it.
    for (const listener of this.listeners) listener({ action });
  }
}

async function settle(): Promise<void> {
  // `onAction` returns no promise for its registration with the plugin, so a test waits a few
  // turns before it looks at the handlers.
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The expected 256 pixel picture is neither first nor last, so a choice by position at either end
 * would fail.
 */
const artwork = [96, 192, 256, 512].map((size) => ({
  src: `/logo-${size}.png`,
  sizes: `${size}x${size}`,
  type: "image/png",
}));

/**
 * The default reader puts the address into its result, so the metadata shows which picture was
 * read.
 */
function session(platform: "android" | "ios", read = async (src: string) => `data:read,${src}`) {
  const plugin = new PluginStand();
  return { plugin, session: new MediaSessionNative(new PlatformIdSim(platform), plugin, read) };
}

afterEach(() => {
  // Puts the real `fetch` back after the `readArtwork` tests, so that no later test meets a stub.
  vi.unstubAllGlobals();
});

describe("MediaSessionNative", () => {
  it("passes the song, its artist and the album on, reading the picture once for every title", async () => {
    const reads: string[] = [];
    const plugin = new PluginStand();
    const native = new MediaSessionNative(new PlatformIdSim("android"), plugin, async (src) => {
      reads.push(src);
      return `data:read,${src}`;
    });
    await native.setNowPlaying({ title: "Song", artist: "Artist", album: "Station", artwork });
    await native.setNowPlaying({ title: "Station", artwork });
    expect(plugin.metadata.map(({ title, artist, album }) => ({ title, artist, album }))).toEqual([
      { title: "Song", artist: "Artist", album: "Station" },
      { title: "Station", artist: undefined, album: undefined },
    ]);
    // The comparison above reads a missing field as undefined and cannot tell the two apart; this
    // one insists that the key itself is left out.
    expect(plugin.metadata[1]).not.toHaveProperty("artist");
    // Two titles with the same artwork leave one entry: the second has to reuse the picture
    // already read.
    expect(reads).toEqual(["/logo-256.png"]);
  });

  it("hands the plugin the title and the one picture nearest its size, as data", async () => {
    const { plugin, session: native } = session("android");
    // Reversed, the sizes come as 512, 256, 192, 96, and 256 must still be chosen, by size and not
    // by place.
    await native.setNowPlaying({ title: "Radio Test", artwork: [...artwork].reverse() });
    await native.setNowPlaying({ title: "Radio Test", artwork: [] });
    expect(plugin.metadata).toEqual([
      {
        title: "Radio Test",
        artwork: [{ src: "data:read,/logo-256.png", sizes: "256x256", type: "image/png" }],
      },
      { title: "Radio Test", artwork: [] },
    ]);
  });

  it("fails, showing nothing, when the picture cannot be read", async () => {
    const failure = new Error("unreadable");
    const { plugin, session: native } = session("ios", () => Promise.reject(failure));
    // `toBe` asks for the very same error object, so the reader's failure must come through
    // unwrapped.
    await expect(native.setNowPlaying({ title: "Radio Test", artwork })).rejects.toBe(failure);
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
    // Seven calls leave five entries. The first and last "paused" come from `prepareForPlayback`,
    // the middle one from `setPlaybackState`; the preparations made while playing and while paused
    // add nothing.
    expect(plugin.states).toEqual(["paused", "playing", "paused", "none", "paused"]);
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
      // A second listener on the same session must not register with the plugin again: on iOS a
      // second event listener would deliver each press twice.
      native.onAction((action) => second.push(action));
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

      // "seekto" is not among the actions offered, so it must reach neither listener, by whichever
      // way the platform sends it.
      for (const action of ["play", "seekto", "pause", "stop"]) press(plugin, action);
      subscription.cancel();
      // Pressed after the first listener's cancel, this "play" may appear only in `second`. No
      // wait is needed before the check, as the listeners have run by the time the press returns.
      press(plugin, "play");
      expect(first).toEqual(["play", "pause", "stop"]);
      expect(second).toEqual(["play", "pause", "stop", "play"]);
    },
  );
});

describe("readArtwork", () => {
  it("reads a picture into a data: address", async () => {
    // Bytes such as 0x89 and 255 do not survive being read as UTF-8 text, so a reader that went
    // through text would yield different base64.
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    const fetched: string[] = [];
    vi.stubGlobal("fetch", async (src: string) => {
      fetched.push(src);
      return new Response(bytes);
    });
    // The stubbed response names no media type, so the "image/png" in the result has to come from
    // the argument.
    expect(await readArtwork("/assets/logo-256.png", "image/png")).toBe(
      `data:image/png;base64,${Buffer.from(bytes).toString("base64")}`,
    );
    expect(fetched).toEqual(["/assets/logo-256.png"]);
  });

  it("fails on a picture that is not there", async () => {
    // `fetch` resolves on a 404 as well, so the status has to be looked at; otherwise the text
    // "missing" would be encoded as if it were the picture.
    vi.stubGlobal("fetch", async () => new Response("missing", { status: 404 }));
    await expect(readArtwork("/assets/gone.png", "image/png")).rejects.toThrow(/404/);
  });
});
