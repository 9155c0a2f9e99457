import type { DeviceLocale } from "./device_locale.ts";

/** The locale the script sets: a language tag, or undefined for a platform that reports none. */
export class DeviceLocaleSim implements DeviceLocale {
  tag: string | undefined;

  constructor(tag?: string) {
    this.tag = tag;
  }

  current(): string | undefined {
    return this.tag;
  }
}
