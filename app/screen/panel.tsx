import { Component, type ComponentChild, createRef } from "preact";
import bgImage from "../../assets/images/bg.png";
import logoImage from "../../assets/images/ic_launcher.png";
import type { ConnectivityProvider } from "../connectivity_provider.ts";
import {
  type FirstScreenProps,
  FirstScreenView,
  type OfflineNotice,
} from "../start/first_screen.tsx";
import type { ScreenTexts } from "../texts/screen_texts.ts";
import { PlayPauseIcon } from "./icons.tsx";
import type { OnAirSlot } from "./on_air_slot.ts";
import type { PlayerStatus } from "./player_status.ts";

/** What the panel's views read of the home screen's state, and what they ask of it. */
export interface PanelState {
  readonly isPlaying: boolean;
  /** Told the moment the play flag or the status is set, ahead of the page's rebuild. */
  readonly status: PlayerStatus;
  /**
   * Draws the song on air and the controls beside the button, once their code is here; none where
   * the panel is drawn apart from a page, as markup alone.
   */
  readonly onAirViews?: OnAirSlot | undefined;
  /** The play/pause button's tap. */
  onPlayPause(): Promise<void>;
  /** Called once, when the first screen is done. */
  firstScreenShown(): void;
}

interface PageUIProps extends FirstScreenProps {
  state: PanelState;
  texts: ScreenTexts;
}

/** Which of its three views the panel shows. */
export type PanelView = "spinner" | "notice" | "player";

/**
 * Spinner while the flag is unset, the offline notice while it is false, else the player. The
 * notice's code comes apart from the start: until it is here, the spinner stays, or the player
 * while it plays.
 */
export function panelView(
  isOnline: boolean | undefined,
  noticeHere: boolean,
  isPlaying: boolean,
): PanelView {
  if (isOnline === undefined) return "spinner";
  if (isOnline) return "player";
  if (noticeHere) return "notice";
  return isPlaying ? "player" : "spinner";
}

/**
 * The page body: follows the connectivity flag, and the page's own rebuilds. A swap of its views
 * never leaves a screen reader behind: going offline and coming back are said in a live region
 * that stands before either change, and where the focus was in the panel and its element went
 * with the swap, it moves to the new view's control, or to its heading where it has none.
 */
export class PageUI extends FirstScreenView<PageUIProps> {
  #shown: PanelView | undefined;
  /** The last view that answered whether the device is online: the notice or the player. */
  #answered: PanelView | undefined;
  #announcement: string | undefined;
  readonly #announcer = createRef<HTMLParagraphElement>();
  #focused: Element | null = null;

  override render(): ComponentChild {
    const { state, texts } = this.props;
    const view = panelView(this.connectivity.isOnline, this.notice !== undefined, state.isPlaying);
    if (view !== this.#shown) {
      // Going offline is told whenever the notice comes; the player only when it comes back
      // after the notice, not as the first answer.
      if (view === "notice") this.#announcement = texts.text("offlineTitle");
      else if (view === "player" && this.#answered === "notice") {
        this.#announcement = texts.text("backOnline");
      }
      if (view !== "spinner") this.#answered = view;
      this.#shown = view;
    }
    return (
      <>
        <p
          class="visually-hidden"
          role="status"
          data-testid="panel-announcement"
          ref={this.#announcer}
        >
          {this.#announcement}
        </p>
        <Panel
          connectivity={this.connectivity}
          state={state}
          texts={texts}
          offlineNotice={this.notice}
        />
      </>
    );
  }

  /** Notes, as the view is about to change, what has the focus in the panel, if anything. */
  override getSnapshotBeforeUpdate(): null {
    const focused = document.activeElement;
    this.#focused = this.#announcer.current?.parentElement?.contains(focused) ? focused : null;
    return null;
  }

  override componentDidUpdate(): void {
    super.componentDidUpdate();
    this.followFocus?.(this.#announcer.current?.parentElement, this.#focused);
  }
}

/**
 * The panel's view (see `panelView`). While the player reports `playing` the notice keeps the
 * play/pause button, so the sound can always be stopped from the screen.
 */
export function Panel({
  connectivity,
  state,
  texts,
  offlineNotice: Notice,
}: {
  connectivity: ConnectivityProvider;
  state: PanelState;
  texts: ScreenTexts;
  offlineNotice?: OfflineNotice | undefined;
}) {
  const { isOnline } = connectivity;
  const view = panelView(isOnline, Notice !== undefined, state.isPlaying);
  if (view === "spinner") {
    return (
      <div class="panel panel--waiting" style={{ backgroundImage: `url(${bgImage})` }}>
        <div
          class="spinner"
          role="progressbar"
          tabIndex={-1}
          aria-label={texts.text("checkingConnection")}
        />
      </div>
    );
  }
  if (view === "notice" && Notice !== undefined) {
    return (
      <Notice
        texts={texts}
        control={state.isPlaying ? <PlayButton state={state} texts={texts} /> : undefined}
      />
    );
  }
  return <PlayerPanel state={state} texts={texts} />;
}

function PlayerPanel({ state, texts }: { state: PanelState; texts: ScreenTexts }) {
  return (
    <div class="panel panel--player" style={{ backgroundImage: `url(${bgImage})` }}>
      <div class="panel__logo-area">
        <img class="panel__logo" src={logoImage} alt={texts.text("logoAlt")} />
      </div>
      <StatusLine state={state} texts={texts} />
      <div class="panel__button-area">
        {state.onAirViews && <BesideButton slot={state.onAirViews} side="start" />}
        <PlayButton state={state} texts={texts} />
        {state.onAirViews && <BesideButton slot={state.onAirViews} side="end" />}
      </div>
      <div class="panel__foot" />
    </div>
  );
}

/**
 * The controls on one side of the play button, once their code is here. The button keeps its
 * place among its siblings, so that it is the same element before and after they come.
 */
class BesideButton extends Component<{ slot: OnAirSlot; side: "start" | "end" }> {
  readonly #redraw = () => this.forceUpdate();

  override componentDidMount(): void {
    this.props.slot.addListener(this.#redraw);
  }

  override componentWillUnmount(): void {
    this.props.slot.removeListener(this.#redraw);
  }

  override render() {
    const { slot, side } = this.props;
    return slot.views?.beside(side) ?? null;
  }
}

interface PlayerViewProps {
  state: PanelState;
  texts: ScreenTexts;
}

/** A view of the player that is redrawn the moment its flag or status is set. */
abstract class PlayerView extends Component<PlayerViewProps> {
  readonly #redraw = () => this.forceUpdate();

  override componentDidMount(): void {
    this.props.state.status.addListener(this.#redraw);
  }

  override componentWillUnmount(): void {
    this.props.state.status.removeListener(this.#redraw);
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
        {kind === "live" && (state.onAirViews?.views?.song(live) ?? live)}
        {kind === "reconnecting" && <p class="panel__status-line">{texts.text("reconnecting")}</p>}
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
