import { Component, type ComponentChild } from "preact";
import bgImage from "../assets/images/bg.png";
import logoImage from "../assets/images/ic_launcher.png";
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
import { UpdatePromptView } from "../update/update_prompt_view.tsx";
import type { AdUnits } from "./ad_mob_service.ts";
import type { ConnectivityProvider } from "./connectivity_provider.ts";
import {
  ConnectivityContext,
  type ConnectivityScope,
  ConnectivityView,
} from "./connectivity_scope.tsx";
import type { FrameControls } from "./home_frame.tsx";
import { PlayPauseIcon } from "./icons.tsx";
import type { NoInternet } from "./no_internet.tsx";
import { fetchOfflinePicture, offlineImage } from "./offline_picture.ts";
import type { OnAirServices, OnAirSource, OnAirViews } from "./on_air_start.ts";
import { PlayerStatus } from "./player_status.ts";
import type { ScreenTexts } from "./screen_texts.ts";
import { stationTitle } from "./station.ts";
import type { UpdateChecks } from "./update_checks.ts";

export { stationTitle };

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
export class _HomePageState {
  /** The advertisement that has loaded and has not been asked to show yet. */
  interstitialAd: InterstitialAd | undefined = undefined;
  readonly audioPlayer: StreamPlayer;
  isPlaying = false;
  /** The ad network asks for a way to change the consent given: the screen offers its form. */
  privacyOptionsRequired = false;
  /** What the status line says; the play flag above is what the icon shows. */
  readonly status: PlayerStatus;

  readonly #ads: AdFacility;
  readonly #adUnits: AdUnits;
  readonly #streamUrl: string;
  readonly #markNeedsBuild: () => void;
  readonly #offlineCopy: OfflineCopy;
  readonly #sessionServices: OnAirServices;
  /** What the player reported last, for the platform's controls when their code arrives. */
  #lastState: PlaybackState | undefined;
  readonly #flagWatchers = new Set<() => void>();
  #disposed = false;
  /** Held so that the browser keeps the offline picture while the page lives. */
  offlinePicture: HTMLImageElement | undefined;
  /** Draws the song on air and the controls beside the button, once their code is here (after the first screen). */
  onAirViews: OnAirViews | undefined;

  constructor(services: HomePageStateServices, markNeedsBuild: () => void) {
    this.audioPlayer = services.createStreamPlayer();
    this.#sessionServices = services;
    this.#ads = services.adFacility;
    this.#adUnits = services.adUnits;
    this.#streamUrl = services.streamUrl;
    this.#offlineCopy = services.offlineCopy;
    this.#markNeedsBuild = markNeedsBuild;
    this.status = new PlayerStatus(() => this.#redrawFlag());
  }

  /**
   * Called once, before the first build. Requesting the first advertisement comes last: where the
   * platform has no ad units it throws, with monitoring and the player subscription in place.
   */
  start(connectivity: ConnectivityProvider): void {
    // Nobody waits for monitoring: a failure of it goes to the platform's report of uncaught errors.
    void connectivity.startMonitoring();
    this.audioPlayer.stateChanges.listen((state) => this.#onPlayerState(state));
    this.#ads.watchPrivacyOptions((required) => {
      if (this.#disposed || required === this.privacyOptionsRequired) return;
      this.privacyOptionsRequired = required;
      this.#markNeedsBuild();
    });
    this._creatIntertitialAd();
  }

  /** The privacy choices control's tap: the ad network's form, over the app. */
  openPrivacyOptions(): void {
    this.#ads
      .showPrivacyOptionsForm()
      .catch((error: unknown) =>
        this.#sessionServices.log.error(`Privacy choices: the form did not open: ${String(error)}`),
      );
  }

  /**
   * Called once, when the first screen is done (the panel shows its answer with its pictures):
   * the player gets ready for a start, the platform's controls start, the offline picture is
   * fetched while the link is there, and so is the copy of the app that opens without one. None of
   * them is anything the first screen waits for.
   */
  firstScreenShown(): void {
    this.audioPlayer.prepare();
    this.#startSession();
    this.offlinePicture = fetchOfflinePicture();
    this.#offlineCopy.keep();
  }

  // The platform's controls and the song on air show nothing before the first start: their code
  // loads apart from the app's start, and is handed what the player has reported meanwhile.
  #startSession(): void {
    void import("./on_air_start.ts").then(
      async ({ startOnAir }) => {
        this.onAirViews = await startOnAir(
          this.#sessionServices,
          stationTitle,
          this.audioPlayer,
          this.#lastState,
          () => this.#disposed,
        );
        // The controls beside the button show now; so does the song, where a start came first.
        this.#markNeedsBuild();
      },
      (error: unknown) =>
        this.#sessionServices.log.error(`Media session: its code did not load: ${String(error)}`),
    );
  }

