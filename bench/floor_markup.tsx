// The app's own panel, rendered to markup by the app's own components, for the floor page
// (floor.ts): the spinner's panel that the first frame holds, and the player's panel that replaces
// it, paused and playing. Rendered from the sources whenever the bench runs, so that the floor
// cannot drift from what the app draws.
import { renderToString } from "preact-render-to-string";
import type { ConnectivityProvider } from "../app/connectivity_provider.ts";
import { Panel, type PanelState } from "../app/screen/panel.tsx";
import { stationTitle } from "../app/station.ts";
import { ScreenTexts } from "../app/texts/screen_texts.ts";

export interface PanelMarkup {
  /** While connectivity is not known: the panel of the page's first frame. */
  waiting: string;
  /** Online, not playing: what the first screen shows once connectivity answers. */
  paused: string;
  /** Online and playing: what the tap turns the panel into. */
  playing: string;
}

// The panel reads nothing of its props but these flags while it is rendered; the first screen is
// the English one the build prerenders.
function panel(isOnline: boolean | undefined, isPlaying: boolean): string {
  const connectivity = { isOnline } as unknown as ConnectivityProvider;
  const state = {
    isPlaying,
    status: { kind: isPlaying ? "live" : "idle" },
  } as unknown as PanelState;
  const texts = ScreenTexts.english(stationTitle);
  return renderToString(<Panel connectivity={connectivity} state={state} texts={texts} />);
}

export function renderPanelMarkup(): PanelMarkup {
  return {
    waiting: panel(undefined, false),
    paused: panel(true, false),
    playing: panel(true, true),
  };
}
