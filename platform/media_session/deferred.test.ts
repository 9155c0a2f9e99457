/*
 * Checks that a deferred media session loads its code once, passes held calls and listeners on,
 * and recovers from a failed load. `scripted` keeps each load's promise open, so a test decides
 * when the code arrives or fails; a simulated session then shows what was handed over.
 */
import { describe, expect, it } from "vitest";
import { deferredMediaSession } from "./deferred.ts";
import type { MediaSession, SessionAction } from "./media_session.ts";
import { MediaSessionSim } from "./sim.ts";

const nowPlaying = { title: "Radio Test", artwork: [] };

async function settle(): Promise<void> {
  // Presses are delivered on the event loop, so a test lets a few turns pass before it looks at
  // what arrived.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A session whose code arrives when the test says so, or fails. */
function scripted() {
  // One entry is added for each load started, so the length counts the loads.
  const loads: { resolve(session: MediaSession): void; reject(error: Error): void }[] = [];
  const session = deferredMediaSession(
    true,
    () => new Promise<MediaSession>((resolve, reject) => loads.push({ resolve, reject })),
  );
  return { loads, session };
}

describe("deferredMediaSession", () => {
  it("loads nothing until the first call, and hands the calls over in their order", async () => {
    const { loads, session } = scripted();
    expect(loads).toHaveLength(0);
    const pressed: SessionAction[] = [];
    // Following the actions is a call like the others and starts the load; the three calls below
    // join it, which leaves one load for all four.
    session.onAction((action) => pressed.push(action));
    const calls = [
      session.setNowPlaying(nowPlaying),
      session.setPlaybackState("playing"),
      session.setPlaybackState("paused"),
    ];
    expect(loads).toHaveLength(1);
    const loaded = new MediaSessionSim();
    loads[0]?.resolve(loaded);
    await Promise.all(calls);
    expect(loaded.nowPlaying).toEqual(nowPlaying);
    expect(loaded.states).toEqual(["playing", "paused"]);
    loaded.press("stop");
    await settle();
    expect(pressed).toEqual(["stop"]);
  });

  it("fails the calls of a load that failed, and loads again at the next call", async () => {
    const { loads, session } = scripted();
    const pressed: SessionAction[] = [];
    session.onAction((action) => pressed.push(action));
    // Writes a text that is no action, so that a press wrongly delivered to this listener would
    // stand out in `pressed`.
    const cancelled = session.onAction((action) => pressed.push(`cancelled ${action}` as never));
    const first = session.setPlaybackState("playing");
    loads[0]?.reject(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    cancelled.cancel();
    // The failure has to be awaited before this call: until then the failed load is still the kept
    // one, and the call would join it rather than start a second.
    const second = session.setPlaybackState("paused");
    expect(loads).toHaveLength(2);
    const loaded = new MediaSessionSim();
    loads[1]?.resolve(loaded);
    await second;
    expect(loaded.states).toEqual(["paused"]);
    // The listeners held over the failed load go over too, but not one that was cancelled.
    expect(loaded.listenerCount).toBe(1);
    loaded.press("play");
    await settle();
    expect(pressed).toEqual(["play"]);
  });

  it("cancels a listener that went over on the loaded session", async () => {
    const { loads, session } = scripted();
    const subscription = session.onAction(() => {});
    const loaded = new MediaSessionSim();
    loads[0]?.resolve(loaded);
    await settle();
    expect(loaded.listenerCount).toBe(1);
    // The listener has left the held set by now, so the cancel has to go through the subscription
    // that the loaded session returned.
    subscription.cancel();
    expect(loaded.listenerCount).toBe(0);
  });
});
