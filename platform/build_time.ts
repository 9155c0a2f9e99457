import type { AppServices } from "./services.ts";

// Nothing at build time answers: no link is known, no advertisement loads, nothing is read or
// fetched. A page given these services stays exactly as its first build shows it.
const never = <T>(): Promise<T> => new Promise<T>(() => {});

function unanswered(what: string): never {
  throw new Error(`${what} has no answer while the app is being built`);
}

/** The services of the page that is rendered into `index.html` when the app is built. */
export function buildTimeServices(): AppServices {
  const quiet = { cancel: () => {} };
  return {
    log: { error: () => {}, info: () => {} },
    networkStatus: { currentLinkKind: never, listen: () => quiet },
    hostResolver: { lookup: never },
    createStreamPlayer: () => ({
      id: "00000000-0000-4000-8000-000000000000",
      stateChanges: { listen: () => quiet },
      titleChanges: { listen: () => quiet },
      healingChanges: { listen: () => quiet },
      prepare: () => {},
      ready: () => new Promise<void>(() => {}),
      playUrl: never,
      pause: never,
      setVolume: () => {},
      dispose: never,
    }),
    mediaSession: {
      available: false,
      setNowPlaying: never,
      setPlaybackState: never,
      prepareForPlayback: never,
      onAction: () => quiet,
    },
    shareSheet: { share: never },
    clipboard: { copy: never },
    // Drawn without the exit button, as the web and iOS have it; on Android the takeover adds it.
    appClose: { available: false, close: never },
    // Which platform it names changes no markup; the app's first one is Android.
    platformId: { isAndroid: true, isIOS: false },
    adFacility: {
      loadInterstitial: never,
      setFullScreenHandlers: () => unanswered("An advertisement"),
      show: never,
      dispose: never,
      watchPrivacyOptions: () => () => {},
      showPrivacyOptionsForm: never,
    },
    deviceLocale: { current: () => undefined },
    clock: { now: () => 0, setTimer: () => {} },
    offlineCopy: { keep: () => {} },
    loadUpdatePlatform: never,
    loadHttpClients: never,
  };
}
