import { platformServices } from "../platform/index.ts";
import { main } from "./main.tsx";
import {
  appVersion,
  consentDebugGeography,
  consentTestDeviceIds,
  dnsOverHttpsEndpoint,
  nowPlaying,
  pausedControlsMinutes,
  startTimeoutSeconds,
  storePackageId,
  useTestAds,
} from "./settings.ts";
import { stationTitle } from "./station.ts";

const root = document.getElementById("app");
if (root === null) throw new Error("The page has no #app element");
declare global {
  interface Window {
    /** Resolves in the task after the page's first frame (index.html says so). */
    firstFrameDrawn?: Promise<unknown>;
  }
}

// A built page holds the first build already: it is painted as the first frame, and the app takes
// it over in the task after that paint rather than holding the paint back. Where the script comes
// after the paint, that moment has passed, and the app takes the page over as soon as it can.
const painted = root.hasChildNodes() ? window.firstFrameDrawn : undefined;
// No top-level await: it would keep the bundler from merging the start's modules into one file.
void Promise.all([
  platformServices(window, {
    readStreamTitles: nowPlaying === "stream",
    startTimeoutMs: startTimeoutSeconds * 1000,
    pausedControlsMs: pausedControlsMinutes * 60_000,
    dnsOverHttpsEndpoint,
    useTestAds,
    consentDebugGeography,
    consentTestDeviceIds,
    installedApp: { appName: stationTitle, packageName: storePackageId, version: appVersion },
  }),
  painted,
]).then(([services]) => main(services, root));
