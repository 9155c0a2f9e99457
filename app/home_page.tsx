import { Component, type ComponentChild } from "preact";
import type { AdFacility, InterstitialAd } from "../platform/ad_facility/ad_facility.ts";
import type { AppClose } from "../platform/app_close/app_close.ts";
import type { Clipboard } from "../platform/clipboard/clipboard.ts";
import type { DebugLog } from "../platform/debug_log/debug_log.ts";
import type { MediaSession } from "../platform/media_session/media_session.ts";
import type { OfflineCopy } from "../platform/offline_copy/offline_copy.ts";
import type { ShareSheet } from "../platform/share_sheet/share_sheet.ts";
import type {
  PlaybackState,
  StreamPlayer,
  StreamPlayerFactory,
} from "../platform/stream_player/stream_player.ts";
import type { UpdateChecks } from "../update/update_checks.ts";
import { UpdatePromptView } from "../update/update_prompt_view.tsx";
import type { AdUnits } from "./ad_mob_service.ts";
import { ConnectivityContext, type ConnectivityScope } from "./connectivity/connectivity_scope.tsx";
import type { ConnectivityProvider } from "./connectivity_provider.ts";
import type { OnAirServices, OnAirSource } from "./on_air/on_air_start.ts";
import type { FrameControls } from "./screen/home_frame.tsx";
import { OnAirSlot } from "./screen/on_air_slot.ts";
import { PageUI, type PanelState } from "./screen/panel.tsx";
import { PlayerStatus, type StartAttempt } from "./screen/player_status.ts";
import { latestCheckLoadMs } from "./start/first_screen.tsx";
import { PrivacyChoices } from "./start/privacy_choices.ts";
import { prepareControls, startSession } from "./start/session_start.ts";
import type { ScreenTexts } from "./texts/screen_texts.ts";

export interface HomePageServices {
  readonly createStreamPlayer: StreamPlayerFactory;
  /** The lock screen's, notification's and headset's controls of the player. */
  readonly mediaSession: MediaSession;
  readonly log: DebugLog;
  readonly adFacility: AdFacility;
  readonly adUnits: AdUnits;
  readonly shareSheet: ShareSheet;
  /** Where a song heard is copied to. */
  readonly clipboard: Clipboard;
  readonly appClose: AppClose;
  readonly streamUrl: string;
  readonly storeListingLink: string;
  /** The screen's texts in the listener's language. */
  readonly texts: ScreenTexts;
  /** Makes every build's update checker, and the place where its prompt opens. */
  readonly updateChecks: UpdateChecks;
  /** Where the song on air comes from. */
  readonly onAir: OnAirSource;
  readonly offlineCopy: OfflineCopy;
  /** Runs a callback at the page's next quiet moment, once the screen has drawn what is pending. */
  readonly whenIdle: (callback: () => void) => void;
  /** The frame around the page's body, drawn once: its buttons, its notice, its consent control. */
  readonly frame: FrameControls;
}

/** What the page's state works with. */
export type HomePageStateServices = Pick<
  HomePageServices,
  | "createStreamPlayer"
  | "mediaSession"
  | "log"
  | "adFacility"
  | "adUnits"
  | "streamUrl"
  | "onAir"
  | "offlineCopy"
  | "texts"
  | "shareSheet"
  | "clipboard"
  | "storeListingLink"
  | "whenIdle"
>;

/** How the home screen's update prompt behaves: two days apart, closed by a tap outside or back. */
export const updatePromptSettings = {
  dismissOnOutsideTap: true,
  realertInterval: 2 * 24 * 60 * 60 * 1000,
  allowBackDismiss: () => true,
} as const;

/**
 * The home screen's state: the page's one player, the play flag and the loaded advertisement. The
 * play flag follows nothing but the states the player reports.
 */