  /**
   * The play/pause button's tap. It never sets the play flag: the reported states do. A start
   * shows the loaded advertisement first, whenever there is one; pausing never involves
   * advertisements. A tap while a start is still connecting takes it back, as a pause does.
   */
  async onPlayPause(): Promise<void> {
    this.onAirViews?.playPauseTapped();
    if (this.isPlaying) {
      await this.audioPlayer.pause();
      return;
    }
    if (this.status.kind === "connecting") {
      this.status.cancelled();
      await this.audioPlayer.pause();
      return;
    }
    if (this.interstitialAd === undefined) {
      await this.#startStream();
      return;
    }
    this._showInterstitialAd();
  }

  /**
   * Starts the stream, the status line connecting meanwhile. A failed start still fails, for the
   * platform's report, unless the listener took it back: then its failure is the one asked for.
   * The player is handed its start before anything else the tap does (the status line's redraw,
   * the platform's controls), so that none of it holds the sound back.
   */
  async #startStream(): Promise<void> {
    const started = this.audioPlayer.playUrl(this.#streamUrl);
    const attempt = this.status.started();
    this.#prepareControls();
    try {
      await started;
    } catch (error) {
      if (!this.status.isPending(attempt)) return;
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

  // Every start the page asks for comes while the app is in front: the platform's controls are
  // asked for in the same task as the start, since some platforms refuse them once the listener
  // has left, and the player's `playing` can come later than that.
  #prepareControls(): void {
    const { mediaSession, log } = this.#sessionServices;
    mediaSession
      .prepareForPlayback()
      .catch((error: unknown) =>
        log.error(`Media session: the controls did not come up for a start: ${String(error)}`),
      );
  }

  /** Called once, when the page leaves the tree. */
  dispose(): void {
    this.#disposed = true;
    this.offlinePicture = undefined;
    void this.audioPlayer.dispose();
  }

  /**
   * Has `redraw` called the moment the play flag or the status is set, ahead of the page's
   * rebuild: their own views show them at once. Returns the removal.
   */
  watchPlayFlag(redraw: () => void): () => void {
    this.#flagWatchers.add(redraw);
    return () => this.#flagWatchers.delete(redraw);
  }

  #onPlayerState(state: PlaybackState): void {
    // The release reports `stopped` after the page has gone; it must not touch it.
    if (this.#disposed) return;
    this.#lastState = state;
    this.isPlaying = state === "playing";
    this.status.reported(state);
    this.#redrawFlag();
    this.#markNeedsBuild();
  }

  #redrawFlag(): void {
    for (const redraw of [...this.#flagWatchers]) redraw();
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

/** When the update check's code loads at the latest, counted from the page's first build. */
const latestCheckLoadMs = 3000;

/**
 * Runs `callback` once the browser has had a moment with nothing else to do, the screen drawn,
 * and the pictures at `sources` are ready to be seen. Where it cannot say when that moment is,
 * soon after. A picture that cannot be decoded holds nothing back. The pictures are asked after
 * only in that moment: the screen they are on must not wait for the asking.
 */
function whenShown(sources: readonly string[], callback: () => void): void {
  const whenDecoded = () => {
    const decoded = sources.map((source) => {
      // An image of the same address shares the page's fetch and its decoded copy.
      const picture = new Image();
      picture.src = source;
      return picture.decode();
    });
    void Promise.allSettled(decoded).then(callback);
  };
  if (typeof requestIdleCallback === "function")
    requestIdleCallback(whenDecoded, { timeout: 1000 });
  else setTimeout(whenDecoded, 0);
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
  readonly #onPrivacyChoices = () => this.#state.openPrivacyOptions();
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
    this.#showConsentControl();
    // A rotation changes the screen's metrics, and the page is built again for them.
    window.addEventListener("resize", this.#onResize);
    // The update check's code loads once the panel has shown its answer (`PageUI`); a
    // connectivity that never answers must not hold the checks back for good.
    this.#lateLoad = setTimeout(() => updateChecks.load(), latestCheckLoadMs);
  }

  override componentDidUpdate(): void {
    this.#showConsentControl();
  }

  override componentWillUnmount(): void {
    clearTimeout(this.#lateLoad);
    clearTimeout(this.#linkCopiedTimer);
    window.removeEventListener("resize", this.#onResize);
    this.#unwire?.();
    this.props.services.frame.showPrivacyChoices(undefined);
    this.#state.dispose();
  }

  #showConsentControl(): void {
    this.props.services.frame.showPrivacyChoices(
      this.#state.privacyOptionsRequired ? this.#onPrivacyChoices : undefined,
    );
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

interface PageUIProps {
  state: _HomePageState;
  checks: UpdateChecks;
  texts: ScreenTexts;
  log: DebugLog;
}

/** The offline notice's view, whose code loads apart from the app's start. */
export type OfflineNotice = typeof NoInternet;

/** The page body: follows the connectivity flag, and the page's own rebuilds. */
class PageUI extends ConnectivityView<PageUIProps> {
  #loadAsked = false;
  #mounted = false;
  #notice: OfflineNotice | undefined;
  #noticeLoad: Promise<void> | undefined;

  override componentDidMount(): void {
    super.componentDidMount();
    this.#mounted = true;
    this.#loadOnceAnswered();
  }

  override componentDidUpdate(): void {
    this.#loadOnceAnswered();
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.#mounted = false;
  }

  // The first screen is usable once the panel shows its answer with its pictures: only then do the
  // player, the platform's controls and the update check's code get going, so that none of them
  // competes with the start. Offline, that answer is the notice, once its code is here.
  #loadOnceAnswered(): void {
    const { isOnline } = this.connectivity;
    if (isOnline === false) void this.#loadNotice();
    if (this.#loadAsked || isOnline === undefined) return;
    this.#loadAsked = true;
    const { checks, state } = this.props;
    const answerDrawn = isOnline ? Promise.resolve() : this.#loadNotice();
    void answerDrawn.then(() =>
      whenShown([bgImage, isOnline ? logoImage : offlineImage], () => {
        state.firstScreenShown();
        // While the link is there, as the notice's picture is: a link lost later finds it here.
        void this.#loadNotice();
        checks.load();
      }),
    );
  }

  // Once for the run; a load that failed is tried again when the notice is next wanted.
  #loadNotice(): Promise<void> {
    this.#noticeLoad ??= import("./no_internet.tsx").then(
      ({ NoInternet }) => {
        this.#notice = NoInternet;
        if (this.#mounted && this.connectivity.isOnline === false) this.forceUpdate();
      },
      (error: unknown) => {
        this.#noticeLoad = undefined;
        this.props.log.error(`Offline notice: its code did not load: ${String(error)}`);
      },
    );
    return this.#noticeLoad;
  }

  override render(): ComponentChild {
    return (
      <Panel
        connectivity={this.connectivity}
        state={this.props.state}
        texts={this.props.texts}
        offlineNotice={this.#notice}
      />
    );
  }
}

/**
 * Spinner while the flag is unset, the offline notice while it is false, else the player. While
 * the player reports `playing` the notice keeps the play/pause button, so the sound can always be
 * stopped from the screen. The notice's code comes apart from the start: until `offlineNotice` is
 * here, the spinner stays, or the player while it plays.
 */
export function Panel({
  connectivity,
  state,
  texts,
  offlineNotice: Notice,
}: {
  connectivity: ConnectivityProvider;
  state: _HomePageState;
  texts: ScreenTexts;
  offlineNotice?: OfflineNotice | undefined;
}) {
  const { isOnline } = connectivity;
  const noticeMissing = isOnline === false && Notice === undefined;
  if (isOnline === undefined || (noticeMissing && !state.isPlaying)) {
    return (
      <div class="panel panel--waiting" style={{ backgroundImage: `url(${bgImage})` }}>
        <div class="spinner" role="progressbar" aria-label={texts.text("checkingConnection")} />
      </div>
    );
  }
  if (Notice !== undefined && !isOnline) {
    return (
      <Notice
        texts={texts}
        control={state.isPlaying ? <PlayButton state={state} texts={texts} /> : undefined}
      />
    );
  }
  return <PlayerPanel state={state} texts={texts} />;
}

function PlayerPanel({ state, texts }: { state: _HomePageState; texts: ScreenTexts }) {
  return (
    <div class="panel panel--player" style={{ backgroundImage: `url(${bgImage})` }}>
      <div class="panel__logo-area">
        <img class="panel__logo" src={logoImage} alt={texts.text("logoAlt")} />
      </div>
      <StatusLine state={state} texts={texts} />
      <div class="panel__button-area">
        {state.onAirViews?.controls(<PlayButton state={state} texts={texts} />) ?? (
          <PlayButton state={state} texts={texts} />
        )}
      </div>
      <div class="panel__foot" />
    </div>
  );
}

interface PlayerViewProps {
  state: _HomePageState;
  texts: ScreenTexts;
}

/** A view of the player that is redrawn the moment its flag or status is set. */
abstract class PlayerView extends Component<PlayerViewProps> {
  #stopWatching: (() => void) | undefined;

  override componentDidMount(): void {
    this.#stopWatching = this.props.state.watchPlayFlag(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this.#stopWatching?.();
  }
}

/** Two short lines at most: what the player is doing, and what a tap does about it. */
class StatusLine extends PlayerView {
  override render() {
    const { state, texts } = this.props;
    const kind = state.status.kind;
    // While it plays, the song on air says more than "Live" does, once its code is here.
    const live = <p class="panel__status-line">{texts.text("live")}</p>;
    return (
      <div class="panel__status" role="status" data-testid="status">
        {kind === "connecting" && <p class="panel__status-line">{texts.text("connecting")}</p>}
        {kind === "live" && (state.onAirViews?.song(live) ?? live)}
        {kind === "unavailable" && (
          <>
            <p class="panel__status-line">{texts.text("unavailable")}</p>
            <p class="panel__status-hint">{texts.text("retryHint")}</p>
          </>
        )}
      </div>
    );
  }
}

/**
 * Shows the play flag, redrawn the moment it is set and at every rebuild of the page; busy, with a
 * ring around it, while a start is connecting.
 */
class PlayButton extends PlayerView {
  readonly #onClick = () => void this.props.state.onPlayPause();

  override render() {
    const { state, texts } = this.props;
    const playing = state.isPlaying;
    const busy = state.status.kind === "connecting";
    return (
      <button
        type="button"
        class={busy ? "play-button play-button--busy" : "play-button"}
        aria-label={texts.text(playing ? "pause" : "play")}
        aria-busy={busy ? "true" : undefined}
        data-playing={playing ? "" : undefined}
        data-testid="play-pause"
        onClick={this.#onClick}
      >
        <PlayPauseIcon size={90} playing={playing} />
      </button>
    );
  }
}
