import type { PreferencesPlugin } from "@capacitor/preferences";
import { Preferences as CapacitorPreferences } from "@capacitor/preferences";
import {
  CachedPreferences,
  type PreferencesBackend,
  preferencesKeyPrefix,
} from "./cached_preferences.ts";

/** What is needed of the shell's preferences plugin. */
export type NativePreferencesPlugin = Pick<PreferencesPlugin, "keys" | "get" | "set">;

// The plugin's group is left at its default; the store's own prefix keeps its keys apart from
// whatever else is filed there.
class PluginBackend implements PreferencesBackend {
  readonly #plugin: NativePreferencesPlugin;

  constructor(plugin: NativePreferencesPlugin) {
    this.#plugin = plugin;
  }

  async loadAll(): Promise<ReadonlyMap<string, string>> {
    const { keys } = await this.#plugin.keys();
    const ours = keys.filter(
      (filed) => typeof filed === "string" && filed.startsWith(preferencesKeyPrefix),
    );
    const answers = await Promise.all(ours.map((key) => this.#plugin.get({ key })));
    const values = new Map<string, string>();
    ours.forEach((filed, index) => {
      // A key removed between the listing and the read comes back as null; a value that is not a
      // text was not written by this store. Neither is one of ours.
      const value: unknown = answers[index]?.value;
      if (typeof value === "string") values.set(filed.slice(preferencesKeyPrefix.length), value);
    });
    return values;
  }

  async write(key: string, value: string): Promise<void> {
    await this.#plugin.set({ key: preferencesKeyPrefix + key, value });
  }
}

/** The native shell's preferences plugin (SharedPreferences on Android, UserDefaults on iOS). */
export class PreferencesNative extends CachedPreferences {
  constructor(plugin: NativePreferencesPlugin = CapacitorPreferences) {
    super(new PluginBackend(plugin));
  }
}
