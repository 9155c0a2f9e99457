import { Component, type ComponentChild } from "preact";
import style from "./now_playing_view.css?inline";
import type { OnAir } from "./on_air.ts";

const styleId = "now-playing-style";

/**
 * The song on air, in the panel's status region between the logo and the button: the title, and
 * the artist under it when known; `otherwise` when no title is known. A screen reader hears each
 * change once: the region is polite, and it changes only when the title does, not at every poll.
 */
export class NowPlayingView extends Component<{ onAir: OnAir; otherwise: ComponentChild }> {
  readonly #redraw = () => this.forceUpdate();

  override componentDidMount(): void {
    // The view's style comes with its code, after the first screen, once for the document: as a
    // sheet of its own it would be one more file for the start's loader to know by name.
    if (document.getElementById(styleId) === null) {
      const sheet = document.createElement("style");
      sheet.id = styleId;
      sheet.textContent = style;
      document.head.append(sheet);
    }
    this.props.onAir.addListener(this.#redraw);
  }

  override componentWillUnmount(): void {
    this.props.onAir.removeListener(this.#redraw);
  }

  override render() {
    const current = this.props.onAir.current;
    // Text children only: a title is the station's text, never markup. Each runs in its own
    // direction, whatever the screen's, so that it is cut at its end and its closing marks stay
    // there: a Latin title on an Arabic screen, an Arabic one on an English screen.
    if (current === undefined) return this.props.otherwise;
    return (
      <div class="now-playing" data-testid="now-playing">
        <p class="now-playing__title" dir="auto" title={current.title}>
          {current.title}
        </p>
        {current.artist !== undefined && (
          <p class="now-playing__artist" dir="auto" title={current.artist}>
            {current.artist}
          </p>
        )}
      </div>
    );
  }
}
