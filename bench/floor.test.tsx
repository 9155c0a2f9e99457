import type { Manifest } from "vite";
import { afterEach, describe, expect, it, vi } from "vitest";
import { floorPage, withBuiltAddresses } from "./floor.ts";
import type { PanelMarkup } from "./floor_markup.tsx";

const appScript = '<script type="module" crossorigin src="./assets/index-abc.js"></script>';
const preload = '<link rel="modulepreload" crossorigin href="./assets/chunk-def.js">';

interface AppMarkup {
  firstBuild: string;
  panels: PanelMarkup;
  stationTitle: string;
}

// Fresh module instances each time, so that a mock set up before takes effect.
async function appMarkup(): Promise<AppMarkup> {
  vi.resetModules();
  const { renderFirstBuild } = await import("../app/first_build.tsx");
  const { renderPanelMarkup } = await import("./floor_markup.tsx");
  const { stationTitle } = await import("../app/station.ts");
  return { firstBuild: renderFirstBuild(), panels: renderPanelMarkup(), stationTitle };
}

// A built index.html in small: the head with the app's scripts, the first build in #app.
function builtPage(firstBuild: string): string {
  return `<!doctype html><html><head><style>.panel{}</style>${appScript}${preload}</head><body><div id="app">${firstBuild}</div>\n  </body></html>`;
}

afterEach(() => {
  vi.doUnmock("../app/screen/panel.tsx");
  vi.resetModules();
});

describe("the floor page", () => {
  it("is the app's built page with the app's player and none of the app's scripts", async () => {
    const { firstBuild, panels, stationTitle } = await appMarkup();
    const floor = floorPage(builtPage(firstBuild), panels);
    // The first frame stands as built, the spinner's panel marked for its swap.
    const marked = panels.waiting.replace(/^<div/, "<div data-floor-swap");
    expect(floor).toContain(firstBuild.replace(panels.waiting, marked));
    expect(floor).toContain("<style>.panel{}</style>");
    expect(floor).toContain(`<template id="floor-player">${panels.paused}</template>`);
    expect(panels.paused).toContain(`alt="${stationTitle} logo"`);
    expect(panels.paused).toContain('aria-label="Play"');
    expect(floor).toMatch(/<template id="floor-playing"><button[^>]*aria-label="Pause"/);
    expect(floor).not.toContain(appScript);
    expect(floor).not.toContain(preload);
    expect(floor).toContain('<script type="module">');
    expect(floor).toContain('"Unsupported platform"');
  });

  it("follows a change to the panel's markup", async () => {
    const { firstBuild, panels } = await appMarkup();
    const before = floorPage(builtPage(firstBuild), panels);
    vi.doMock("../app/screen/panel.tsx", async (importOriginal) => {
      const original = await importOriginal<typeof import("../app/screen/panel.tsx")>();
      // The player's panel changes; the spinner's, which the built page holds, stays.
      const Panel: typeof original.Panel = (props) =>
        props.connectivity.isOnline === true ? (
          <div class="panel-changed">{original.Panel(props)}</div>
        ) : (
          original.Panel(props)
        );
      return { ...original, Panel };
    });
    const changed = await appMarkup();
    const after = floorPage(builtPage(changed.firstBuild), changed.panels);
    expect(after).not.toBe(before);
    expect(changed.panels.paused).toMatch(/^<div class="panel-changed">/);
    expect(after).toContain(`<template id="floor-player">${changed.panels.paused}</template>`);
  });

  it.each([
    [
      "no spinner's panel",
      (page: string) => page.replace("panel--waiting", "panel--gone"),
      "0 times",
    ],
    [
      "the spinner's panel twice",
      (page: string) => page.replace("</body>", `${page}</body>`),
      "2 times",
    ],
    ["no module script", (page: string) => page.replace(appScript, ""), "no module script"],
  ])("refuses a built page with %s", async (_case, change, message) => {
    const { firstBuild, panels } = await appMarkup();
    expect(() => floorPage(change(builtPage(firstBuild)), panels)).toThrow(message);
  });

  it("refuses a player's panel without its play button", async () => {
    const { firstBuild, panels } = await appMarkup();
    const noButton = { ...panels, playing: panels.playing.replace("play-pause", "other") };
    expect(() => floorPage(builtPage(firstBuild), noButton)).toThrow("no play button");
  });
});

describe("withBuiltAddresses", () => {
  const manifest = {
    "assets/images/bg.png": { file: "assets/bg-1a2b.png" },
    "assets/images/ic_launcher.png": { file: "assets/ic_launcher-3c4d.png" },
  } as unknown as Manifest;

  it("names the build's files where the sources' addresses were", () => {
    const markup =
      '<div style="background-image:url(/assets/images/bg.png)"><img src="/assets/images/ic_launcher.png"></div>';
    expect(withBuiltAddresses(markup, manifest)).toBe(
      '<div style="background-image:url(./assets/bg-1a2b.png)"><img src="./assets/ic_launcher-3c4d.png"></div>',
    );
  });

  it("refuses a picture the build has no file for", () => {
    expect(() => withBuiltAddresses('<img src="/assets/images/no.png">', manifest)).toThrow(
      "no file for /assets/images/no.png",
    );
  });
});
