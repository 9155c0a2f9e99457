import { platformServices } from "../platform/index.ts";
import { stationTitle } from "./home_page.tsx";
import { main } from "./main.tsx";
import {
  appVersion,
  consentDebugGeography,
  consentTestDeviceIds,
  dnsOverHttpsEndpoint,
  storePackageId,
  useTestAds,
} from "./settings.ts";
import { startStorePageWorker } from "./store_page_worker.ts";

const root = document.getElementById("app");
if (root === null) throw new Error("The page has no #app element");
main(
  await platformServices(window, {
    dnsOverHttpsEndpoint,
    useTestAds,
    consentDebugGeography,
    consentTestDeviceIds,
    installedApp: { appName: stationTitle, packageName: storePackageId, version: appVersion },
    startStorePageWorker,
  }),
  root,
);
