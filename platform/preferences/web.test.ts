// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { PreferencesWeb } from "./web.ts";

// The tests share one localStorage, so entries or a replaced setItem left behind would reach the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe("PreferencesWeb", () => {
  it("sees only the keys filed under its prefix, by their bare names", async () => {
    localStorage.setItem("radiosv.lastTimeAlerted", "2024-03-05 14:07:09.120");
    // Only the leading prefix is cut off, so the later dot stays and the bare key is "nested.key".
    localStorage.setItem("radiosv.nested.key", "2");
    localStorage.setItem("lastVersionAlerted", "not ours");
    // The prefix ends in a dot, so an underscore in that place does not match.
    localStorage.setItem("radiosv_lastVersionAlerted", "not ours either");
    const prefs = new PreferencesWeb(() => localStorage);
    expect(await prefs.getString("lastTimeAlerted")).toBe("2024-03-05 14:07:09.120");
    expect(await prefs.getString("nested.key")).toBe("2");
    expect(await prefs.getString("lastVersionAlerted")).toBeUndefined();
  });

  it("files writes under its prefix, where a later store finds them", async () => {
    await new PreferencesWeb(() => localStorage).setString("userIgnoredVersion", "2.0.0");
    expect(localStorage.getItem("radiosv.userIgnoredVersion")).toBe("2.0.0");
    // A second store starts with an empty memory, so the value has to come from localStorage.
    expect(await new PreferencesWeb(() => localStorage).getString("userIgnoredVersion")).toBe(
      "2.0.0",
    );
  });

  it("fails reads and writes, without throwing, where the browser refuses storage", async () => {
    const refusal = new DOMException("The operation is insecure.", "SecurityError");
    // The getter is called only inside the backend's async methods, so its throw becomes a
    // rejection and the constructor succeeds.
    const prefs = new PreferencesWeb(() => {
      throw refusal;
    });
    await expect(prefs.getString("k")).rejects.toBe(refusal);
    await expect(prefs.setString("k", "v")).rejects.toBe(refusal);
  });

  it("rejects a write over the quota and keeps the value in memory", async () => {
    const full = new DOMException("The quota has been exceeded.", "QuotaExceededError");
    vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw full;
    });
    const prefs = new PreferencesWeb(() => localStorage);
    await expect(prefs.setString("k", "v")).rejects.toBe(full);
    // This read performs the first load, which finds nothing stored; the merge keeps the value
    // that setString had put in memory before the write failed.
    expect(await prefs.getString("k")).toBe("v");
    expect(localStorage.getItem("radiosv.k")).toBeNull();
  });
});
