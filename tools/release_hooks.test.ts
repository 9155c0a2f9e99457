/*
 * Runs the release check with the commands that the Gradle and Xcode projects hold, read as text
 * from build.gradle and project.pbxproj, so neither build tool has to be installed. The same
 * faulty settings go two ways: through the environment into the spawned check, and straight into
 * the release rules, which give the lines expected from it. Release runs must fail with those
 * lines, and debug runs must pass with warnings. Where node is missing, the Gradle hooks are
 * judged by their text and the Xcode script is really run.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { settingNames } from "../app/settings.ts";
import { logoSha256, readBrand, seedBrandWarnings } from "./brand.ts";
import { loadSettings } from "./build_settings.ts";
import { readNativeIdentity } from "./identity.ts";
import { type Platform, releaseProblems } from "./release_rules.ts";

const repo = join(import.meta.dirname, "..");

// What a build machine passes on: its own environment, with none of the app's settings in it but
// those given; the rest are the project's own, whatever the owner has set.
function buildEnvironment(extra: Record<string, string>): NodeJS.ProcessEnv {
  // A copy, because the deletions below would otherwise change the environment of the test process
  // itself.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of settingNames) delete env[name];
  // The given settings come last, after the deletions, so that they survive even though their
  // names are among those removed.
  return { ...env, ...extra };
}

// Settings no release may have, on both platforms, so that every run has problems to report.
const faults = {
  STREAM_URL: "http://stream.hooks.test/live.mp3",
  ANDROID_INTERSTITIAL_AD_UNIT_ID: "no-unit",
  IOS_INTERSTITIAL_AD_UNIT_ID: "no-unit",
};

// The lines the check gives for the project with those settings, on one platform's release.
async function expectedLines(platform: Platform): Promise<string[]> {
  // Loads from the faults alone, which matches buildEnvironment, where the other app settings are
  // removed. The native identity is the repository's real one, so a drift there would show up in
  // both the expected and the actual lines.
  const problems = releaseProblems(await loadSettings(faults), readNativeIdentity(repo), [
    platform,
  ]);
  // A brand still the sample station's is only ever a warning.
  const brand = seedBrandWarnings(readBrand(repo), logoSha256(repo));
  // Errors first, then the brand warnings: the order in which the check prints them, which matters
  // because the tests compare whole lists.
  return [...problems.map((problem) => `error: ${problem}`), ...brand.map((w) => `warning: ${w}`)];
}

// The block that opens at `start` in `text`, up to its matching brace.
function block(text: string, start: number): string {
  // Counts open braces. In "x { a { } }" the depth goes 1, 2, 1, 0, and the text is cut after the
  // last brace. Braces within strings or comments count as well, so they have to be balanced in
  // the blocks read this way.
  let depth = 0;
  for (let at = text.indexOf("{", start); at < text.length; at += 1) {
    if (text[at] === "{") depth += 1;
    else if (text[at] === "}" && --depth === 0) return text.slice(start, at + 1);
  }
  // Reached when the text ends before the depth is back at zero.
  throw new Error("an unclosed block");
}

function gradleTask(name: string): { args: string[]; workingDir: string; body: string } {
  const gradle = readFileSync(join(repo, "android/app/build.gradle"), "utf8");
  // Matches the registration literally, quotes and spacing included, so reformatting that line in
  // build.gradle makes the next line throw.
  const start = gradle.indexOf(`tasks.register('${name}', Exec) {`);
  if (start < 0) throw new Error(`build.gradle registers no ${name} task`);
  const body = block(gradle, start);
  // The dot stops at the line's end, so the whole command has to stand on one line. Its
  // single-quoted parts become the arguments: 'node', 'a.ts' would give node and a.ts.
  const commandLine = /commandLine (.*)/.exec(body)?.[1] ?? "";
  return {
    args: [...commandLine.matchAll(/'([^']*)'/g)].map((match) => match[1]),
    workingDir: /workingDir (.*)/.exec(body)?.[1].trim() ?? "",
    body,
  };
}

function xcodePhaseScript(): string {
  const pbxproj = readFileSync(join(repo, "ios/App/App.xcodeproj/project.pbxproj"), "utf8");
  // [^}]* keeps the search before the first closing brace of the phase's entry, and the string
  // part steps over escaped quotes, so the capture runs to the real closing quote of the script.
  const phase = /\/\* Release check \*\/ = \{[^}]*shellScript = ("(?:[^"\\]|\\.)*");/.exec(pbxproj);
  if (phase === null) throw new Error("the App target has no Release check phase");
  // The captured literal keeps its quotes and escapes. Parsing it as JSON turns \n and \" back
  // into the characters the shell is to see.
  return JSON.parse(phase[1]) as string;
}

describe("the Gradle hooks", () => {
  it("hang the check on the release and debug builds of every variant", () => {
    const gradle = readFileSync(join(repo, "android/app/build.gradle"), "utf8");
    // The doubled backslash is one in the Gradle file. Groovy's ==~ must match the whole task
    // name, so both preReleaseBuild and a flavour's preFreeReleaseBuild are caught.
    expect(gradle).toContain(
      "tasks.matching { it.name ==~ /pre\\w*ReleaseBuild/ }.configureEach { dependsOn 'releaseCheck' }",
    );
    expect(gradle).toContain(
      "tasks.matching { it.name ==~ /pre\\w*DebugBuild/ }.configureEach { dependsOn 'releaseCheckWarnings' }",
    );
  });

  it("refuse a release, one line per problem, and only warn for debug", async () => {
    const release = gradleTask("releaseCheck");
    // Gradle's rootDir is android/; its parent is the project.
    expect(release.workingDir).toBe("rootDir.parentFile");
    // The first quoted part is the program and the rest are its arguments. Running in the
    // repository root stands in for the workingDir checked above.
    const refused = spawnSync(release.args[0], release.args.slice(1), {
      cwd: repo,
      env: buildEnvironment(faults),
      encoding: "utf8",
    });
    expect(refused.status).toBe(1);
    // trim drops the final newline, which would otherwise leave an empty last element.
    const lines = refused.stderr.trim().split("\n");
    expect(lines).toEqual(await expectedLines("android"));
    // Fixed texts beside the computed ones: the expected list comes from the same rules as the
    // output, so a rule that vanished would be missing from both.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^error: ANDROID_INTERSTITIAL_AD_UNIT_ID "no-unit" is not/),
        expect.stringMatching(/^error: STREAM_URL "http:\/\/stream.hooks.test\/live.mp3" is not/),
      ]),
    );
    // The faults spoil the iOS unit as well, so its absence shows that the task limits the check
    // to Android.
    expect(refused.stderr).not.toMatch(/IOS_/);

    const debug = gradleTask("releaseCheckWarnings");
    const warned = spawnSync(debug.args[0], debug.args.slice(1), {
      cwd: repo,
      env: buildEnvironment(faults),
      encoding: "utf8",
    });
    expect(warned.status).toBe(0);
    // Same lines in the same order, with the prefix changed. Brand warnings already start with
    // "warning:" and stay as they are.
    expect(warned.stderr.trim().split("\n")).toEqual(
      lines.map((line) => line.replace(/^error:/, "warning:")),
    );
  });

  // No Gradle runs here: what each hook does without node is read from its block.
  it("stop a release with one line when node is missing, and let a debug build go with a warning", () => {
    const gradle = readFileSync(join(repo, "android/app/build.gradle"), "utf8");
    const lookup = block(gradle, gradle.indexOf("def nodeOnPath = {"));
    expect(lookup).toContain("System.getenv('PATH')");
    expect(lookup).toContain("split(File.pathSeparator)");
    expect(lookup).toContain("['node', 'node.exe']");

    // Narrowed to the doFirst block, so that a matching text elsewhere in the task does not
    // satisfy the check.
    const release = block(
      gradleTask("releaseCheck").body,
      gradleTask("releaseCheck").body.indexOf("doFirst"),
    );
    expect(release).toMatch(
      /if \(!nodeOnPath\(\)\) \{\s*throw new GradleException\('the release check needs Node 22\.18 or newer \(node\) on the PATH Gradle runs with'\)/,
    );
    const debugBody = gradleTask("releaseCheckWarnings").body;
    const debug = block(debugBody, debugBody.indexOf("onlyIf"));
    // A false result from onlyIf makes Gradle skip the task without failing the build, so the
    // warning has to be logged before it returns.
    expect(debug).toMatch(
      /if \(nodeOnPath\(\)\) \{\s*return true\s*\}\s*logger\.warn\('warning: no node on PATH, so the release check did not run'\)\s*return false/,
    );
    expect(debug).not.toContain("GradleException");
  });
});

describe("the Xcode build phase", () => {
  // CONFIGURATION and SRCROOT are variables Xcode sets for a script phase; here they are supplied
  // by hand, and the shell starts in the folder of the Xcode project.
  const run = (configuration: string) =>
    spawnSync("/bin/sh", ["-c", xcodePhaseScript()], {
      cwd: join(repo, "ios/App"),
      env: buildEnvironment({
        ...faults,
        CONFIGURATION: configuration,
        SRCROOT: join(repo, "ios/App"),
      }),
      encoding: "utf8",
    });

  it("refuses the Release configuration, for iOS alone", async () => {
    const refused = run("Release");
    expect(refused.status).toBe(1);
    expect(refused.stderr.trim().split("\n")).toEqual(await expectedLines("ios"));
    expect(refused.stderr).toMatch(/^error: IOS_INTERSTITIAL_AD_UNIT_ID "no-unit" is not/m);
    expect(refused.stderr).toMatch(/^error: STREAM_URL /m);
    // The Android unit is faulty too, so this shows that the phase asks for iOS alone.
    expect(refused.stderr).not.toMatch(/ANDROID/);
  });

  it("refuses a Release with no node to run the check, and lets a Debug build go with a warning", () => {
    // A PATH with a shell and the few programs the phase calls, and no node.
    const noNode = (configuration: string) =>
      spawnSync("/bin/sh", ["-c", xcodePhaseScript()], {
        env: { PATH: "/nonexistent", CONFIGURATION: configuration, SRCROOT: join(repo, "ios/App") },
        encoding: "utf8",
      });
    // The shell is started by its full path, so it runs although PATH leads to no programs.
    const release = noNode("Release");
    expect(release.status).toBe(1);
    // This message is the script's own and is read from stdout, whereas the check's problem lines
    // above come on stderr.
    expect(release.stdout).toMatch(/^error: the release check needs Node/m);
    const debug = noNode("Debug");
    expect(debug.status).toBe(0);
    expect(debug.stdout).toMatch(/^warning: no node on PATH/m);
  });

  it("only warns for Debug", () => {
    const warned = run("Debug");
    expect(warned.status).toBe(0);
    expect(warned.stderr).toMatch(/^warning: IOS_INTERSTITIAL_AD_UNIT_ID /m);
    // The m flag lets ^ match at the start of any line, so an error line further down would be
    // found too.
    expect(warned.stderr).not.toMatch(/^error:/m);
  });
});
