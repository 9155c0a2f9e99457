/*
 * Checks what browserCommand chooses for an invented machine, without touching the real one or
 * launching anything. Each case describes its machine through host, where a list of program names
 * stands for what is installed, and compares the command and arguments that come back, or the text
 * returned in their place.
 */
import { describe, expect, it } from "vitest";
import { browserCommand, type LaunchEnvironment } from "./browser_launch.ts";

const url = "http://127.0.0.1:5173/";

function host(
  env: NodeJS.ProcessEnv,
  programs: readonly string[],
  overrides: Partial<LaunchEnvironment> = {},
): LaunchEnvironment {
  return {
    env,
    platform: "linux",
    isRoot: false,
    // Found programs get a /usr/bin path, so that prefix in a result shows the name was looked up,
    // while the bare firefox below came straight from BROWSER.
    find: (name) => (programs.includes(name) ? `/usr/bin/${name}` : undefined),
    ...overrides,
  };
}

describe("browserCommand", () => {
  it.each([
    ["no display at all", {}, ["chromium", "xdg-open"]],
    ["an empty DISPLAY", { DISPLAY: "" }, ["chromium"]],
  ])("opens nothing on Linux with %s, and says so", (_case, env, programs) => {
    expect(browserCommand(url, host(env, programs))).toMatch(/^no display/);
  });

  it.each([
    ["X", { DISPLAY: ":0" }],
    ["Wayland", { WAYLAND_DISPLAY: "wayland-0" }],
  ])("prefers chromium on an %s display", (_case, env) => {
    expect(browserCommand(url, host(env, ["chromium", "xdg-open"]))).toEqual({
      command: "/usr/bin/chromium",
      args: [url],
    });
  });

  it("runs chromium without its sandbox as root, and falls back to the desktop's opener", () => {
    const env = { DISPLAY: ":0" };
    expect(browserCommand(url, host(env, ["chromium"], { isRoot: true }))).toEqual({
      command: "/usr/bin/chromium",
      args: ["--no-sandbox", url],
    });
    expect(browserCommand(url, host(env, ["xdg-open"]))).toEqual({
      command: "/usr/bin/xdg-open",
      args: [url],
    });
    expect(browserCommand(url, host(env, []))).toMatch(/^no browser found/);
  });

  it("takes BROWSER with its arguments even with no display, and needs no display elsewhere", () => {
    // The stray blanks must vanish: trimming and splitting on runs of whitespace leave no empty
    // argument, and the address goes last.
    expect(browserCommand(url, host({ BROWSER: " firefox  --new-tab " }, []))).toEqual({
      command: "firefox",
      args: ["--new-tab", url],
    });
    expect(browserCommand(url, host({}, ["chromium"], { platform: "darwin" }))).toEqual({
      command: "/usr/bin/chromium",
      args: [url],
    });
  });
});
