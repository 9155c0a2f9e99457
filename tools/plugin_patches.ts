// The changes the app makes to its plugins' native code live in patches/, one file a package,
// named as the install step applies them: `<scope>+<name>+<version>.patch`. A patch is made for
// one version of its package; this tells whether every patch still holds for what is installed.
import { execFileSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

export interface PluginPatch {
  readonly file: string;
  readonly packageName: string;
  readonly version: string;
}

const patchName = /^(?:(@[^+]+)\+)?([^+]+)\+(\d+\.\d+\.\d+)\.patch$/;

/** The patches in `root`'s patches/ folder, or a problem line for a file of another name. */
export function pluginPatches(root: string): { patches: PluginPatch[]; problems: string[] } {
  const folder = join(root, "patches");
  const patches: PluginPatch[] = [];
  const problems: string[] = [];
  if (!existsSync(folder)) return { patches, problems };
  for (const file of readdirSync(folder).sort()) {
    const match = patchName.exec(file);
    if (match === null) {
      problems.push(`patches/${file} is not named <scope>+<package>+<version>.patch`);
      continue;
    }
    const [, scope, name, version] = match;
    patches.push({
      file: `patches/${file}`,
      packageName: scope === undefined ? name : `${scope}/${name}`,
      version,
    });
  }
  return { patches, problems };
}

function readVersion(path: string): string | undefined {
  try {
    return (JSON.parse(readFileSync(path, "utf8")) as { version?: string }).version;
  } catch {
    return undefined;
  }
}

/**
 * What keeps a patch from holding in `root`: the package not pinned to the patch's version in
 * package.json, another version installed, or the installed files not those the patch makes
 * (the install step did not apply it, or it no longer applies).
 */
export function patchProblems(root: string, patch: PluginPatch): string[] {
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const wanted =
    manifest.dependencies?.[patch.packageName] ?? manifest.devDependencies?.[patch.packageName];
  if (wanted !== patch.version) {
    return [
      `${patch.file} is made for ${patch.packageName} ${patch.version}, but package.json asks for ${wanted ?? "none"}: pin it to ${patch.version}, or make the patch anew`,
    ];
  }
  const installed = readVersion(join(root, "node_modules", patch.packageName, "package.json"));
  if (installed !== patch.version) {
    return [
      `${patch.file} is made for ${patch.packageName} ${patch.version}, but ${installed ?? "none"} is installed: run npm ci`,
    ];
  }
  if (!revertible(root, patch.file)) {
    return [
      `${patch.file} is not applied to node_modules/${patch.packageName}: run npm ci, and if the patch fails there, make it anew for this version`,
    ];
  }
  return [];
}

// The installed files are the patched ones exactly when the patch can be taken back. It is tried
// on a copy of the files it names, outside any repository: in one, git would leave out the paths
// it ignores, and it follows no linked folder (a project's node_modules may be one).
function revertible(root: string, patchFile: string): boolean {
  const text = readFileSync(join(root, patchFile), "utf8");
  const paths = [...text.matchAll(/^(?:---|\+\+\+) [ab]\/(.+)$/gm)].map((match) => match[1]);
  const scratch = mkdtempSync(join(tmpdir(), "radio-patch-check-"));
  try {
    for (const path of new Set(paths)) {
      if (!existsSync(join(root, path))) continue;
      mkdirSync(dirname(join(scratch, path)), { recursive: true });
      cpSync(join(root, path), join(scratch, path), { dereference: true });
    }
    execFileSync("git", ["apply", "--check", "--reverse", join(root, patchFile)], {
      cwd: scratch,
      stdio: "pipe",
    });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Every problem of every patch in `root`, one line each. */
export function allPatchProblems(root: string): string[] {
  const { patches, problems } = pluginPatches(root);
  return [...problems, ...patches.flatMap((patch) => patchProblems(root, patch))];
}
