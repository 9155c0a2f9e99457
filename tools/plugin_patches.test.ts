/*
 * Builds a tiny project in a temporary folder, with a manifest, one installed package and one
 * patch, and checks which problem lines come back for it. The default project is sound, and each
 * failing case changes a single part of it. The last test turns to the real repository instead, so
 * it depends on what is installed there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { allPatchProblems } from "./plugin_patches.ts";

const repo = join(import.meta.dirname, "..");

// A package of one file, and a patch that changes its second line.
const patch = `diff --git a/node_modules/@acme/player/lib.txt b/node_modules/@acme/player/lib.txt
--- a/node_modules/@acme/player/lib.txt
+++ b/node_modules/@acme/player/lib.txt
@@ -1,3 +1,3 @@
 one
-two
+deux
 three
`;

let root: string;

function write(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/**
 * Each option replaces one part of a sound project: the version asked for, the version installed,
 * the installed text or the patch's file name. The default text has "deux" because an installed
 * package must already be patched.
 */
function project(options: { pinned?: string; installed?: string; lib?: string; name?: string }) {
  write(
    "package.json",
    JSON.stringify({ dependencies: { "@acme/player": options.pinned ?? "1.2.3" } }),
  );
  write(
    "node_modules/@acme/player/package.json",
    JSON.stringify({ version: options.installed ?? "1.2.3" }),
  );
  write("node_modules/@acme/player/lib.txt", options.lib ?? "one\ndeux\nthree\n");
  write(`patches/${options.name ?? "@acme+player+1.2.3.patch"}`, patch);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "radio-patches-"));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("allPatchProblems", () => {
  it("passes a patch applied to the version it is made for", () => {
    project({});
    expect(allPatchProblems(root)).toEqual([]);
  });

  // Versions are compared as plain strings, so "^1.2.3" is refused even though 1.2.3 is installed
  // and lies in that range.
  it.each<[string, Parameters<typeof project>[0], string]>([
    [
      "the package not patched",
      { lib: "one\ntwo\nthree\n" },
      "patches/@acme+player+1.2.3.patch is not applied to node_modules/@acme/player",
    ],
    [
      "the package changed where the patch goes",
      { lib: "one\nzwei\nthree\n" },
      "patches/@acme+player+1.2.3.patch is not applied to node_modules/@acme/player",
    ],
    [
      "a range in package.json",
      { pinned: "^1.2.3" },
      "package.json asks for ^1.2.3: pin it to 1.2.3",
    ],
    ["another version installed", { installed: "1.2.4" }, "but 1.2.4 is installed: run npm ci"],
    [
      "a patch named for no version",
      { name: "@acme+player.patch" },
      "patches/@acme+player.patch is not named <scope>+<package>+<version>.patch",
    ],
  ])("refuses %s, in one line", (_case, options, line) => {
    project(options);
    const problems = allPatchProblems(root);
    // One line is enough because the checks on a patch stop at the first that fails, and a
    // misnamed file is reported without being checked further.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(line);
  });

  it("finds the project's own patches applied to the pinned plugins", () => {
    expect(allPatchProblems(repo)).toEqual([]);
  });
});
