/*
 * Checks how PackageInfoNative maps the plugin's answer to the app's own field names, and how the
 * memo it inherits holds on to the first outcome. A scripted plugin counts its calls and answers
 * with whatever it holds at that moment. Tests change that answer after the first read, so a
 * second question would show up both in the count and in the result.
 */
import type { AppInfo } from "@capacitor/app";
import { describe, expect, it } from "vitest";
import { type NativeAppInfoPlugin, PackageInfoNative } from "./native.ts";

class AppStand implements NativeAppInfoPlugin {
  calls = 0;
  answer: AppInfo | Error = {
    name: "Radio Solvenna",
    id: "example.radiosolvenna",
    build: "42",
    version: "1.4.2",
  };

  async getInfo(): Promise<AppInfo> {
    this.calls += 1;
    if (this.answer instanceof Error) throw this.answer;
    return { ...this.answer };
  }
}

describe("PackageInfoNative", () => {
  it("gives the name, the id and the version name, not the build number", async () => {
    expect(await new PackageInfoNative(new AppStand()).read()).toEqual({
      appName: "Radio Solvenna",
      packageName: "example.radiosolvenna",
      version: "1.4.2",
    });
  });

  it("asks the plugin once, for concurrent and later reads alike", async () => {
    const app = new AppStand();
    const info = new PackageInfoNative(app);
    // Both reads start before the plugin has answered, so they share one pending promise.
    const [first, second] = await Promise.all([info.read(), info.read()]);
    app.answer = { name: "Renamed", id: "other.id", build: "43", version: "9.9.9" };
    const later = await info.read();
    expect(app.calls).toBe(1);
    expect(second).toEqual(first);
    expect(later).toEqual(first);
  });

  it("gives every later read the same failure, without asking again", async () => {
    const app = new AppStand();
    const failure = new Error("not implemented on this platform");
    app.answer = failure;
    const info = new PackageInfoNative(app);
    await expect(info.read()).rejects.toBe(failure);
    // The plugin would now succeed, but the memo keeps the rejected promise, so the very same
    // Error object comes back.
    app.answer = { name: "n", id: "i", build: "1", version: "1.0.0" };
    await expect(info.read()).rejects.toBe(failure);
    expect(app.calls).toBe(1);
  });

  it("hands out information that no reader can change for the others", async () => {
    const info = new PackageInfoNative(new AppStand());
    const first = await info.read();
    // The memo freezes its answer, and module code is strict, so the assignment throws instead of
    // being silently ignored.
    expect(() => {
      (first as { version: string }).version = "0.0.1";
    }).toThrow(TypeError);
    expect((await info.read()).version).toBe("1.4.2");
  });
});