export class _HomePageState implements PanelState {
  /** The advertisement that has loaded and has not been asked to show yet. */
  interstitialAd: InterstitialAd | undefined = undefined;
  readonly audioPlayer: StreamPlayer;
  isPlaying = false;
  /** What the status line says; the play flag above is what the icon shows. */
  readonly status: PlayerStatus;
  /** The control that changes the consent given to the ad network, while it asks for one. */
  readonly privacyChoices: PrivacyChoices;

  readonly #ads: AdFacility;
  readonly #adUnits: AdUnits;
  readonly #streamUrl: string;
  readonly #markNeedsBuild: () => void;
  readonly #offlineCopy: OfflineCopy;
  readonly #whenIdle: (callback: () => void) => void;
  readonly #sessionServices: OnAirServices;
  /** What the player reported last, for the platform's controls when their code arrives. */
  #lastState: PlaybackState | undefined;
  #disposed = false;
  /** Resolves once a start reaches the platform at once: the player's code is here. */
  readonly #playerReady: Promise<void>;
  #isPlayerReady = false;
  /** Draws the song on air and the controls beside the button, once their code is here. */
  readonly onAirViews: OnAirSlot;

  constructor(services: HomePageStateServices, markNeedsBuild: () => void) {
    this.audioPlayer = services.createStreamPlayer();
    this.#ads = services.adFacility;
    this.#adUnits = services.adUnits;
    this.#streamUrl = services.streamUrl;
    this.#offlineCopy = services.offlineCopy;
    this.#whenIdle = services.whenIdle;
    this.#markNeedsBuild = markNeedsBuild;
    this.status = new PlayerStatus(services.log);
    this.privacyChoices = new PrivacyChoices(services);
    this.#sessionServices = services;
    this.onAirViews = new OnAirSlot(services.log);
    this.#playerReady = this.audioPlayer.ready().then(() => {
      this.#isPlayerReady = true;
    });
  }

  /**
   * Called once, before the first build. Requesting the first advertisement comes last: where the
   * platform has no ad units it throws, with monitoring and the player subscription in place.
   */
  start(connectivity: ConnectivityProvider): void {
    // Nobody waits for monitoring: a failure of it goes to the platform's report of uncaught errors.
    void connectivity.startMonitoring();
    this.audioPlayer.stateChanges.listen((state) => this.#onPlayerState(state));
    this.audioPlayer.healingChanges.listen((healing) => {
      if (!this.#disposed) this.status.healing(healing);
    });
    this.privacyChoices.watch(() => this.#disposed, this.#markNeedsBuild);
    this._creatIntertitialAd();
  }

  /**
   * Called once, when the first screen is done (the panel shows its answer with its pictures):
   * the player gets ready for a start, the platform's controls start, and the copy of the app
   * that opens without a link is fetched while the link is there, once no start is under way.
   * None of them is anything the first screen waits for.
   */
  firstScreenShown(): void {
    this.audioPlayer.prepare();
    startSession(
      this.#sessionServices,
      this.audioPlayer,
      () => this.#lastState,
      () => this.#disposed,
      (onAirViews) => {
        // The controls beside the button show at once, their own views told.
        this.onAirViews.views = onAirViews;
        // Titles show only while playing, and a reported `playing` rebuilds the page: only a
        // start that came before this code needs a build of its own.
        if (this.isPlaying) this.#markNeedsBuild();
      },
    );
    this.#whenIdle(() => this.#keepOfflineCopy());
  }

  // The copy fetches the whole app: never beside a start, which a tap the moment the button showed
  // may have under way, but at a quiet moment after it. A start ends: it plays or fails.
  #keepOfflineCopy(): void {
    if (this.#disposed) return;
    if (this.status.kind !== "connecting") {
      this.#offlineCopy.keep();
      return;
    }
    const whenStarted = () => {
      if (this.status.kind === "connecting") return;
      this.status.removeListener(whenStarted);
      this.#whenIdle(() => this.#keepOfflineCopy());
    };
    this.status.addListener(whenStarted);
  }

  /**
   * The play/pause button's tap. It never sets the play flag: the reported states do. A start
   * shows the loaded advertisement first, whenever there is one; pausing never involves
   * advertisements. A tap while a start is still connecting sees the play flag unset and takes
   * the same decision again: a second start, or the advertisement that has loaded meanwhile.
   *
   * The button can be tapped the moment it shows, which may be before the player's code is here.
   * Such a tap is taken at once (the status line connects) and decided the moment the player is
   * ready, as a tap then would be: an advertisement loaded meanwhile shows first.
   */
  async onPlayPause(): Promise<void> {
    this.onAirViews.views?.playPauseTapped();
    if (this.isPlaying) {
      await this.audioPlayer.pause();
      return;
    }
    if (!this.#isPlayerReady) {
      await this.#holdTap();
      return;
    }
    if (this.interstitialAd === undefined) {
      await this.#startStream();
      return;
    }
    this._showInterstitialAd();
  }

  /** Takes a tap now, and decides it once the player is ready, as a tap then would be. */
  async #holdTap(): Promise<void> {
    const attempt = this.status.started();
    await this.#playerReady;
    if (this.#disposed) return;
    if (this.interstitialAd === undefined) {
      await this.#startStream(attempt);
      return;
    }
    // The advertisement comes first and the stream once it is closed: nothing connects meanwhile.
    this.status.gaveWayToAdvertisement(attempt);
    this._showInterstitialAd();
  }

  /**
   * Starts the stream, the status line connecting meanwhile (since `held`, where a held tap
   * started it). A failed start still fails, for the platform's report; the station is
   * unavailable only when no later start has overtaken it (a second start sets the source anew,
   * which fails the first one's resume). The player is handed its start before anything else the
   * tap does (the status line's redraw, the platform's controls), so that none of it holds the
   * sound back.
   */
  async #startStream(held?: StartAttempt): Promise<void> {
    const started = this.audioPlayer.playUrl(this.#streamUrl);
    const attempt = held ?? this.status.started();
    prepareControls(this.#sessionServices);
    try {
      await started;
    } catch (error) {
      this.status.failed(attempt);
      throw error;
    }
  }

  /** Requests one advertisement. A failed load ends the cycle: nothing requests another. */
  private _creatIntertitialAd(): void {
    const adUnitId = this.#adUnits.interstitialAdUnitId;
    void this.#ads.loadInterstitial(
      adUnitId,
      {},
      {
        onAdLoaded: (ad) => {
          this.interstitialAd = ad;
        },
        onAdFailedToLoad: () => {
          this.interstitialAd = undefined;
        },
      },
    );
  }

  /** Shows the loaded advertisement; the stream starts once the user has closed it. */
  private _showInterstitialAd(): void {
    const ad = this.interstitialAd;
    if (ad === undefined) return;
    this.#ads.setFullScreenHandlers(ad, {
      onAdDismissedFullScreenContent: (shown) => {
        void this.#ads.dispose(shown);
        this._creatIntertitialAd();
        void this.#startStream();
      },
      onAdFailedToShowFullScreenContent: (shown) => {
        void this.#ads.dispose(shown);
        this._creatIntertitialAd();
      },
    });
    void this.#ads.show(ad);
    // Cleared before any outcome is known: a tap meanwhile plays at once, and the handle is never
    // shown twice.
    this.interstitialAd = undefined;
  }

  /** Called once, when the page leaves the tree. */
  dispose(): void {
    this.#disposed = true;
    void this.audioPlayer.dispose();
  }

  #onPlayerState(state: PlaybackState): void {
    // The release reports `stopped` after the page has gone; it must not touch it.
    if (this.#disposed) return;
    this.#lastState = state;
    this.isPlaying = state === "playing";
    // Its listeners, the play flag's own views, redraw it at once, ahead of the page's rebuild.
    this.status.reported(state);
    this.#markNeedsBuild();
  }
}

