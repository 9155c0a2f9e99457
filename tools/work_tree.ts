import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";

/**
 * The files under `paths` that a commit made now would hold: those git tracks that are still
 * there, and the new ones it does not ignore. A sync that moved the Android package leaves the
 * old activity tracked and gone, and the new one untracked, until the owner commits.
 */
export function workTreeFiles(root: string, paths: readonly string[] = []): string[] {
  return execFileSync(
    "git",
    ["ls-files", "--cached", "--others", "--exclude-standard", "-z", "--", ...paths],
    { cwd: root, encoding: "utf8" },
  )
    .split("\0")
    .filter((file) => file !== "" && existsSync(join(root, file)));
}

/** Copies those files from `root` into `target`, each at its own path. */
export function copyWorkTree(root: string, target: string, paths: readonly string[] = []): void {
  for (const file of workTreeFiles(root, paths)) {
    mkdirSync(dirname(join(target, file)), { recursive: true });
    cpSync(join(root, file), join(target, file));
  }
}
