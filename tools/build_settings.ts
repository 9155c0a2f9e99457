import { createHash } from "node:crypto";
import { settingNames } from "../app/settings.ts";

export type Settings = typeof import("../app/settings.ts");

/** The settings a build compiles in: each variable of the environment that names one, if not empty. */
export function pickSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const name of settingNames) {
    const value = env[name];
    if (value !== undefined && value !== "") picked[name] = value;
  }
  return picked;
}

/** The settings module as a build run in this environment compiles it. */
export async function loadSettings(env: NodeJS.ProcessEnv): Promise<Settings> {
  const scope = globalThis as { __BUILD_SETTINGS__?: Record<string, string> };
  const picked = pickSettings(env);
  scope.__BUILD_SETTINGS__ = picked;
  try {
    // The import cache keys on the address, so the address names the settings: other settings get
    // an instance of their own, the same ones the same. Not a count of loads: each build bundles
    // this file into its configuration anew, where a count would start again and hand the second
    // build the first one's instance. Absolute, so that it holds also inside that bundle.
    const key = createHash("sha256").update(JSON.stringify(picked)).digest("hex").slice(0, 16);
    const address = new URL(`../app/settings.ts?build=${key}`, import.meta.url);
    return (await import(address.href)) as Settings;
  } finally {
    delete scope.__BUILD_SETTINGS__;
  }
}
