// Refuses a release with sample ad ids, placeholder ad units, test ads, the consent request's debug
// settings, a placeholder or plain-http stream, or an identity that differs between the settings
// and the native projects:
//   node tools/release_check.ts [--release] [--platform android|ios]
// With --release (the release builds, npm run release:check) each problem fails the run; without
// it (debug builds) they are warnings. A brand still the sample station's is a warning either way.
import { fileURLToPath } from "node:url";
import { logoSha256, readBrand, seedBrandWarnings } from "./brand.ts";
import { loadSettings } from "./build_settings.ts";
import { readNativeIdentity } from "./identity.ts";
import { type Platform, releaseProblems } from "./release_rules.ts";

const usage = "Usage: node tools/release_check.ts [--release] [--platform android|ios]";
const root = fileURLToPath(new URL("..", import.meta.url));

function parse(args: readonly string[]): { release: boolean; platforms: Platform[] } | undefined {
  let release = false;
  let platforms: Platform[] = ["android", "ios"];
  for (let index = 0; index < args.length; index++) {
    const arg = args[index];
    if (arg === "--release") release = true;
    else if (arg === "--platform" && (args[index + 1] === "android" || args[index + 1] === "ios")) {
      platforms = [args[++index] as Platform];
    } else return undefined;
  }
  return { release, platforms };
}

const options = parse(process.argv.slice(2));
if (options === undefined) {
  console.error(usage);
  process.exit(2);
}
const problems = releaseProblems(
  await loadSettings(process.env),
  readNativeIdentity(root),
  options.platforms,
);
for (const problem of problems) {
  // The prefixes Xcode and Gradle users know; Xcode also lists such lines as issues.
  console.error(`${options.release ? "error" : "warning"}: ${problem}`);
}
// The sample brand is no fault of the build: a station may mean to keep a part of it.
for (const warning of seedBrandWarnings(readBrand(root), logoSha256(root))) {
  console.error(`warning: ${warning}`);
}
if (problems.length === 0) console.log("release check: passed");
process.exit(options.release && problems.length > 0 ? 1 : 0);
