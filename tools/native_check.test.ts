/*
 * Runs the native check as a separate process against a throwaway copy of the native projects, and
 * judges it by exit status and printed text. Each test gets a fresh copy, so an edit made to break
 * one cannot reach the next or the repository itself. An untouched copy must pass and stay
 * unchanged; a copy edited by hand must fail with a message naming the file.
 */
import { execFileSync, spawnSync } from "node:child_process";
import {
  appendFileSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { settingNames } from "../app/settings.ts";
import { copyWorkTree } from "./work_tree.ts";

const repo = join(import.meta.dirname, "..");
let project: string;

// A clone of the project's native side, as a commit made now would hold it, beside the real
// packages.
beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), "radio-native-project-"));
  copyWorkTree(repo, project, [
    "brand/brand.json",
    "android",
    "ios",
    "capacitor.config.ts",
    "package.json",
    ".gitignore",
    "patches",
  ]);
  // A link, not a copy: the packages are shared with the repository, so a test must not write
  // below it. The removal after each test deletes the link and leaves its target.
  symlinkSync(join(repo, "node_modules"), join(project, "node_modules"));
  execFileSync("git", ["init", "--quiet"], { cwd: project });
  // Staging gives `git status` a baseline without a commit: a staged file that is changed later
  // shows a different status from one left alone.
  execFileSync("git", ["add", "--all"], { cwd: project });
});

afterEach(() => rmSync(project, { recursive: true, force: true }));

function check(): { status: number | null; output: string } {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Settings exported in the shell that runs the tests would otherwise reach the check and could
  // change its result. Only the copied environment loses them.
  for (const name of settingNames) delete env[name];
  // `spawnSync` returns a failing exit status where `execFileSync` would throw, and the failing
  // cases need both status and output.
  const run = spawnSync(process.execPath, [join(repo, "tools/native_check.ts"), project], {
    env,
    encoding: "utf8",
  });
  return { status: run.status, output: run.stdout + run.stderr };
}

it("passes projects that match a fresh sync, and leaves them as they were", {
  timeout: 30_000,
}, () => {
  const before = execFileSync("git", ["status", "--porcelain"], { cwd: project, encoding: "utf8" });
  expect(check()).toEqual({
    status: 0,
    output: "native check: the native projects match a fresh sync\n",
  });
  expect(execFileSync("git", ["status", "--porcelain"], { cwd: project, encoding: "utf8" })).toBe(
    before,
  );
});

it.each<[string, (project: string) => void, string]>([
  [
    "a plugin list edited by hand",
    (root) => appendFileSync(join(root, "ios/App/CapApp-SPM/Package.swift"), "// extra\n"),
    "ios/App/CapApp-SPM/Package.swift",
  ],
  [
    "a version edited in Gradle alone",
    (root) => {
      const gradle = join(root, "android/app/build.gradle");
      // Should the pattern stop matching, the file is written back unchanged and the test fails on
      // the expected status 1, so a stale pattern cannot go unnoticed.
      writeFileSync(
        gradle,
        readFileSync(gradle, "utf8").replace(/versionName "[^"]*"/, 'versionName "9.9.9"'),
      );
    },
    "android/app/build.gradle",
  ],
  [
    "a launcher label edited by hand, not from the brand",
    (root) => {
      const strings = join(root, "android/app/src/main/res/values/strings.xml");
      writeFileSync(
        strings,
        readFileSync(strings, "utf8").replace(/(name="title_activity_main">)[^<]*/, "$1Edited"),
      );
    },
    "android/app/src/main/res/values/strings.xml",
  ],
])("fails on %s, naming the file", { timeout: 30_000 }, (_case, edit, file) => {
  edit(project);
  const result = check();
  expect(result.status).toBe(1);
  expect(result.output).toContain(`native check: ${file} differs from a fresh sync`);
});

it("fails, before any sync, on a plugin patch that no longer holds for the plugin", () => {
  // The file name carries the plugin's version, so this path and the message below must change
  // along with the patch.
  const patch = join(project, "patches/@capgo+capacitor-media-session+8.0.31.patch");
  writeFileSync(
    patch,
    readFileSync(patch, "utf8").replace(
      '+            android:exported="false"',
      '+            android:exported="maybe"',
    ),
  );
  const result = check();
  expect(result.status).toBe(1);
  // Compared whole, not with `toContain`: any further output, as from a sync that had started,
  // would fail the test.
  expect(result.output).toBe(
    "native check: patches/@capgo+capacitor-media-session+8.0.31.patch is not applied to node_modules/@capgo/capacitor-media-session: run npm ci, and if the patch fails there, make it anew for this version\n",
  );
});
