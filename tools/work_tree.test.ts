/*
 * Tests `workTreeFiles` against a real git repository, made in a new temporary folder before each
 * test and deleted afterwards.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { workTreeFiles } from "./work_tree.ts";

let root: string;
const git = (...args: string[]) => execFileSync("git", args, { cwd: root });
const write = (file: string) => {
  mkdirSync(join(root, file, ".."), { recursive: true });
  writeFileSync(join(root, file), `${file}\n`);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "radio-work-tree-"));
  git("init", "--quiet");
  writeFileSync(join(root, ".gitignore"), "build/\n");
  for (const file of ["java/old/MainActivity.java", "res/strings.xml"]) write(file);
  // Staging is enough for git to track the files, so no commit, and no author identity, is needed.
  git("add", "--all");
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

// As a sync that moved the Android package leaves it before the owner commits.
it("holds the files moved to, not those moved from, and none that git ignores", () => {
  // Removed from disk only: the index still lists the old activity, so the result must leave it
  // out by checking that it exists.
  rmSync(join(root, "java/old"), { recursive: true });
  write("java/new/MainActivity.java");
  write("build/output.txt");
  // Sorted, so the test does not depend on the order in which git lists tracked and untracked
  // files.
  expect(workTreeFiles(root).sort()).toEqual([
    ".gitignore",
    "java/new/MainActivity.java",
    "res/strings.xml",
  ]);
  expect(workTreeFiles(root, ["java"])).toEqual(["java/new/MainActivity.java"]);
});
