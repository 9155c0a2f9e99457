/*
 * Runs the browser launcher against a mock `open`, checking in both modes that web addresses reach
 * it once with the isolating features and that other addresses never do.
 */
import { describe, expect, it, vi } from "vitest";
import type { LaunchMode } from "./url_launcher.ts";
import { UrlLauncherWeb } from "./web.ts";

function setUp() {
  // Null is also what a browser returns under `noopener`, so `launch` has to yield true without
  // relying on the result.
  const open = vi.fn<Window["open"]>(() => null);
  return { open, launcher: new UrlLauncherWeb({ open }) };
}

const webAddresses = [
  "https://play.google.com/store/apps/details?id=example.radiosolvenna",
  "http://radio.example/",
];
/**
 * The two store schemes are openable ones and fail only the launcher's narrower http(s) test.
 */
const otherAddresses = [
  "market://details?id=example.radiosolvenna",
  "itms-apps://apps.apple.com/app/id1",
  "javascript:alert(1)",
  "data:text/html,<p>hi</p>",
  "file:///etc/passwd",
  "example.radiosolvenna",
  "",
];
const modes: LaunchMode[] = ["platformDefault", "externalNonBrowserApplication"];

describe("UrlLauncherWeb", () => {
  it.each(webAddresses)("can launch %s and opens it cut off from the app", async (url) => {
    for (const mode of modes) {
      // A fresh mock per mode keeps the exact one-call comparison valid.
      const { open, launcher } = setUp();
      expect(await launcher.canLaunch(url)).toBe(true);
      expect(await launcher.launch(url, mode)).toBe(true);
      expect(open.mock.calls).toEqual([[url, "_blank", "noopener,noreferrer"]]);
    }
  });

  it.each(otherAddresses)("can neither launch nor open %j", async (url) => {
    const { open, launcher } = setUp();
    expect(await launcher.canLaunch(url)).toBe(false);
    for (const mode of modes) expect(await launcher.launch(url, mode)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
