// The floor of the start: the app's own built page (its prerendered first frame, its inline
// styles, its head) with the app's script swapped for the least script that does what the app's
// start must do on the web. The spinner's frame is painted first; then, in the task after that
// paint, the one error the start throws by design (no ad unit on this platform) is thrown from
// deep in a stack and reported as uncaught; at the next frame the player's panel, rendered by the
// app's own components, replaces the spinner's. A tap starts the stream and the button turns to
// the app's "playing" look once play() resolves. Whatever the app does beyond this is what the
// floor's figures hold against it.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Manifest } from "vite";
import type { PanelMarkup } from "./floor_markup.tsx";

/** The floor page's file in the build's output, beside the app's index.html. */
export const floorFile = "floor.html";

const swapMarker = "data-floor-swap";
const moduleScript = /<script type="module"[^>]*><\/script>/g;
const modulePreload = /<link rel="modulepreload"[^>]*>/g;
const playButtonTag = /<button\b[^>]*data-testid="play-pause"[^>]*>[\s\S]*?<\/button>/;

/**
 * The panel's markup with the addresses it has from the source tree (as the dev server renders
 * them) turned into the build's files, as the built page names them.
 */
export function withBuiltAddresses(markup: string, manifest: Manifest): string {
  let built = markup;
  for (const [source, chunk] of Object.entries(manifest)) {
    built = built.replaceAll(`/${source}`, `./${chunk.file}`);
  }
  const unbuilt = /\/assets\/images\/[^"')]+/.exec(built);
  if (unbuilt !== null) throw new Error(`The build has no file for ${unbuilt[0]}`);
  return built;
}

function occurrences(text: string, part: string): number {
  return text.split(part).length - 1;
}

// Runs in the page, shipped as its source text: it uses nothing from outside its own body.
function floorScript(): void {
  const stream = new URLSearchParams(location.search).get("stream") ?? "";
  const waiting = document.querySelector("[data-floor-swap]");
  const player = document.getElementById("floor-player") as HTMLTemplateElement;
  const playing = document.getElementById("floor-playing") as HTMLTemplateElement;
  class UnsupportedOperationError extends Error {
    override readonly name = "UnsupportedOperationError";
  }
  // The app's throw comes about twenty calls into the view toolkit's first build; the cost of
  // an error's stack grows with the calls it records.
  const throwFrom = (depth: number): void => {
    if (depth === 0) throw new UnsupportedOperationError("Unsupported platform");
    throwFrom(depth - 1);
  };
  const showPlayer = () => {
    waiting?.replaceWith(player.content.cloneNode(true));
    const button = document.querySelector("[data-testid=play-pause]") as HTMLButtonElement;
    const audio = document.createElement("audio");
    audio.preload = "none";
    audio.hidden = true;
    document.body.append(audio);
    const look = playing.content.firstElementChild as Element;
    button.addEventListener("click", () => {
      audio.preload = "auto";
      audio.src = stream;
      void audio.play().then(() => {
        button.setAttribute("aria-label", look.getAttribute("aria-label") ?? "");
        button.innerHTML = look.innerHTML;
      });
    });
  };
  const takeOver = () => {
    try {
      throwFrom(20);
    } catch (error) {
      reportError(error);
    }
    requestAnimationFrame(showPlayer);
  };
  // As the app's entry does: the first frame is painted before the page is taken over.
  if (performance.getEntriesByType("paint").length > 0) takeOver();
  else requestAnimationFrame(() => setTimeout(takeOver, 0));
}

/**
 * The floor page made from the built `index.html` and the app's panel markup (with the build's
 * addresses). Throws where the page no longer holds what the floor is made from: the spinner's
 * panel once in its first frame, the app's module script, the play button in the player's panel.
 */
export function floorPage(builtPage: string, panels: PanelMarkup): string {
  const count = occurrences(builtPage, panels.waiting);
  if (count !== 1) throw new Error(`The built page holds the spinner's panel ${count} times`);
  if (builtPage.search(moduleScript) < 0) throw new Error("The built page loads no module script");
  const playingButton = playButtonTag.exec(panels.playing);
  if (!playButtonTag.test(panels.paused) || playingButton === null) {
    throw new Error("The player's panel has no play button");
  }
  const marked = panels.waiting.replace(/^<([a-z]+)/, `<$1 ${swapMarker}`);
  let script = true;
  return builtPage
    .replace(panels.waiting, marked)
    .replace(modulePreload, "")
    .replace(moduleScript, () => {
      // The first module script's place takes the floor's; the others go.
      if (!script) return "";
      script = false;
      return `<script type="module">(${floorScript.toString()})();</script>`;
    })
    .replace(
      "</body>",
      `<template id="floor-player">${panels.paused}</template>` +
        `<template id="floor-playing">${playingButton[0]}</template>\n  </body>`,
    );
}

/** Writes the floor page into the build's output, from its index.html and manifest. */
export function prepareFloor(
  outDir: string,
  builtPage: string,
  manifest: Manifest,
  panels: PanelMarkup,
): void {
  const built: PanelMarkup = {
    waiting: withBuiltAddresses(panels.waiting, manifest),
    paused: withBuiltAddresses(panels.paused, manifest),
    playing: withBuiltAddresses(panels.playing, manifest),
  };
  writeFileSync(join(outDir, floorFile), floorPage(builtPage, built));
}
