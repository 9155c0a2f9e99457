/*
 * Renders the panel to a string for combinations of connectivity, playback and the notice's
 * presence, reduces the markup to a short phrase and compares that with the expected view. Nothing
 * is mounted, so the outcome rests on one render alone.
 */
import { renderToString } from "preact-render-to-string";
import { describe, expect, it } from "vitest";
import type { ConnectivityProvider } from "../connectivity_provider.ts";
import { NoInternet } from "../no_internet.tsx";
import { stationTitle } from "../station.ts";
import { ScreenTexts } from "../texts/screen_texts.ts";
import { Panel, type PanelState } from "./panel.tsx";

describe("the panel", () => {
  // What the panel shows, told from its markup.
  function shown(isOnline: boolean | undefined, isPlaying: boolean, noticeHere: boolean): string {
    // Plain objects are enough here: rendering to a string never calls `componentDidMount`, where
    // the player's views would call `addListener` on the status.
    const connectivity = { isOnline } as unknown as ConnectivityProvider;
    const state = { isPlaying, status: { kind: isPlaying ? "live" : "idle" } };
    const markup = renderToString(
      <Panel
        connectivity={connectivity}
        state={state as unknown as PanelState}
        texts={ScreenTexts.english(stationTitle)}
        offlineNotice={noticeHere ? NoInternet : undefined}
      />,
    );
    // The button is looked for apart from the view, since the notice carries it only while
    // playing. Markup that fits no view is returned whole, so the failed comparison shows it.
    const button = markup.includes('data-testid="play-pause"') ? " with the button" : "";
    if (markup.includes('data-testid="no-internet"')) return `notice${button}`;
    if (markup.includes('role="progressbar"')) return `spinner${button}`;
    return markup.includes("panel--player") ? `player${button}` : markup;
  }

  // The notice's code comes after the start: until it is here, nothing takes the button away from
  // a listener who is playing.
  it.each<[boolean | undefined, boolean, boolean, string]>([
    [undefined, false, true, "spinner"],
    [true, false, false, "player with the button"],
    [false, false, true, "notice"],
    [false, true, true, "notice with the button"],
    [false, false, false, "spinner"],
    [false, true, false, "player with the button"],
  ])(
    "online %s, playing %s, the notice's code here %s: shows the %s",
    (online, playing, here, what) => {
      expect(shown(online, playing, here)).toBe(what);
    },
  );
});
