import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

// The native projects' files and the patched plugin's sources, as the native builds read them,
// for the tests that hold them to what they must do. Nothing native is built on this machine.

const root = new URL("../", import.meta.url);
const plugin = "node_modules/@capgo/capacitor-media-session";

/** A file of the project, comments of the XML kind left out. */
export function readProjectFile(path: string): string {
  return readFileSync(new URL(path, root), "utf8").replace(/<!--[\s\S]*?-->/g, "");
}

/** A class of the media-session plugin's Android code, as patched. */
export function pluginJava(name: string): string {
  return readProjectFile(`${plugin}/android/src/main/java/com/capgo/mediasession/${name}.java`);
}

/** The media-session plugin's iOS code, as patched. */
export function pluginSwift(): string {
  return readProjectFile(`${plugin}/ios/Sources/MediaSessionPlugin/MediaSessionPlugin.swift`);
}

/** The member of a Java or Swift source that starts with `head`, up to its closing brace. */
export function member(source: string, head: string | RegExp): string | undefined {
  const start = typeof head === "string" ? source.indexOf(head) : source.search(head);
  if (start < 0) return undefined;
  const open = source.indexOf("{", start);
  let depth = 0;
  for (let at = open; at < source.length; at += 1) {
    if (source[at] === "{") depth += 1;
    else if (source[at] === "}") {
      depth -= 1;
      if (depth === 0) return source.slice(start, at + 1);
    }
  }
  return undefined;
}

/**
 * Compiles `files` (paths under the source root, as their packages put them) with the machine's
 * `javac` and runs `mainClass`; yields its output lines.
 */
export function runJava(files: Readonly<Record<string, string>>, mainClass: string): string[] {
  const folder = mkdtempSync(join(tmpdir(), "radio-java-"));
  try {
    for (const [path, source] of Object.entries(files)) {
      mkdirSync(dirname(join(folder, path)), { recursive: true });
      writeFileSync(join(folder, path), source);
    }
    execFileSync("javac", ["-encoding", "UTF-8", "-d", folder, ...Object.keys(files)], {
      cwd: folder,
      stdio: "pipe",
    });
    const output = execFileSync("java", ["-cp", folder, mainClass], { encoding: "utf8" });
    return output.trimEnd().split("\n");
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
