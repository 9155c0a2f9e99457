// The simulated phone: the real app in a real browser, every phone service scripted. It plays the
// station with the browser's media element, so the demo station's switches script the stream.
import { main } from "../app/main.tsx";
import * as settings from "../app/settings.ts";
import {
  AdFacilitySim,
  type SimConsent,
  type SimLoadOutcome,
  type SimPrivacyOptions,
  type SimShowOutcome,
} from "../platform/ad_facility/sim.ts";
import { AppCloseSim } from "../platform/app_close/sim.ts";
import { ClipboardSim } from "../platform/clipboard/sim.ts";
import { ClockSim } from "../platform/clock/sim.ts";
import { DebugLogSim } from "../platform/debug_log/sim.ts";
import { DeviceLocaleSim } from "../platform/device_locale/sim.ts";
import { SocketError } from "../platform/host_resolver/host_resolver.ts";
import { HostResolverSim, type SimLookup } from "../platform/host_resolver/sim.ts";
import type { PageWorker } from "../platform/html/page_reading.ts";
import { HtmlPageReaderWeb } from "../platform/html/web.ts";
import { HttpSim } from "../platform/http/sim.ts";
import { HttpClientWeb } from "../platform/http/web.ts";
import { MediaSessionWeb } from "../platform/media_session/web.ts";
import { SimBackButton } from "../platform/modal_dialog/sim.ts";
import { ModalDialogsWeb } from "../platform/modal_dialog/web.ts";
import { PlatformCallError } from "../platform/network_status/network_status.ts";
import { NetworkStatusSim } from "../platform/network_status/sim.ts";
import { OfflineCopySim } from "../platform/offline_copy/sim.ts";
import { PackageInfoSim } from "../platform/package_info/sim.ts";
import { PlatformIdSim, type SimulatedPlatform } from "../platform/platform_id/sim.ts";
import { preferencesKeyPrefix } from "../platform/preferences/cached_preferences.ts";
import { PreferencesWeb } from "../platform/preferences/web.ts";
import { ShareSheetSim } from "../platform/share_sheet/sim.ts";
import type { HealingSettings } from "../platform/stream_player/healing_settings.ts";
import { StateStreamController } from "../platform/stream_player/state_stream.ts";
import type { StreamPlayer } from "../platform/stream_player/stream_player.ts";
import { StreamPlayerWeb } from "../platform/stream_player/web.ts";
import { UrlLauncherSim } from "../platform/url_launcher/sim.ts";
import type { SimPhoneControls } from "./controls.ts";
import { publish, type SimStoreListing } from "./store.ts";

const script = new URLSearchParams(window.location.search);

// The phone's log also shows in the browser's console, for a developer watching it.
class ConsoleEchoLog extends DebugLogSim {
  override error(line: string): void {
    super.error(line);
    console.error(line);
  }

  override info(line: string): void {
    super.info(line);
    console.info(line);
  }
}

const log = new ConsoleEchoLog();
// The platform's report of uncaught errors writes them to the debug log, as a phone's does.
window.addEventListener("unhandledrejection", (event) =>
  log.error(`Uncaught (in promise): ${String(event.reason)}`),
);
window.addEventListener("error", (event) =>
  log.error(`Uncaught: ${String(event.error ?? event.message)}`),
);

const networkStatus = new NetworkStatusSim();
networkStatus.report = script.get("link") ?? "wifi";
const linkQuery = script.get("linkQuery");
if (linkQuery === "fail") {
  networkStatus.failure = new PlatformCallError("UNAVAILABLE", "Simulated network-status failure");
} else if (linkQuery === "hold") {
  networkStatus.holdQueries = true;
}

// The player's healing, shortened by tests that would otherwise wait a minute.
const healing: { -readonly [Name in keyof HealingSettings]?: number } = {};
for (const [parameter, setting] of [
  ["stallMs", "stallMs"],
  ["retryMs", "firstRetryDelayMs"],
  ["retryMaxMs", "maxRetryDelayMs"],
  ["giveUpMs", "giveUpMs"],
] as const) {
  const value = Number(script.get(parameter) ?? Number.NaN);
  if (value > 0) healing[setting] = value;
}

// A start's bound, shortened likewise; the build's setting by default.
const startTimeoutMs = Number(script.get("startTimeoutMs")) || settings.startTimeoutSeconds * 1000;

