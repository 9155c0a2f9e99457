import { renderToString } from "preact-render-to-string";
import { buildTimeServices } from "../platform/build_time.ts";
import { MyApp } from "./main.tsx";
import { HomeFrame } from "./screen/frame_markup.tsx";
import type { FrameControls } from "./screen/home_frame.tsx";
import { stationTitle } from "./station.ts";
import { ScreenTexts } from "./texts/screen_texts.ts";

/**
 * The app's first build as markup: the frame with the spinner, connectivity not yet known. It is
 * written into `index.html` when the app is built, and the app takes it over when its script runs.
 */
export function renderFirstBuild(): string {
  const texts = ScreenTexts.english(stationTitle);
  return renderToString(
    <HomeFrame
      texts={texts}
      body={<MyApp services={buildTimeServices()} texts={texts} frame={markupFrame} />}
    />,
  );
}

function drawnOnly(): never {
  throw new Error("The first build is markup: its frame has no buttons to wire yet");
}

// Markup is all the build draws: nothing mounts, so nothing changes the frame.
const markupFrame: FrameControls = {
  wire: drawnOnly,
  showNotice: drawnOnly,
  showPrivacyChoices: drawnOnly,
};
