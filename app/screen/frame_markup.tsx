import type { ComponentChild } from "preact";
import { CustomShape } from "../customShape.ts";
import { stationTitle } from "../station.ts";
import type { ScreenTexts } from "../texts/screen_texts.ts";
import { Icon, type IconProps } from "./icons.tsx";

interface HomeFrameProps {
  texts: ScreenTexts;
  /** The page's body: the panel, drawn apart from the frame. */
  body: ComponentChild;
}

const headerHeight = 250;
const headerClipId = "home-header-clip";
// The outline for a box one unit wide and as high as the header, which the clip then stretches
// to the header's box: a stretch keeps a quadratic curve quadratic, so at every width the clip is
// exactly the shape's outline for that width, drawn by the browser before any script runs.
const headerClip = new CustomShape().getClip({ width: 1, height: headerHeight }).toSvg();

/**
 * The frame: the body behind a transparent bar that holds the curved header, and the floating
 * buttons. Drawn once: the build writes it into the page (and a page that was not built loads
 * this code to draw it), and the page only ever changes it through `PrerenderedFrame`, which
 * adds Android's exit button and the consent control.
 */
export function HomeFrame({ texts, body }: HomeFrameProps) {
  return (
    // In the order the screen is read: the station's name, the word to the listener below it,
    // the player, then the floating buttons. The header still lies over the body it comes before.
    <div class="home" lang={texts.language} dir={texts.direction}>
      <header class="home__bar">
        <div
          class="home__header"
          data-testid="header"
          style={{ height: `${headerHeight}px`, clipPath: `url(#${headerClipId})` }}
        >
          <svg class="home__clip" width="0" height="0" aria-hidden="true" focusable="false">
            <clipPath id={headerClipId} clipPathUnits="objectBoundingBox">
              <path transform={`scale(1 ${1 / headerHeight})`} d={headerClip} />
            </clipPath>
          </svg>
          <h1 class="home__title">{stationTitle}</h1>
        </div>
      </header>
      {/* Always there, so that a screen reader announces what appears in it. */}
      <p class="home__notice" role="status" data-testid="notice" />
      <main class="home__body">{body}</main>
      {/* The row runs in the screen's direction: share at its start, exit at its end, as each
          platform mirrors its own floating buttons for a right-to-left language. */}
      <div class="home__actions">
        <button type="button" class="fab fab--share" aria-label={texts.text("share")}>
          <ShareIcon size={35} />
        </button>
        <span class="home__spacer" />
      </div>
    </div>
  );
}

/** Three linked nodes, outlined. */
function ShareIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <circle cx="17.5" cy="5.5" r="2.5" stroke-width="1.6" />
      <circle cx="6.5" cy="12" r="2.5" stroke-width="1.6" />
      <circle cx="17.5" cy="18.5" r="2.5" stroke-width="1.6" />
      <path d="M8.7 10.7l6.6-3.9M8.7 13.3l6.6 3.9" stroke-width="1.6" />
    </Icon>
  );
}