const hostResolver = new HostResolverSim();
if (script.get("probe") !== "hold") {
  hostResolver.autoAnswer((lookup) => lookup.answer(["127.0.0.1"]));
}

const adFacility = new AdFacilitySim(document);
adFacility.loadOutcome = (script.get("adLoad") ?? "loaded") as SimLoadOutcome;
adFacility.loadDelayMs = Number(script.get("adLoadDelay") ?? "0");
adFacility.showOutcome = (script.get("adShow") ?? "user") as SimShowOutcome;
adFacility.consent = (script.get("consent") ?? "notRequired") as SimConsent;
adFacility.privacyOptions = (script.get("privacyOptions") ?? "notRequired") as SimPrivacyOptions;
adFacility.canRequestAds = script.get("canRequestAds") !== "false";

// The stored history is the browser's own storage, so that it survives the phone's restarts.
if (script.has("clearStorage")) {
  for (const key of Object.keys(localStorage)) {
    if (key.startsWith(preferencesKeyPrefix)) localStorage.removeItem(key);
  }
}
const preferences = new PreferencesWeb(() => window.localStorage);
const historyKeys = ["lastTimeAlerted", "lastVersionAlerted", "userIgnoredVersion"] as const;

const installedApp = {
  // The app as the settings make it, in a version of the script's choosing.
  appName: settings.appName,
  packageName: settings.storePackageId,
  version: script.get("installed") ?? settings.appVersion,
};
const packageInfo = new PackageInfoSim(installedApp);
const locale = script.get("locale");
const deviceLocale = new DeviceLocaleSim(locale === "none" ? undefined : (locale ?? "en-US"));
// A time with no zone mark is the phone's local time.
const now = script.get("now");
const clock = new ClockSim(now === null ? Date.now() : new Date(now).getTime());

const network = new HttpSim();
const storeEndpoints = {
  playWebEndpoint: settings.playWebEndpoint,
  appleLookupEndpoint: settings.appleLookupEndpoint,
};
const app = { name: installedApp.appName, id: installedApp.packageName };
const listingParameter = (name: string) => script.get(name) ?? undefined;
publish(network, storeEndpoints, app, {
  version: listingParameter("storeVersion"),
  releaseNotes: listingParameter("storeNotes"),
  minimumVersion: listingParameter("storeMinimum"),
  offline: script.has("storeOffline") && script.get("storeOffline") !== "false",
});

const urlLauncher = new UrlLauncherSim();
const backButton = new SimBackButton(window);

const platformId = new PlatformIdSim((script.get("platform") ?? "android") as SimulatedPlatform);
const shareSheet = new ShareSheetSim();
const clipboard = new ClipboardSim();
const appClose = new AppCloseSim(platformId);

function pendingProbe(index: number): SimLookup {
  const lookup = hostResolver.pending[index];
  if (lookup === undefined) throw new Error(`No pending probe at ${index}`);
  return lookup;
}

// What is on air: the stream's own titles by default; `nowPlaying` names a status page (or
// "none") instead, as the setting does, and `pollSeconds` how often it is asked.
const onAir = {
  nowPlaying: script.get("nowPlaying") ?? settings.nowPlaying,
  nowPlayingPollSeconds: Number(script.get("pollSeconds")) || settings.nowPlayingPollSeconds,
};
const readStreamTitles = script.get("streamTitles") !== "off" && onAir.nowPlaying === "stream";

// The station's stream as the phone plays it: the setting's, or the addresses `stream` names in
// its place, separated by spaces, each a path of the setting's station or an address of its own.
const scriptedStream = script
  .get("stream")
  ?.split(/\s+/)
  .filter((address) => address !== "")
  .map((address) => new URL(address, settings.streamUrl).href)
  .join(" ");
// How long an address may take to answer before the next is tried, in milliseconds.
const answerMs = Number(script.get("answerMs") ?? Number.NaN);
const addressBounds = answerMs > 0 ? { answerMs } : {};

// The page's players hear the station's titles, and the script's on top (`setTitle`).
const scriptedTitles = new Set<(title: string | undefined) => void>();
function withScriptedTitles(player: StreamPlayer): StreamPlayer {
  const titles = new StateStreamController<string | undefined>();
  const say = (title: string | undefined) => titles.emit(title);
  scriptedTitles.add(say);
  player.titleChanges.listen(say);
  player.stateChanges.listen(
    () => {},
    () => {
      scriptedTitles.delete(say);
      titles.close();
    },
  );
  return {
    id: player.id,
    stateChanges: player.stateChanges,
    titleChanges: titles,
    healingChanges: player.healingChanges,
    prepare: () => player.prepare(),
    ready: () => player.ready(),
    playUrl: (url) => player.playUrl(scriptedStream || url),
    pause: () => player.pause(),
    setVolume: (volume) => player.setVolume(volume),
    dispose: () => player.dispose(),
  };
}

