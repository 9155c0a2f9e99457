import { Component, type ComponentChild, createRef } from "preact";
import { addStyleOnce } from "./inline_style.ts";
import style from "./now_playing_view.css?inline";
import type { OnAir, OnAirTitle } from "./on_air.ts";

const styleId = "now-playing-style";
/** How long a press is held before it is a long press, as the platforms' own is about. */
const longPressMs = 500;

interface NowPlayingProps {
  onAir: OnAir;
  otherwise: ComponentChild;
  /**
   * Offers the song to copy or share: at a long press, at the platform's context action, and at a
   * tap on a title too long to show in a few lines.
   */
  onSong?: ((song: OnAirTitle) => void) | undefined;
}

/**
 * The song on air, in the panel's status region between the logo and the button: the title, and
 * the artist under it when known; `otherwise` when no title is known. A screen reader hears each
 * change once: the region is polite, and it changes only when the title does, not at every poll.
 *
 * A line too long for the panel is cut with an ellipsis; a tap shows the song wrapped over a few
 * lines, and where even that cuts it, opens it whole (`onSong`). The text itself is always whole,
 * so a screen reader reads all of it.
 */
export class NowPlayingView extends Component<NowPlayingProps, { whole: boolean }> {
  override state = { whole: false };
  // Each song starts cut again.
  readonly #redraw = () => {
    this.setState({ whole: false });
    this.forceUpdate();
  };
  readonly #song = createRef<HTMLButtonElement>();
  #press: ReturnType<typeof setTimeout> | undefined;
  /** A long press opened the song: the tap its release makes is not a tap. */
  #longPressed = false;

  override componentDidMount(): void {
    addStyleOnce(document, styleId, style);
    this.props.onAir.addListener(this.#redraw);
  }

  override componentWillUnmount(): void {
    this.props.onAir.removeListener(this.#redraw);
    clearTimeout(this.#press);
  }

  #offer(): void {
    const song = this.props.onAir.current;
    if (song !== undefined) this.props.onSong?.(song);
  }

  readonly #onClick = () => {
    if (this.#longPressed) {
      this.#longPressed = false;
      return;
    }
    if (this.state.whole) {
      this.setState({ whole: false });
      return;
    }
    const button = this.#song.current;
    if (button === null) return;
    // Wrapped at most as far as the panel allows: measured so, and where it still does not fit,
    // the sheet shows it whole instead.
    button.classList.add("now-playing--whole");
    const cut = [...button.children].some((line) => line.scrollHeight > line.clientHeight + 1);
    button.classList.remove("now-playing--whole");
    if (cut) this.#offer();
    else this.setState({ whole: true });
  };

  readonly #onContextMenu = (event: Event) => {
    if (this.props.onSong === undefined) return;
    event.preventDefault();
    clearTimeout(this.#press);
    // A long press on a phone is a context action too: the song opens once for both.
    if (this.#longPressed) return;
    this.#longPressed = true;
    this.#offer();
  };

  readonly #onPointerDown = (event: PointerEvent) => {
    this.#longPressed = false;
    if (event.pointerType === "mouse" || this.props.onSong === undefined) return;
    clearTimeout(this.#press);
    this.#press = setTimeout(() => {
      this.#longPressed = true;
      this.#offer();
    }, longPressMs);
  };

  readonly #onPressEnd = () => clearTimeout(this.#press);

  override render() {
    const current = this.props.onAir.current;
    // Text children only: a title is the station's text, never markup. Each runs in its own
    // direction, whatever the screen's, so that it is cut at its end and its closing marks stay
    // there: a Latin title on an Arabic screen, an Arabic one on an English screen.
    if (current === undefined) return this.props.otherwise;
    const { whole } = this.state;
    return (
      <button
        ref={this.#song}
        type="button"
        class={whole ? "now-playing now-playing--whole" : "now-playing"}
        aria-expanded={whole ? "true" : "false"}
        data-testid="now-playing"
        onClick={this.#onClick}
        onContextMenu={this.#onContextMenu}
        onPointerDown={this.#onPointerDown}
        onPointerUp={this.#onPressEnd}
        onPointerCancel={this.#onPressEnd}
        onPointerLeave={this.#onPressEnd}
      >
        <span class="now-playing__title" dir="auto">
          {current.title}
        </span>
        {current.artist !== undefined && (
          <span class="now-playing__artist" dir="auto">
            {current.artist}
          </span>
        )}
      </button>
    );
  }
}
