import { Component, type ComponentChild, hydrate, render } from "preact";
import type { AppServices } from "../platform/services.ts";
import { AdMobService } from "./ad_mob_service.ts";
import "./screen/app.css";
import { UpdateChecks } from "../update/update_checks.ts";
import { ConnectivityContext, ConnectivityScope } from "./connectivity/connectivity_scope.tsx";
import { ConnectivityProvider } from "./connectivity_provider.ts";
import { HomePage, type HomePageServices, updatePromptSettings } from "./home_page.tsx";
import type { OnAirSettings } from "./on_air/on_air_start.ts";
import { type FrameControls, PrerenderedFrame } from "./screen/home_frame.tsx";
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
import { stationTitle } from "./station.ts";
import { loadScreenTexts, ScreenTexts, screenLanguage } from "./texts/screen_texts.ts";

export interface MyAppProps {
  services: AppServices;
  /** Where the song on air comes from, where the simulated phone sets it; else the settings. */
  onAir?: OnAirSettings;
  /** The screen's texts, in the device's language. */
  texts: ScreenTexts;
  /** The frame drawn around the app, which the home page changes directly. */
  frame: FrameControls;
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
          clock: services.clock,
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
      clipboard: services.clipboard,
      appClose: services.appClose,
      streamUrl,
      storeListingLink,
      onAir: { settings: props.onAir, platform: services },
      offlineCopy: services.offlineCopy,
      texts: props.texts,
      frame: props.frame,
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
    // The page speaks the screen's language, in its direction: the dialogs opened over the screen
    // and a screen reader's voice follow it. The built page has its title and language already;
    // writing them again would only cost the start a style pass.
    if (document.title !== stationTitle) document.title = stationTitle;
    const { texts } = this.#page;
    const page = document.documentElement;
    if (page.lang !== texts.language) page.lang = texts.language;
    if (page.dir !== texts.direction) page.dir = texts.direction;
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
 * Hands the page's body to the view toolkit, and nothing else. A page that already holds the first
 * build, rendered when the app was built, keeps its frame as it stands: only the body is taken over.
 */
export function main(services: AppServices, root: HTMLElement, onAir?: OnAirSettings): void {
  const language = screenLanguage(services.deviceLocale.current());
  if (language === "en") {
    show(services, root, ScreenTexts.english(stationTitle), onAir);
    return;
  }
  // Another language's texts load first, the first build (the frame and the spinner) on screen
  // meanwhile; should they not load, the screen is better in English than not at all.
  loadScreenTexts(language, stationTitle).then(
    (texts) => show(services, root, texts, onAir),
    (error: unknown) => {
      services.log.error(`Screen texts: ${language} did not load: ${String(error)}`);
      show(services, root, ScreenTexts.english(stationTitle), onAir);
    },
  );
}

function show(
  services: AppServices,
  root: HTMLElement,
  texts: ScreenTexts,
  onAir: OnAirSettings | undefined,
): void {
  // Every built page holds the frame; the build leaves out the code that draws one.
  if (root.hasChildNodes() || !import.meta.env.DEV) {
    takeOver(services, new PrerenderedFrame(root, services.log), texts, onAir);
    return;
  }
  // A page that was not built (the dev server's) has its frame drawn here, once: the code that
  // draws it is nothing a built page loads.
  import("./screen/frame_markup.tsx").then(
    ({ HomeFrame }) => {
      render(<HomeFrame texts={texts} body={null} />, root);
      takeOver(services, new PrerenderedFrame(root, services.log), texts, onAir);
    },
    (error: unknown) =>
      services.log.error(`Screen: the frame's code did not load: ${String(error)}`),
  );
}

function takeOver(
  services: AppServices,
  frame: PrerenderedFrame,
  texts: ScreenTexts,
  onAir: OnAirSettings | undefined,
): void {
  frame.speak(texts);
  // The first build speaks English. Taking its body over keeps its names as they stand, so a
  // body in another language is drawn anew instead.
  const { body } = frame;
  if (frame.builtLanguage !== texts.language) body.replaceChildren();
  (body.hasChildNodes() ? hydrate : render)(
    <MyApp services={services} texts={texts} onAir={onAir} frame={frame} />,
    body,
  );
  // The app ends when its page is unloaded for good: the body goes and takes the page with it.
  window.addEventListener("pagehide", (event) => {
    if (!event.persisted) render(null, body);
  });
}