const controls: SimPhoneControls = {
  setTitle: (title) => {
    for (const say of [...scriptedTitles]) say(title ?? undefined);
  },
  setLink: (report) => networkStatus.changeLink(report),
  answerLinkQuery: (report) => networkStatus.answerQueries(report),
  failLinkQuery: (message = "Simulated network-status failure") =>
    networkStatus.failQueries(new PlatformCallError("UNAVAILABLE", message)),
  pendingProbes: () => hostResolver.pending.map((lookup) => lookup.host),
  answerProbe: (addresses = ["127.0.0.1"], index = 0) =>
    pendingProbe(index).answer(
      addresses.map((address) =>
        address === "" ? { address: "", rawAddress: new Uint8Array() } : address,
      ),
    ),
  failProbe: (kind = "socket", index = 0) =>
    pendingProbe(index).fail(
      kind === "socket"
        ? new SocketError("Simulated lookup failure")
        : new Error("Simulated resolver fault"),
    ),
  shared: () => shareSheet.requests.map((request) => request.text),
  copied: () => [...clipboard.copies],
  closeRequests: () => appClose.requests,
  log: () => log.texts(),
  scriptAds: ({ load, delayMs, show }) => {
    if (load !== undefined) adFacility.loadOutcome = load;
    if (delayMs !== undefined) adFacility.loadDelayMs = delayMs;
    if (show !== undefined) adFacility.showOutcome = show;
  },
  rebuild: () => window.dispatchEvent(new Event("resize")),
  setStore: (listing: SimStoreListing) => publish(network, storeEndpoints, app, listing),
  storeRequests: () => network.requests.length,
  storedHistory: () =>
    Object.fromEntries(
      historyKeys.map((key) => [
        key,
        localStorage.getItem(preferencesKeyPrefix + key) ?? undefined,
      ]),
    ),
  launched: () => urlLauncher.launches.map((launch) => ({ ...launch })),
  pressBack: () => backButton.press(),
  setTime: (iso) => clock.set(new Date(iso).getTime()),
  skipTime: (seconds) => clock.skip(seconds * 1000),
  adCounts: () => ({
    loads: adFacility.loads,
    shows: adFacility.shows,
    disposes: adFacility.disposes,
    adUnitIds: [...adFacility.adUnitIds],
    servedKinds: [...adFacility.servedKinds],
  }),
  consent: () => ({
    forms: adFacility.consentForms,
    privacyForms: adFacility.privacyForms,
    answer: adFacility.consentAnswer,
  }),
};
window.simPhone = controls;

// The stores are scripted.
const updatePlatform = {
  createHttpClient: () => network.client(),
  // The app's own worker, so that the phone reads store pages as a real one does.
  createPageReader: (startWorker: () => PageWorker) => new HtmlPageReaderWeb(startWorker),
  preferences,
  packageInfo,
  urlLauncher,
  modalDialogs: new ModalDialogsWeb(document, backButton),
};

const root = document.getElementById("app");
if (root === null) throw new Error("The simulated phone has no #app element");
main(
  {
    log,
    networkStatus,
    hostResolver,
    createStreamPlayer: () =>
      withScriptedTitles(
        new StreamPlayerWeb(log, document, {
          networkStatus,
          healing,
          readTitles: readStreamTitles,
          startTimeoutMs,
          addresses: addressBounds,
        }),
      ),
    // The browser's own session: Chromium has one, so the phone's controls are the real thing.
    mediaSession: new MediaSessionWeb(window),
    shareSheet,
    clipboard,
    appClose,
    platformId,
    adFacility,
    deviceLocale,
    clock,
    offlineCopy: new OfflineCopySim(),
    loadUpdatePlatform: async () => updatePlatform,
    // A status page named by `nowPlaying` is the real one (the demo station's, say), asked over
    // the browser's own network.
    loadHttpClients: async () => () => new HttpClientWeb(),
  },
  root,
  onAir,
);
