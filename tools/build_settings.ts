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

let evaluations = 0;

/** The settings module as a build run in this environment compiles it. */
export async function loadSettings(env: NodeJS.ProcessEnv): Promise<Settings> {
  const scope = globalThis as { __BUILD_SETTINGS__?: Record<string, string> };
  scope.__BUILD_SETTINGS__ = pickSettings(env);
  try {
    // A fresh instance of the module for each environment: the import cache keys on the address.
    // Absolute, so that it holds also where this file is bundled into the build's configuration.
    const address = new URL(`../app/settings.ts?build=${++evaluations}`, import.meta.url);
    return (await import(address.href)) as Settings;
  } finally {
    delete scope.__BUILD_SETTINGS__;
  }
}
