import { findOnPath } from "./programs.ts";

/** A browser to run with the app's address. */
export interface BrowserCommand {
  readonly command: string;
  readonly args: readonly string[];
}

export interface LaunchEnvironment {
  readonly env: NodeJS.ProcessEnv;
  readonly platform: NodeJS.Platform;
  readonly isRoot: boolean;
  readonly find: (name: string) => string | undefined;
}

export const hostEnvironment: LaunchEnvironment = {
  env: process.env,
  platform: process.platform,
  isRoot: process.getuid?.() === 0,
  find: findOnPath,
};

/**
 * The browser to open `url` in: the command in BROWSER (with its arguments), else chromium, else
 * the desktop's opener. A text saying why there is none instead, such as a Linux machine with no
 * display, where a graphical browser could only fail.
 */
export function browserCommand(url: string, host: LaunchEnvironment): BrowserCommand | string {
  const fromEnvironment = host.env.BROWSER?.trim();
  if (fromEnvironment) {
    const [command, ...args] = fromEnvironment.split(/\s+/);
    return { command, args: [...args, url] };
  }
  if (host.platform === "linux" && !host.env.DISPLAY && !host.env.WAYLAND_DISPLAY) {
    return "no display (neither DISPLAY nor WAYLAND_DISPLAY is set)";
  }
  const chromium = host.find("chromium");
  if (chromium !== undefined) {
    // Chromium refuses to run its sandbox as root.
    return { command: chromium, args: host.isRoot ? ["--no-sandbox", url] : [url] };
  }
  const opener = host.find("xdg-open");
  if (opener !== undefined) return { command: opener, args: [url] };
  return "no browser found (set BROWSER to one)";
}
