import { loadOnce } from "../load_once.ts";
import type { MediaSession, SessionAction, SessionActionSubscription } from "./media_session.ts";

/**
 * A media session whose code loads at its first call: the controls matter only once the station
 * plays, so the app starts without it. Calls reach the loaded session in the order they were
 * made. A load that fails fails the call that asked for it, and the next call loads again; the
 * listeners of the actions go over at the first load that succeeds (nothing can be pressed
 * before: the platform has no handlers until then).
 */
export function deferredMediaSession(
  available: boolean,
  load: () => Promise<MediaSession>,
): MediaSession {
  const session = loadOnce(load);
  const held = new Set<{
    listener: (action: SessionAction) => void;
    subscription?: SessionActionSubscription;
  }>();
  const loaded = () =>
    session().then((loaded) => {
      for (const each of held) each.subscription = loaded.onAction(each.listener);
      held.clear();
      return loaded;
    });
  return {
    available,
    setNowPlaying: async (nowPlaying) => (await loaded()).setNowPlaying(nowPlaying),
    setPlaybackState: async (state) => (await loaded()).setPlaybackState(state),
    onAction(listener) {
      const each: { listener: typeof listener; subscription?: SessionActionSubscription } = {
        listener,
      };
      held.add(each);
      loaded().catch(() => {});
      return {
        cancel: () => {
          held.delete(each);
          each.subscription?.cancel();
        },
      };
    },
  };
}
