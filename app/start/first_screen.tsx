import bgImage from "../../assets/images/bg.png";
import logoImage from "../../assets/images/ic_launcher.png";
import type { DebugLog } from "../../platform/debug_log/debug_log.ts";
import { ConnectivityView } from "../connectivity/connectivity_scope.tsx";
import type { NoInternet } from "../no_internet.tsx";
import { fetchOfflinePicture, offlineImage } from "../offline_picture.ts";
import type { followFocus } from "../screen/focus_follow.ts";

/** The offline notice's view, whose code loads apart from the app's start. */
export type OfflineNotice = typeof NoInternet;

/** What the view of the first screen's panel is given. */
export interface FirstScreenProps {
  readonly state: {
    /** Called once, when the first screen is done: what it did not wait for gets going. */
    firstScreenShown(): void;
  };
  /** The update checks, whose code loads once the first screen is done. */
  readonly checks: { load(): void };
  readonly log: DebugLog;
}

/**
 * When the update check's code loads at the latest, counted from the page's first build: a
 * connectivity that never answers must not hold the checks back for good.
 */
export const latestCheckLoadMs = 3000;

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

/**
 * The view of the panel, which follows the connectivity flag, as the first screen stages the start:
 * the first screen is usable once the panel shows its answer with its pictures, and what the
 * offline notice needs (its code and its picture, asked for at the start) is on the device. Only
 * then do the player, the platform's controls and the update check's code get going, so that none
 * of them competes with the start. Offline, that answer is the notice, once its code is here.
 */
export abstract class FirstScreenView<P extends FirstScreenProps> extends ConnectivityView<P> {
  /** The offline notice's view, once its code is here. */
  protected notice: OfflineNotice | undefined;
  /** Moves the focus after a swap of the panel's views, once its code is here with the notice's. */
  protected followFocus: typeof followFocus | undefined;
  #loadAsked = false;
  #mounted = false;
  #noticeLoad: Promise<void> | undefined;
  /** Held so that the browser keeps the offline picture while the panel lives. */
  #offlinePicture: HTMLImageElement | undefined;
  #wasOffline = false;
  #askForNotice: ReturnType<typeof setTimeout> | undefined;

  override componentDidMount(): void {
    super.componentDidMount();
    this.#mounted = true;
    // What the offline state needs is on the device with the first screen: a link lost right
    // after it finds the notice and its picture here. Asked for in the task after the mount,
    // which is the start's own: the asking (the chunk's preload links, its style sheet, the
    // picture's element) costs that task a few milliseconds on a cheap phone, enough to put the
    // panel's frame one frame later.
    this.#askForNotice = setTimeout(() => {
      void this.#loadNotice();
      this.#offlinePicture = fetchOfflinePicture();
    }, 0);
    this.#loadOnceAnswered();
  }

  override componentDidUpdate(): void {
    this.#loadOnceAnswered();
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.#mounted = false;
    clearTimeout(this.#askForNotice);
    this.#offlinePicture = undefined;
  }

  #loadOnceAnswered(): void {
    const { isOnline } = this.connectivity;
    // A load that failed is tried again at the next need, and whenever the flag is answered:
    // online, that is ahead of the next need.
    if (isOnline !== undefined) void this.#loadNotice();
    const picture = this.#offlinePicture;
    const back = isOnline === true && this.#wasOffline;
    if (back && picture?.complete === true && picture.naturalWidth === 0) {
      this.#offlinePicture = fetchOfflinePicture();
    }
    if (isOnline !== undefined) this.#wasOffline = !isOnline;
    if (this.#loadAsked || isOnline === undefined) return;
    this.#loadAsked = true;
    const { checks, state } = this.props;
    // Online too, the first screen is done once the notice and its picture are here (or could
    // not be had).
    const pictures = isOnline ? [bgImage, logoImage, offlineImage] : [bgImage, offlineImage];
    void this.#loadNotice().then(() =>
      whenShown(pictures, () => {
        state.firstScreenShown();
        checks.load();
      }),
    );
  }

  // Once for the run; a load that failed is tried again when the notice is next asked for.
  #loadNotice(): Promise<void> {
    this.#noticeLoad ??= import("../screen/offline_parts.ts").then(
      ({ NoInternet, followFocus }) => {
        this.notice = NoInternet;
        this.followFocus = followFocus;
        if (this.#mounted && this.connectivity.isOnline === false) this.forceUpdate();
      },
      (error: unknown) => {
        this.#noticeLoad = undefined;
        this.props.log.error(`Offline notice: its code did not load: ${String(error)}`);
      },
    );
    return this.#noticeLoad;
  }
}
