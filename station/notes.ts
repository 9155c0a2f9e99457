// The notes the start scripts leave in the checkout for each other.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

/** Where a running `npm start` serves, as its note in the checkout says. */
export interface Running {
  readonly pid: number;
  readonly appUrl: string;
  readonly stationUrl: string;
}

/** The three addresses `npm start` serves, one line each. */
export function addressLines({ appUrl, stationUrl }: Omit<Running, "pid">): string[] {
  return [
    `  app:              ${appUrl}`,
    `  simulated phone:  ${appUrl}sim/index.html`,
    `  station:          ${stationUrl}/`,
  ];
}

/** The `npm start` whose note is at `path`, if it is still running. */
export function readRunning(path: string): Running | undefined {
  try {
    const running = JSON.parse(readFileSync(path, "utf8")) as Running;
    // Signal 0 only asks whether the process is there; a note left by one that died is stale.
    process.kill(running.pid, 0);
    return running;
  } catch {
    return undefined;
  }
}

export function writeRunning(path: string, running: Running): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify(running));
}

export function removeRunning(path: string): void {
  rmSync(path, { force: true });
}

/**
 * The mark `npm run preview` leaves in the build it makes against the demo station, whose port is
 * gone once it stops. The next `npm run build` empties dist/, and the mark with it.
 */
export const demoBuildMark = join("dist", ".demo-station");

/** Whether dist/ of the checkout at `root` holds a build of `npm run preview`. */
export function isDemoBuild(root: string): boolean {
  return existsSync(join(root, demoBuildMark));
}
