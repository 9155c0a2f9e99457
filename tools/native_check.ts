// Fails when a plugin patch does not hold for the installed plugin, or when the native projects
// differ from a fresh sync: the brand and the identity written from the brand and the settings,
// then `cap sync`, in a scratch copy, so that the work tree stays as it is.
//   node tools/native_check.ts [project folder]
import { execFileSync } from "node:child_process";
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { BrandError, readBrand } from "./brand.ts";
import { writeNativeBrand } from "./brand_native.ts";
import { loadSettings } from "./build_settings.ts";
import { IdentityError, identityOf, writeIdentity } from "./identity.ts";
import { allPatchProblems } from "./plugin_patches.ts";
import { copyWorkTree } from "./work_tree.ts";

const tools = fileURLToPath(new URL(".", import.meta.url));
const root = resolve(process.argv[2] ?? join(tools, ".."));

function git(cwd: string, ...args: string[]): string {
  return execFileSync("git", args, { cwd, encoding: "utf8" });
}

// What a sync reads and writes: the native projects and the Capacitor config, with the ignore
// files that tell generated files from tracked ones, and the packages it links the plugins from.
function copyProject(scratch: string): void {
  copyWorkTree(root, scratch, [
    "android",
    "ios",
    "capacitor.config.ts",
    "package.json",
    ".gitignore",
  ]);
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
    dependencies?: Record<string, string>;
  };
  // Copies, not links: the sync writes the plugins' real paths into the projects.
  for (const name of Object.keys(manifest.dependencies ?? {})) {
    cpSync(join(root, "node_modules", name), join(scratch, "node_modules", name), {
      recursive: true,
      dereference: true,
    });
  }
  // The sync loads capacitor.config.ts with the project's TypeScript.
  symlinkSync(
    join(root, "node_modules", "typescript"),
    join(scratch, "node_modules", "typescript"),
  );
  // The web build's output is ignored in both projects; any page will do.
  mkdirSync(join(scratch, "dist"));
  writeFileSync(join(scratch, "dist", "index.html"), "<!doctype html>\n");
}

async function check(scratch: string): Promise<boolean> {
  const patchProblems = allPatchProblems(root);
  for (const problem of patchProblems) console.error(`native check: ${problem}`);
  if (patchProblems.length > 0) return false;
  copyProject(scratch);
  git(scratch, "init", "--quiet");
  git(scratch, "add", "--all");
  try {
    writeNativeBrand(scratch, readBrand(root));
    writeIdentity(scratch, identityOf(await loadSettings(process.env)));
  } catch (error) {
    if (!(error instanceof BrandError || error instanceof IdentityError)) throw error;
    console.error(`native check: the brand or the identity cannot be written: ${error.message}`);
    return false;
  }
  const cli = join(root, "node_modules", "@capacitor", "cli", "bin", "capacitor");
  try {
    execFileSync(process.execPath, [cli, "sync"], {
      cwd: scratch,
      encoding: "utf8",
      stdio: "pipe",
    });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    console.error(`${stdout ?? ""}${stderr ?? ""}native check: cap sync failed`);
    return false;
  }
  // Against the copy as it was before the sync: edited or removed files, and new ones.
  const changed = [
    git(scratch, "diff", "--name-only", "-z"),
    git(scratch, "ls-files", "--others", "--exclude-standard", "-z"),
  ]
    .join("")
    .split("\0")
    .filter((file) => file !== "");
  if (changed.length === 0) {
    console.log("native check: the native projects match a fresh sync");
    return true;
  }
  console.error(git(scratch, "diff", "--no-color"));
  for (const file of changed) console.error(`native check: ${file} differs from a fresh sync`);
  console.error("native check: run npm run cap:sync and commit what it changes");
  return false;
}

const scratch = mkdtempSync(join(tmpdir(), "radio-native-check-"));
try {
  process.exitCode = (await check(scratch)) ? 0 : 1;
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