/** How long the screen says so once the listing link is on the clipboard. */
export const linkCopiedMs = 2500;

/**
 * Offers the store listing to other apps; `onCopied` runs where the platform copied the link
 * instead. Not awaited: a failure changes nothing on screen.
 */
export function shareApp(
  shareSheet: ShareSheet,
  storeListingLink: string,
  onCopied: () => void,
): void {
  void shareSheet.share({ text: storeListingLink }).then((result) => {
    if (result === "copied") onCopied();
  });
}

/** Asks the platform to close the app, and nothing else: playback is left to the platform. */
export function exitApp(appClose: AppClose): void {
  void appClose.close();
}

interface HomePageProps {
  services: HomePageServices;
}

/** The app's only screen: draws the body, and makes the frame's few changes directly. */
export class HomePage extends Component<HomePageProps> {
  static override contextType = ConnectivityContext;
  readonly #state: _HomePageState;
  readonly #onResize = () => this.forceUpdate();
  #rebuildRequested = false;
  // A rebuild the page's state marks runs at the next frame, where what it changes is drawn: the
  // play button, what a reported state changes, has been redrawn at once already.
  readonly #markNeedsBuild = () => {
    if (this.#rebuildRequested) return;
    this.#rebuildRequested = true;
    requestAnimationFrame(() => {
      this.#rebuildRequested = false;
      this.forceUpdate();
    });
  };
  #linkCopiedTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #onCopied = () => {
    const { frame, texts } = this.props.services;
    clearTimeout(this.#linkCopiedTimer);
    this.#linkCopiedTimer = setTimeout(() => frame.showNotice(undefined), linkCopiedMs);
    frame.showNotice(texts.text("linkCopied"));
  };
  readonly #onShare = () =>
    shareApp(this.props.services.shareSheet, this.props.services.storeListingLink, this.#onCopied);
  readonly #onExit = () => exitApp(this.props.services.appClose);
  #lateLoad: ReturnType<typeof setTimeout> | undefined;
  #unwire: (() => void) | undefined;

  constructor(props: HomePageProps, context: ConnectivityScope | undefined) {
    super(props, context);
    if (context === undefined) throw new Error("HomePage needs a published ConnectivityProvider");
    this.#state = new _HomePageState(props.services, this.#markNeedsBuild);
    try {
      this.#state.start(context.read());
    } catch (error) {
      // A failed start leaves the page standing, as far as it got; the failure goes to the
      // platform's report of uncaught errors like any other.
      reportError(error);
    }
  }

  override componentDidMount(): void {
    const { frame, appClose, updateChecks } = this.props.services;
    this.#unwire = frame.wire(this.#onShare, appClose.available ? this.#onExit : undefined);
    this.#state.privacyChoices.offer(frame);
    // A rotation changes the screen's metrics, and the page is built again for them.
    window.addEventListener("resize", this.#onResize);
    // The update check's code loads once the panel has shown its answer (`PageUI`), or else then.
    this.#lateLoad = setTimeout(() => updateChecks.load(), latestCheckLoadMs);
  }

  override componentDidUpdate(): void {
    this.#state.privacyChoices.offer(this.props.services.frame);
  }

  override componentWillUnmount(): void {
    clearTimeout(this.#lateLoad);
    clearTimeout(this.#linkCopiedTimer);
    window.removeEventListener("resize", this.#onResize);
    this.#unwire?.();
    this.props.services.frame.showPrivacyChoices(undefined);
    this.#state.dispose();
  }

  override render(): ComponentChild {
    const { updateChecks, texts } = this.props.services;
    // Every build has a checker of its own; making one costs nothing, its work comes after the
    // paint, so a reported state redraws the icon and little else.
    return (
      <UpdatePromptView checker={updateChecks.newChecker()} place={updateChecks.place}>
        <PageUI
          state={this.#state}
          checks={updateChecks}
          texts={texts}
          log={this.props.services.log}
        />
      </UpdatePromptView>
    );
  }
}
