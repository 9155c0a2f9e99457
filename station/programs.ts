import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

/** The full path of the executable `name` on PATH, or undefined when there is none. */
export function findOnPath(name: string): string | undefined {
  for (const directory of (process.env.PATH ?? "").split(delimiter)) {
    if (directory === "") continue;
    const candidate = join(directory, name);
    try {
      accessSync(candidate, constants.X_OK);
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // Not there, or not executable: look further.
    }
  }
  return undefined;
}

/** The Chromium to drive: the one in CHROMIUM_PATH, else the `chromium` found on PATH. */
export function chromiumPath(): string {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen !== undefined && chosen !== "") return chosen;
  const found = findOnPath("chromium");
  if (found === undefined) {
    throw new Error("No Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH");
  }
  return found;
}
