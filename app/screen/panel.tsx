import { Component, type ComponentChild } from "preact";
import bgImage from "../../assets/images/bg.png";
import logoImage from "../../assets/images/ic_launcher.png";
import type { ConnectivityProvider } from "../connectivity_provider.ts";
import type { OnAirView } from "../on_air/on_air_start.ts";
import {
  type FirstScreenProps,
  FirstScreenView,
  type OfflineNotice,
} from "../start/first_screen.tsx";
import type { ScreenTexts } from "../texts/screen_texts.ts";
import { PlayPauseIcon } from "./icons.tsx";
import type { PlayerStatus } from "./player_status.ts";

/** What the panel's views read of the home screen's state, and what they ask of it. */
export interface PanelState {
  readonly isPlaying: boolean;
  /** Told the moment the play flag or the status is set, ahead of the page's rebuild. */
  readonly status: PlayerStatus;
  /** Draws the song on air, once its code is here (after the first screen). */
  readonly onAirView: OnAirView | undefined;
  /** The play/pause button's tap. */
  onPlayPause(): Promise<void>;
  /** Called once, when the first screen is done. */
  firstScreenShown(): void;
}

interface PageUIProps extends FirstScreenProps {
  state: PanelState;
  texts: ScreenTexts;
}

/** The page body: follows the connectivity flag, and the page's own rebuilds. */
export class PageUI extends FirstScreenView<PageUIProps> {
  override render(): ComponentChild {
    return (
      <Panel
        connectivity={this.connectivity}
        state={this.props.state}
        texts={this.props.texts}
        offlineNotice={this.notice}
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
  state: PanelState;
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

function PlayerPanel({ state, texts }: { state: PanelState; texts: ScreenTexts }) {
  return (
    <div class="panel panel--player" style={{ backgroundImage: `url(${bgImage})` }}>
      <div class="panel__logo-area">
        <img class="panel__logo" src={logoImage} alt={texts.text("logoAlt")} />
      </div>
      <StatusLine state={state} texts={texts} />
      <div class="panel__button-area">
        <PlayButton state={state} texts={texts} />
      </div>
      <div class="panel__foot" />
    </div>
  );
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
        {kind === "live" && (state.onAirView?.(live) ?? live)}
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
        data-testid="play-pause"
        onClick={this.#onClick}
      >
        <PlayPauseIcon size={90} playing={playing} />
      </button>
    );
  }
}
