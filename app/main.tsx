import { Component, type ComponentChild, hydrate, render } from "preact";
import type { AppServices } from "../platform/services.ts";
import { AdMobService } from "./ad_mob_service.ts";
import "./app.css";
import { ConnectivityProvider } from "./connectivity_provider.ts";
import { ConnectivityContext, ConnectivityScope } from "./connectivity_scope.tsx";
import {
  HomePage,
  type HomePageServices,
  stationTitle,
  updatePromptSettings,
} from "./home_page.tsx";
import type { OnAirSettings } from "./on_air_start.ts";
import {
  androidInterstitialAdUnitId,
  appleLookupEndpoint,
  iosInterstitialAdUnitId,
  playWebEndpoint,
  probeHost,
  storeListingLink,
  streamUrl,
  useTestAds,
} from "./settings.ts";
import { UpdateChecks } from "./update_checks.ts";

/** The one locale the app declares; the device's own locale plays no part in it. */
export const supportedLocales = [{ languageCode: "en", countryCode: "US" }] as const;

export interface MyAppProps {
  services: AppServices;
  /** Where the song on air comes from, where the simulated phone sets it; else the settings. */
  onAir?: OnAirSettings;
}

/** The root: publishes the connectivity state, names the app and shows the home page. */
export class MyApp extends Component<MyAppProps> {
  readonly #scope: ConnectivityScope;
  readonly #page: HomePageServices;

  constructor(props: MyAppProps) {
    super(props);
    const { services } = props;
    this.#scope = new ConnectivityScope(
      () =>
        new ConnectivityProvider({
          networkStatus: services.networkStatus,
          hostResolver: services.hostResolver,
          log: services.log,
          probeHost,
        }),
      (callback) => requestAnimationFrame(callback),
    );
    this.#page = {
      createStreamPlayer: services.createStreamPlayer,
      mediaSession: services.mediaSession,
      log: services.log,
      adFacility: services.adFacility,
      adUnits: AdMobService.for(services.platformId, {
        useTestAds,
        androidInterstitialAdUnitId,
        iosInterstitialAdUnitId,
      }),
      shareSheet: services.shareSheet,
      appClose: services.appClose,
      streamUrl,
      storeListingLink,
      onAir: { settings: props.onAir, platform: services },
      offlineCopy: services.offlineCopy,
      updateChecks: new UpdateChecks(
        {
          deviceLocale: services.deviceLocale,
          platformId: services.platformId,
          log: services.log,
          clock: services.clock,
          playWebEndpoint,
          appleLookupEndpoint,
        },
        updatePromptSettings,
        () => services.loadUpdatePlatform(),
      ),
    };
  }

  override componentDidMount(): void {
    document.title = stationTitle;
    const [locale] = supportedLocales;
    document.documentElement.lang = `${locale.languageCode}-${locale.countryCode}`;
  }

  override componentWillUnmount(): void {
    this.#scope.dispose();
  }

  override render(): ComponentChild {
    return (
      <ConnectivityContext.Provider value={this.#scope}>
        <HomePage services={this.#page} />
      </ConnectivityContext.Provider>
    );
  }
}

/**
 * Hands the root to the view toolkit, and nothing else. A page that already holds the first build,
 * rendered when the app was built, is taken over as it stands rather than drawn again.
 */
export function main(services: AppServices, root: HTMLElement, onAir?: OnAirSettings): void {
  (root.hasChildNodes() ? hydrate : render)(<MyApp services={services} onAir={onAir} />, root);
  // The app ends when its page is unloaded for good: the root goes and takes the page with it.
  window.addEventListener("pagehide", (event) => {
    if (!event.persisted) render(null, root);
  });
}
