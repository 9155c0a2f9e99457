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
// No top-level await: it would keep the bundler from merging the start's modules into one file.
void platformServices(window, {
  readStreamTitles: nowPlaying === "stream",
  startTimeoutMs: startTimeoutSeconds * 1000,
  pausedControlsMs: pausedControlsMinutes * 60_000,
  dnsOverHttpsEndpoint,
  useTestAds,
  consentDebugGeography,
  consentTestDeviceIds,
  installedApp: { appName: stationTitle, packageName: storePackageId, version: appVersion },
}).then((services) => {
  // A built page holds the first build already: it is painted as the first frame, and the app
  // takes it over in the task after that paint rather than holding the paint back. A script that
  // arrives after the paint takes it over at once.
  const painted = performance.getEntriesByType("paint").length > 0;
  if (root.hasChildNodes() && !painted) {
    requestAnimationFrame(() => setTimeout(() => main(services, root), 0));
  } else {
    main(services, root);
  }
});
