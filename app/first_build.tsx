import { renderToString } from "preact-render-to-string";
import { buildTimeServices } from "../platform/build_time.ts";
import { MyApp } from "./main.tsx";
import { ScreenTexts } from "./screen_texts.ts";
import { stationTitle } from "./station.ts";

/**
 * The app's first build as markup: the frame with the spinner, connectivity not yet known. It is
 * written into `index.html` when the app is built, and the app takes it over when its script runs.
 */
export function renderFirstBuild(): string {
  return renderToString(
    <MyApp services={buildTimeServices()} texts={ScreenTexts.english(stationTitle)} />,
  );
}
