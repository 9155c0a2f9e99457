/*
 * Runs tools/need_chromium.sh and tools/bootstrap.sh as child processes and checks their exit
 * status, their output and the programs they call. PATH starts as one scratch folder, so a script
 * finds by name only what a test put there: fake programs, some of which note their calls in a
 * log, and links to a few real ones. The outer beforeEach makes that folder anew before a suite's
 * own beforeEach fills it. A test then adds or removes programs, starts the script, and reads the
 * log afterwards.
 */
import { spawnSync } from "node:child_process";
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

const repo = join(import.meta.dirname, "..");
let scratch: string;
let bin: string;
let log: string;

// A folder of programs standing in for the machine's, each noting its call in the log.
function program(name: string, body: string): void {
  // Writing follows symbolic links, so a name already linked in this folder to a real program must
  // not be passed here: the real file would be overwritten.
  writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
  chmodSync(join(bin, name), 0o755);
}

/**
 * No log file means that no logging program was called, which counts as an empty list. The filter
 * drops the empty piece after the last line break.
 */
const logged = () =>
  existsSync(log)
    ? readFileSync(log, "utf8")
        .split("\n")
        .filter((line) => line !== "")
    : [];

beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), "radio-bootstrap-"));
  bin = join(scratch, "bin");
  log = join(scratch, "log");
  mkdirSync(bin);
  // The scripts are started by the full path of the shell, but a command such as `sudo sh -c`
  // looks up `sh` on PATH, which holds nothing else from the machine.
  symlinkSync("/bin/sh", join(bin, "sh"));
});

afterEach(() => rmSync(scratch, { recursive: true, force: true }));

describe("the Chromium step", () => {
  // The given environment replaces the test runner's own instead of adding to it, so a
  // CHROMIUM_PATH or a chromium on the developer's machine cannot change a result.
  function run(env: Record<string, string>) {
    return spawnSync("/bin/sh", [join(repo, "tools/need_chromium.sh")], {
      env: { PATH: bin, LOG: log, BIN: bin, ...env },
      encoding: "utf8",
    });
  }

  beforeEach(() => {
    // Lets a test choose the user the script believes it runs as: 0 for root, 1000 for an ordinary
    // one.
    program("id", 'echo "$FAKE_UID"');
    // Notes the frontend setting along with the arguments, and on `install` puts a chromium into
    // the folder, so that a lookup after the install succeeds. The tools it needs are called by
    // full path because PATH lacks them. The backslash before the first `$` leaves that expansion
    // to the shell instead of the template string.
    program(
      "apt-get",
      `echo "\${DEBIAN_FRONTEND:-} apt-get $*" >> "$LOG"
if [ "$1" = install ]; then printf '#!/bin/sh\\n' > "$BIN/chromium"; /bin/chmod +x "$BIN/chromium"; fi`,
    );
  });

  // The first entry begins with a space because DEBIAN_FRONTEND is unset for the update and
  // expands to nothing; only the install carries the setting.
  const install = [" apt-get update", "noninteractive apt-get install -y chromium"];

  it("does nothing when chromium is on PATH", () => {
    program("chromium", "exit 0");
    expect(run({ FAKE_UID: "1000" }).status).toBe(0);
    expect(logged()).toEqual([]);
  });

  it("installs Debian's package without questions as root", () => {
    const result = run({ FAKE_UID: "0" });
    expect(result.status).toBe(0);
    expect(result.stdout).toContain("installing Debian's package");
    expect(logged()).toEqual(install);
  });

  it("installs it through sudo when sudo needs no password", () => {
    // The `-n` probe succeeds without a trace, while a real call is logged and then runs its
    // arguments. One "sudo" ahead of both apt-get lines therefore shows that a single call covers
    // the update and the install.
    program("sudo", '[ "$1" = -n ] && exit 0\necho sudo >> "$LOG"\nexec "$@"');
    expect(run({ FAKE_UID: "1000" }).status).toBe(0);
    expect(logged()).toEqual(["sudo", ...install]);
  });

  it.each([
    ["no sudo", () => {}],
    ["a sudo that asks for a password", () => program("sudo", "exit 1")],
  ])("with %s, prints the one command to run and fails", (_case, setUp) => {
    setUp();
    const result = run({ FAKE_UID: "1000" });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(
      "  sudo sh -c 'apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium'",
    );
    expect(logged()).toEqual([]);
  });

  it.each([
    [
      "a CHROMIUM_PATH that is no program",
      { CHROMIUM_PATH: "/nowhere/chromium", FAKE_UID: "0" },
      /CHROMIUM_PATH/,
    ],
    ["no apt-get", { FAKE_UID: "0", NO_APT: "1" }, /install it, or set CHROMIUM_PATH/],
  ])("fails clearly with %s", (_case, env, message) => {
    // NO_APT is only a marker for this test; taking the program away is what makes the case.
    if ("NO_APT" in env) rmSync(join(bin, "apt-get"));
    const result = run(env);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
  });
});

describe("the Node and package steps", () => {
  let project: string;
  let home: string;

  beforeEach(() => {
    project = join(scratch, "project");
    home = join(scratch, "home");
    mkdirSync(join(project, "station"), { recursive: true });
    mkdirSync(home);
    // The script works on a copy of the project, so a test may break the brand file or change the
    // lockfile's date without touching the repository.
    cpSync(join(repo, "tools"), join(project, "tools"), { recursive: true });
    cpSync(join(repo, "brand/brand.json"), join(project, "brand/brand.json"));
    writeFileSync(join(project, "package-lock.json"), "{}\n");
    for (const script of ["start", "main", "serve"]) {
      // The type annotation is there on purpose: a Node that does not strip types cannot run these
      // files. Each prints its own name, the Node version and its arguments, which shows what was
      // started, on what and how.
      writeFileSync(
        join(project, `station/${script}.ts`),
        `const started: string = process.versions.node;\nconsole.log("${script} started on " + started + " with " + process.argv.slice(2).join(" "));\n`,
      );
    }
    symlinkSync("/usr/bin/dirname", join(bin, "dirname"));
    // Does offline what the script needs from npm. For `install --prefix DIR`, `$3` is DIR, and
    // the Node running these tests is linked there as the fetched one, which is why the tests
    // expect process.versions.node. For `ci` it writes the marker file that npm leaves in
    // node_modules.
    program(
      "npm",
      `echo "npm $*" >> "$LOG"
case "$1" in
  install) /bin/mkdir -p "$3/node_modules/.bin"; /bin/ln -s "$REAL_NODE" "$3/node_modules/.bin/node" ;;
  ci) /bin/mkdir -p node_modules; : > node_modules/.package-lock.json ;;
esac`,
    );
  });

  function bootstrap(...args: string[]) {
    return spawnSync("/bin/sh", [join(project, "tools/bootstrap.sh"), ...args], {
      env: { PATH: bin, HOME: home, LOG: log, REAL_NODE: process.execPath },
      encoding: "utf8",
    });
  }
  const start = () => bootstrap("start");

  // Answers the version question and fails at everything else, so a script that went on using this
  // Node could not reach status 0.
  const oldNode = () => program("node", '[ "$1" = --version ] && echo v20.20.2 && exit 0\nexit 1');
  // Makes the packages look up to date by dating the lockfile to 1970, well before the marker file
  // just written. Call it once, and before anything else creates node_modules, since this mkdir
  // fails on a folder that exists.
  const installed = () => {
    mkdirSync(join(project, "node_modules"));
    writeFileSync(join(project, "node_modules/.package-lock.json"), "{}\n");
    utimesSync(join(project, "package-lock.json"), new Date(1_000_000), new Date(1_000_000));
  };

  it("on Node 20 with nothing installed, fetches Node 22 and the packages, then starts on Node 22", () => {
    oldNode();
    const result = start();
    expect(result.stdout).toContain("needs Node 22.18 or newer, and found v20.20.2");
    // The whole log is compared, so Node has to be fetched before the packages, and nothing else
    // may be asked of npm.
    expect(logged()).toEqual([
      `npm install --prefix ${home}/.node22 --no-save --no-audit --no-fund node@22`,
      "npm ci --no-audit --no-fund",
    ]);
    expect(result.stdout).toContain(`start started on ${process.versions.node}`);
    expect(result.status).toBe(0);
  });

  it.each([
    ["station", "main", ["--port", "8000"]],
    ["serve", "serve", []],
  ])(
    "runs npm run %s as station/%s.ts on the Node 22 it fetched, with its arguments",
    (command, script, args) => {
      oldNode();
      installed();
      const result = bootstrap(command, ...args);
      expect(result.stdout).toContain(
        `${script} started on ${process.versions.node} with ${args.join(" ")}`,
      );
      expect(result.status).toBe(0);
    },
  );

  it("stops in one line, before the command, when the brand cannot be read", () => {
    symlinkSync(process.execPath, join(bin, "node"));
    installed();
    writeFileSync(join(project, "brand/brand.json"), '{"name": "Harbour",}\n');
    const result = start();
    // The trailing comma is character 19 and the brace after it character 20, where the error
    // points. The pattern spans all of stderr, so a stack trace after the message would fail it.
    expect(result.stderr).toMatch(
      /^error: brand\/brand.json is not JSON, at line 1, column 20: [^\n]+\n$/,
    );
    expect(result.stdout).not.toContain("started on");
    expect(result.status).toBe(1);
  });

  it("uses a Node 22 fetched before, and packages newer than the lockfile, as they are", () => {
    oldNode();
    mkdirSync(join(home, ".node22/node_modules/.bin"), { recursive: true });
    symlinkSync(process.execPath, join(home, ".node22/node_modules/.bin/node"));
    installed();
    const result = start();
    // An empty log proves that neither `npm install` nor `npm ci` ran.
    expect(logged()).toEqual([]);
    expect(result.stdout).toContain(`started on ${process.versions.node}`);
  });

  it("reinstalls the packages when the lockfile is newer, on a machine whose Node is new enough", () => {
    symlinkSync(process.execPath, join(bin, "node"));
    installed();
    // Undoes the old date set by installed(). A minute ahead keeps the lockfile clearly newer than
    // the marker, which was written only a moment ago.
    utimesSync(join(project, "package-lock.json"), new Date(), new Date(Date.now() + 60_000));
    const result = start();
    expect(logged()).toEqual(["npm ci --no-audit --no-fund"]);
    expect(result.status).toBe(0);
  });

  it("runs the build on the Node 22 it fetched, with the packages' programs and its arguments", () => {
    // The fake vite asks for `node` by name. It would print v20.20.2 if the old Node still came
    // first on PATH, so its output shows which Node the packages' programs get.
    oldNode();
    installed();
    mkdirSync(join(project, "node_modules/.bin"), { recursive: true });
    writeFileSync(
      join(project, "node_modules/.bin/vite"),
      '#!/bin/sh\necho "vite $* on $(node --version)"\n',
    );
    chmodSync(join(project, "node_modules/.bin/vite"), 0o755);
    const result = bootstrap("build", "--mode", "staging");
    expect(result.stdout).toContain(`vite build --mode staging on v${process.versions.node}`);
    expect(result.status).toBe(0);
  });

  it("refuses a command it does not know", () => {
    const result = bootstrap("deploy");
    // Status 2 sets wrong usage apart from the 1 that the other failures here end with.
    expect(result.status).toBe(2);
    expect(result.stderr).toContain("Usage: sh tools/bootstrap.sh start|test|preview|build");
  });

  it("names the Node version when no npm can fetch a newer one", () => {
    oldNode();
    rmSync(join(bin, "npm"));
    const result = start();
    expect(result.status).toBe(1);
    expect(result.stderr).toContain("needs Node 22.18 or newer, and found v20.20.2 and no npm");
  });
});
